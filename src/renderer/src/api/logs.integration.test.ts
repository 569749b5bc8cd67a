// @vitest-environment jsdom
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStandInBackend } from '../../../../test/standin-setup';
import { fetchLogs, type LogFileKey, type LogTailValue } from './logs';

const stand = withStandInBackend();
/**
 * A function, so that the backend's environment is read when a test calls it and not while the
 * module loads.
 */
const logsDir = () => path.join(stand.backend.env.VOVEDA_HOME ?? '', 'logs');

describe('logs against the stand-in backend', () => {
  it('the agent log holds the start line', async () => {
    const logs = await fetchLogs('agent', 100);
    expect(logs).toMatchObject({ file: 'agent', tail: 100, truncated: false, hint: '' });
    // The pattern is anchored at the end only, so whatever stands before the level, such as a
    // time, does not matter.
    expect(logs.lines.at(-1)).toMatch(/INFO stand-in agent ready$/);
    expect(logs.mtime).toBeGreaterThan(0);
  });

  it('answers the last lines of a longer log, cut and marked truncated', async () => {
    // With recursive set, a directory that already exists is no error.
    mkdirSync(logsDir(), { recursive: true });
    const lines = Array.from({ length: 150 }, (_, index) => `line ${index} 中文`);
    appendFileSync(path.join(logsDir(), 'gateway.log'), `${lines.join('\r\n')}\r\n`);
    const logs = await fetchLogs('gateway', 100);
    expect(logs.lines).toEqual(lines.slice(-100));
    expect(logs.truncated).toBe(true);
    expect(logs.total_bytes).toBe(Buffer.byteLength(`${lines.join('\r\n')}\r\n`));
    // 200 is more than the 150 lines written, so nothing is cut.
    expect((await fetchLogs('gateway', 200)).truncated).toBe(false);
  });

  it('a log not written yet is empty with a hint', async () => {
    expect(await fetchLogs('errors', 500)).toEqual({
      file: 'errors',
      tail: 500,
      lines: [],
      truncated: false,
      total_bytes: 0,
      mtime: null,
      hint: '该日志还没有内容。',
    });
  });

  // The casts let values through that the types forbid, so that the backend's own refusal is what
  // gets tested.
  it.each([
    ['../config', 100, 'logs fetch failed: HTTP 400 {"error":"unknown log file: ../config"}'],
    ['agent', 0, 'logs fetch failed: HTTP 400 {"error":"tail must be a whole number from 1 to 5000"}'],
  ])('refuses the file %j with tail %j', async (file, tail, text) => {
    await expect(fetchLogs(file as LogFileKey, tail as LogTailValue)).rejects.toThrow(text);
  });
});
