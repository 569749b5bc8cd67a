// Memory of the main process while the page stops reading: the page subscribes to a fast stream of
// 1 KB events and then blocks its own thread for a while; the main process's resident memory is
// sampled throughout. Afterwards every event must have arrived, in order. Linux only (/proc).
// Run after `npm run build`:  node bench/relay-memory.mjs [--short] [--events=60000] [--block-ms=3000]
import { readFileSync } from 'node:fs';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';
import { option, SHORT, withApp } from './relay-harness.mjs';

process.once('exit', switchToScratchTemp());

const EVENTS = option('events', SHORT ? 20_000 : 60_000);
const BLOCK_MS = option('block-ms', SHORT ? 1000 : 3000);
const LIMIT_MS = SHORT ? 90_000 : 240_000;

/** Resident memory of a process in MB, from /proc. */
function residentMb(pid) {
  const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`no resident memory for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** Subscribes, blocks the page's thread, then reads on: the event indices in arrival order. */
function blockedReader(page, query, blockMs) {
  return page.evaluate(
    ({ streamPath, blockMs }) =>
      new Promise((resolve, reject) => {
        const indices = [];
        window.korvane.sseSubscribe(streamPath, (chunk) => {
          if (chunk.type === 'event') indices.push(JSON.parse(chunk.data).index);
          else if (chunk.type === 'done') resolve(indices);
          else reject(new Error(chunk.error));
        });
        // Leave the start request a moment to go out, then stop reading.
        setTimeout(() => {
          const until = Date.now() + blockMs;
          while (Date.now() < until) {
            // the page reads nothing meanwhile
          }
        }, 20);
      }),
    { streamPath: `/api/dev/stream?${query}`, blockMs },
  );
}

/** The main process's peak resident memory above its level before, while one stream is read. */
async function growthWhileReading(app, blockMs) {
  const pid = app.main.pid;
  const baseline = residentMb(pid);
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, 10);
  try {
    const indices = await blockedReader(app.page, `count=${EVENTS}&size=1024`, blockMs);
    const inOrder = indices.length === EVENTS && indices.every((value, index) => value === index);
    if (!inOrder) throw new Error(`${indices.length} of ${EVENTS} events arrived, or out of order`);
  } finally {
    clearInterval(sampler);
  }
  return { baseline, growth: peak - baseline };
}

await withApp(LIMIT_MS, async (app) => {
  // A first stream warms the path up, so that what it allocates once is in the baseline.
  await blockedReader(app.page, 'count=2000&size=1024', 0);
  const blocked = await growthWhileReading(app, BLOCK_MS);
  const reading = await growthWhileReading(app, 0);
  const row = (label, { baseline, growth }) =>
    console.log(
      `  ${label.padEnd(40)}before ${baseline.toFixed(0).padStart(4)}   growth +${growth.toFixed(0)}`,
    );
  console.log(`main process memory while ${EVENTS} × 1 KB events stream into the page (resident, MB)`);
  row(`page blocked ${BLOCK_MS} ms`, blocked);
  row('page reading all along, afterwards', reading);
  console.log('  every event arrived, in order, both times');
});
