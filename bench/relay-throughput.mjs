// Event-stream throughput and per-event latency: the stand-in backend's /api/dev/stream read
// directly over HTTP, and the same stream through the relay and the bridge into the page, side by
// side at 1 KB and 100 B events. Run after `npm run build`:
//   node bench/relay-throughput.mjs [--short] [--events=20000] [--runs=3]
// Exits 1 when it cannot measure or takes longer than its time limit.
import http from 'node:http';
import os from 'node:os';
import { createParser } from 'eventsource-parser';
import { option, SHORT, withApp } from './relay-harness.mjs';

const EVENTS = option('events', SHORT ? 3000 : 20_000);
const RUNS = option('runs', SHORT ? 1 : 3);
const SIZES = [1024, 100];
const OFFERED = SHORT ? [] : [2000, 10_000, 20_000];
// The latency run paces the events (250 a second), so that it measures the path and not a queue.
const PACED = {
  events: option('paced-events', SHORT ? 100 : 500),
  rounds: option('rounds', SHORT ? 1 : 4),
  intervalMs: option('interval', 4),
};
const GOALS = { share: 60, addedP99Ms: 1 };
const LIMIT_MS = SHORT ? 120_000 : 400_000;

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

/** The same stream through `korvane.sseSubscribe` in the page, timed by the page's clock. */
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

// Runs in either process: how far its clock (timeOrigin + now) is ahead of the system's wall clock,
// averaged over 50 ms of readings so that the wall clock's whole milliseconds average out.
const clockAheadOfWall = () => {
  let sum = 0;
  let readings = 0;
  const until = Date.now() + 50;
  while (Date.now() < until) {
    sum += performance.timeOrigin + performance.now() - Date.now();
    readings += 1;
  }
  return sum / readings;
};

/** How far the page's clock is ahead of this process's (their starts differ by up to milliseconds). */
async function pageClockOffset(page) {
  const pageAhead = await page.evaluate(`(${clockAheadOfWall.toString()})()`);
  return pageAhead - clockAheadOfWall();
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
const median = (values) => percentile(values, 50);
const column = (value, digits = 0) => value.toFixed(digits).padStart(10);

/** Events per second of one run; a run that lost events cannot be measured. */
function rate(run, expected) {
  if (run.latencies.length !== expected)
    throw new Error(`${run.latencies.length} of ${expected} events arrived`);
  return run.latencies.length / run.seconds;
}

/** Median events per second over the runs, read directly and through the relay. */
async function throughput(page, port, query, expected) {
  const rates = { direct: [], relay: [] };
  for (let run = 0; run < RUNS; run += 1) {
    rates.direct.push(rate(await direct(port, query), expected));
    rates.relay.push(rate(await relayed(page, query), expected));
  }
  return { direct: median(rates.direct), relay: median(rates.relay) };
}

await withApp(LIMIT_MS, async (app, port) => {
  for (const size of SIZES) {
    await direct(port, `count=2000&size=${size}`);
    await relayed(app.page, `count=2000&size=${size}`);
  }

  console.log(`throughput, median of ${RUNS} run(s)                 direct/s   relay/s    share`);
  for (const size of SIZES) {
    const rows = [[`${EVENTS} × ${size} B as fast as written`, `count=${EVENTS}`, EVENTS, true]];
    // Offered rates: bursts every millisecond (timers make the real rate somewhat lower).
    for (const offered of OFFERED)
      rows.push([
        `${offered} × ${size} B offered per second`,
        `count=${offered}&interval_ms=1&burst=${offered / 1000}`,
        offered,
        false,
      ]);
    for (const [label, query, expected, fastest] of rows) {
      const result = await throughput(app.page, port, `${query}&size=${size}`, expected);
      const share = (100 * result.relay) / result.direct;
      const verdict = fastest ? `goal ${GOALS.share}%: ${share >= GOALS.share ? 'met' : 'NOT met'}` : '';
      console.log(
        `  ${label.padEnd(44)}${column(result.direct)}${column(result.relay)}${column(share, 1)}%  ${verdict}`,
      );
    }
  }

  // Direct and relayed runs take turns, so that both meet the machine as it is over the same time.
  const paced = `count=${PACED.events}&size=1024&interval_ms=${PACED.intervalMs}`;
  const offset = await pageClockOffset(app.page);
  const latency = { direct: [], relay: [] };
  for (let round = 0; round < PACED.rounds; round += 1) {
    const directRun = await direct(port, paced);
    const relayRun = await relayed(app.page, paced);
    rate(directRun, PACED.events);
    rate(relayRun, PACED.events);
    latency.direct.push(...directRun.latencies);
    latency.relay.push(...relayRun.latencies.map((ms) => ms - offset));
  }
  const events = PACED.events * PACED.rounds;
  console.log(
    `latency per 1 KB event in ms, ${events} events ${PACED.intervalMs} ms apart  median       p99`,
  );
  for (const name of ['direct', 'relay']) {
    console.log(
      `  ${name.padEnd(52)}${column(median(latency[name]), 2)}${column(percentile(latency[name], 99), 2)}`,
    );
  }
  const added = (p) => percentile(latency.relay, p) - percentile(latency.direct, p);
  console.log(
    `  ${'added by the relay and the bridge'.padEnd(52)}${column(added(50), 2)}${column(added(99), 2)}  goal p99 under ${GOALS.addedP99Ms} ms: ${added(99) < GOALS.addedP99Ms ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  (page clock ${offset.toFixed(2)} ms ahead of this process; machine load ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} processors)`,
  );
});
