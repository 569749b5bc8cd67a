// The backend's own logs, `{home}/logs/<file>.log`: the last lines of one of them.
import { appendFileSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { LOG_FILES, type LogFileKey, type LogsResponse } from '../../../src/shared/backend/logs';
import { endpointModule, route } from '../router';
import type { BackendDirs } from '../store';

/**
 * Upper bound for the `tail` query value, inclusive: 5000 is accepted, 5001 is refused with a 400.
 */
const MAX_TAIL = 5000;

const logFile = (dirs: BackendDirs, key: LogFileKey) => path.join(dirs.home, 'logs', `${key}.log`);

/** Appends one timestamped line to a log. */
function writeLogLine(dirs: BackendDirs, key: LogFileKey, level: string, message: string): void {
  const file = logFile(dirs, key);
  mkdirSync(path.dirname(file), { recursive: true });
  appendFileSync(file, `${new Date().toISOString()} ${level} ${message}\n`);
}

/**
 * A file that cannot be read is not an error here: the caller gets an empty result with a null
 * mtime and a hint to show.
 */
function readTail(file: string, key: LogFileKey, tail: number): LogsResponse {
  let text: string;
  let stats: { size: number; mtimeMs: number };
  try {
    stats = statSync(file);
    text = readFileSync(file, 'utf8');
  } catch {
    return {
      file: key,
      tail,
      lines: [],
      truncated: false,
      total_bytes: 0,
      mtime: null,
      hint: '该日志还没有内容。',
    };
  }
  const lines = text.split(/\r?\n/);
  // A log that ends in a newline splits into one extra empty string: "a\nb\n" gives ["a", "b",
  // ""]. Dropping it keeps the count right, and an empty file yields no lines at all.
  if (lines.at(-1) === '') lines.pop();
  return {
    file: key,
    tail,
    lines: lines.slice(-tail),
    truncated: lines.length > tail,
    total_bytes: stats.size,
    mtime: stats.mtimeMs / 1000,
    hint: '',
  };
}

export const logRoutes = endpointModule((dirs: BackendDirs) => {
  // Runs once per call of this factory, before the route exists, so the agent log already has a
  // line to read.
  writeLogLine(dirs, 'agent', 'INFO', 'stand-in agent ready');
  return [
    route('readLogs', ({ fail, reply, query }) => {
      // The path is built from a key found in LOG_FILES, not from the query text, so a request can
      // only reach a listed log.
      const key = LOG_FILES.find((entry) => entry.key === query('file'))?.key;
      if (!key) return fail(400, { error: `unknown log file: ${query('file')}` });
      const tailText = query('tail') ?? '200';
      const tail = Number(tailText);
      // The pattern refuses forms that Number would accept, such as "1e3" or "5.0". The lower
      // bound matters to readTail: slice(-0) would return the whole log instead of nothing.
      if (!/^\d+$/.test(tailText) || tail < 1 || tail > MAX_TAIL)
        return fail(400, { error: `tail must be a whole number from 1 to ${MAX_TAIL}` });
      reply(readTail(logFile(dirs, key), key, tail));
    }),
  ];
});
