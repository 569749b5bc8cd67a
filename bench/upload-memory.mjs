// Memory of the main process while it uploads a large file: the page hands the main process a file
// path, which sends the file to the stand-in backend's /api/upload. Prints the main process's peak
// resident memory above its level before the upload. Linux only (/proc).
// Run after `npm run build`:  node bench/upload-memory.mjs [--short] [--mb=200]
import { closeSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';
import { option, SHORT, withApp } from './relay-harness.mjs';

process.once('exit', switchToScratchTemp());

const FILE_MB = option('mb', SHORT ? 40 : 200);
const LIMIT_MS = SHORT ? 90_000 : 240_000;

/** A field of /proc/<pid>/status in MB. */
function statusMb(pid, field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no ${field} for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** Writes a file of `mb` megabytes of varied bytes, one megabyte at a time. */
function writeLargeFile(file, mb) {
  const block = Buffer.alloc(1024 * 1024);
  const fd = openSync(file, 'w');
  try {
    for (let index = 0; index < mb; index += 1) {
      block.fill(index % 251);
      writeSync(fd, block);
    }
  } finally {
    closeSync(fd);
  }
}

await withApp(LIMIT_MS, async (app) => {
  const pid = app.main.pid;
  const file = path.join(app.home, `upload-${FILE_MB}mb.bin`);
  writeLargeFile(file, FILE_MB);
  let stored = null;
  try {
    const sessionId = await app.page.evaluate(async () => {
      const answer = await window.korvane.fetch({ path: '/api/session/new', method: 'POST', body: {} });
      return JSON.parse(answer.body).session.session_id;
    });
    // A small upload first, so that what the path allocates once is in the baseline.
    const small = path.join(app.home, 'warm-up.txt');
    writeFileSync(small, 'warm up');
    await app.page.evaluate((request) => window.korvane.uploadFile(request), { sessionId, filePath: small });

    const baseline = statusMb(pid, 'VmRSS');
    // Resets the process's peak resident memory to its current level.
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const startedAt = Date.now();
    const answer = await app.page.evaluate((request) => window.korvane.uploadFile(request), {
      sessionId,
      filePath: file,
    });
    const seconds = (Date.now() - startedAt) / 1000;
    const peak = statusMb(pid, 'VmHWM');
    if (!answer.ok) throw new Error(`the upload failed: ${answer.status} ${answer.body}`);
    const { filename } = JSON.parse(answer.body);
    stored = path.join(app.home, 'Korvane-工作区', filename);
    const storedSize = statSync(stored).size;
    if (storedSize !== FILE_MB * 1024 * 1024) throw new Error(`the backend stored ${storedSize} bytes`);
    console.log(`main process memory while it uploads a ${FILE_MB} MB file (resident, MB)`);
    console.log(
      `  before ${baseline.toFixed(0)}   peak growth +${(peak - baseline).toFixed(0)}   in ${seconds.toFixed(1)} s`,
    );
    console.log('  the backend stored every byte');
  } finally {
    rmSync(file, { force: true });
    if (stored) rmSync(stored, { force: true });
  }
});
