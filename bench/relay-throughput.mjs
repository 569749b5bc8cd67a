// Event-stream throughput and per-event latency: the stand-in backend's /api/dev/stream read
// directly over HTTP, and the same stream through the relay and the bridge into the page.
// Run after `npm run build`:  node bench/relay-throughput.mjs [--events=20000] [--size=1024]
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { createParser } from 'eventsource-parser';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const EVENTS = option('events', 20_000);
const SIZE = option('size', 1024);
const RUNS = option('runs', 3);
const OFFERED = [2000, 10_000, 20_000];
// The latency run paces the events, so that it measures the path and not a queue.
const PACED = { events: option('paced-events', 500), intervalMs: option('interval', 4) };

/** The end-to-end test harness, bundled on the fly (it is TypeScript). */
async function loadHarness() {
  // Inside the repository, so that its packages resolve from node_modules.
  const outfile = path.join(repo, 'out', 'bench', 'harness.mjs');
  await build({
    entryPoints: [path.join(repo, 'test', 'e2e', 'harness.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    define: { 'import.meta.dirname': JSON.stringify(path.join(repo, 'test', 'e2e')) },
    outfile,
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

const now = () => performance.timeOrigin + performance.now();

/** Reads the stream in this process: events per second and each event's latency in ms. */
function direct(port, query) {
  return new Promise((resolve, reject) => {
    const latencies = [];
    const started = now();
    const parser = createParser({
      onEvent: (event) => latencies.push(now() - JSON.parse(event.data).sentAt),
    });
    http
      .get(`http://127.0.0.1:${port}/api/dev/stream?${query}`, (response) => {
        response.setEncoding('utf8');
        response.on('data', (text) => parser.feed(text));
        response.on('end', () => resolve({ seconds: (now() - started) / 1000, latencies }));
      })
      .on('error', reject);
  });
}

/** The same stream through `korvane.sseSubscribe` in the page. */
function relayed(page, query) {
  return page.evaluate(
    (streamPath) =>
      new Promise((resolve, reject) => {
        const clock = () => performance.timeOrigin + performance.now();
        const latencies = [];
        const started = clock();
        window.korvane.sseSubscribe(streamPath, (chunk) => {
          if (chunk.type === 'event') latencies.push(clock() - JSON.parse(chunk.data).sentAt);
          else if (chunk.type === 'done') resolve({ seconds: (clock() - started) / 1000, latencies });
          else reject(new Error(chunk.error));
        });
      }),
    `/api/dev/stream?${query}`,
  );
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
const median = (values) => percentile(values, 50);
const rate = (run) => run.latencies.length / run.seconds;
const column = (value, digits = 0) => value.toFixed(digits).padStart(10);

/** Median events per second over the runs, read directly and through the relay. */
async function throughput(page, port, query) {
  const rates = { direct: [], relay: [] };
  for (let run = 0; run < RUNS; run += 1) {
    rates.direct.push(rate(await direct(port, query)));
    rates.relay.push(rate(await relayed(page, query)));
  }
  return { direct: median(rates.direct), relay: median(rates.relay) };
}

const harness = await loadHarness();
const app = await harness.launchApp();
try {
  const port = await app.page.evaluate(async () => {
    const status = await window.korvane.getSidecarStatus();
    return status.port ?? new Promise((resolve) => window.korvane.onSidecarReady(resolve));
  });
  await direct(port, `count=2000&size=${SIZE}`);
  await relayed(app.page, `count=2000&size=${SIZE}`);

  console.log(`throughput of ${SIZE}-byte events, median of ${RUNS} runs   direct/s   relay/s    share`);
  const rows = [[`${EVENTS} as fast as the backend writes`, `count=${EVENTS}`]];
  // Offered rates: bursts every millisecond (timers make the real rate somewhat lower).
  for (const offered of OFFERED)
    rows.push([`${offered} offered per second`, `count=${offered}&interval_ms=1&burst=${offered / 1000}`]);
  for (const [label, query] of rows) {
    const result = await throughput(app.page, port, `${query}&size=${SIZE}`);
    const share = (100 * result.relay) / result.direct;
    console.log(
      `  ${label.padEnd(44)}${column(result.direct)}${column(result.relay)}${column(share, 1)}%  ${share >= 95 ? 'keeps 95%' : 'below 95%'}`,
    );
  }

  const paced = `count=${PACED.events}&size=${SIZE}&interval_ms=${PACED.intervalMs}`;
  const latency = {
    direct: (await direct(port, paced)).latencies,
    relay: (await relayed(app.page, paced)).latencies,
  };
  console.log(
    `latency per event in ms, ${PACED.events} events ${PACED.intervalMs} ms apart     median       p99`,
  );
  for (const name of ['direct', 'relay']) {
    console.log(
      `  ${name.padEnd(52)}${column(median(latency[name]), 2)}${column(percentile(latency[name], 99), 2)}`,
    );
  }
  const added = (p) => percentile(latency.relay, p) - percentile(latency.direct, p);
  console.log(
    `  ${'added by the relay and the bridge'.padEnd(52)}${column(added(50), 2)}${column(added(99), 2)}`,
  );
} finally {
  await app.close();
}
