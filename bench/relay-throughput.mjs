// Event-stream throughput and per-event latency at 1 KB and 100 B events, side by side: the physical
// limit (a minimal loopback server writing the events in batches, read with `fetch` by a blank page
// of the same Chromium: the app's browser keeps no page but its window, so the blank page is in a
// browser of its own) and the stand-in backend's /api/dev/stream through the relay and the bridge
// into the page. Run after `npm run build`:
//   node bench/relay-throughput.mjs [--short] [--events=20000] [--runs=3]
// Exits 1 when it cannot measure or takes longer than its time limit.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { chromium } from 'playwright-core';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';
import { option, SHORT, withApp } from './relay-harness.mjs';

process.once('exit', switchToScratchTemp());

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
const GOALS = { share: 80, addedP99Ms: 1 };
const LIMIT_MS = SHORT ? 120_000 : 400_000;

/** Events the loopback server writes at once. */
const BATCH = 64;

/**
 * The physical limit: a minimal loopback server, in a process of its own, that writes the events
 * of /api/dev/stream's query in batches, as fast as the socket takes them (or `burst` every
 * `interval_ms`).
 */
const LOOPBACK_SERVER = `
import { spawn } from 'node:child_process';
const now = () => performance.timeOrigin + performance.now();
function eventText(index, size) {
  const record = JSON.stringify({ index, sentAt: now(), pad: '' });
  const data = record.replace('"pad":""', '"pad":"' + 'x'.repeat(Math.max(0, size - record.length)) + '"');
  return 'event: chunk\\ndata: ' + data + '\\n\\n';
}
const server = http.createServer(async (request, response) => {
  if (request.url === '/blank') {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>direct</title>');
    return;
  }
  const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
  const count = Number(query.get('count') ?? 10);
  const size = Number(query.get('size') ?? 64);
  const interval = Number(query.get('interval_ms') ?? 0);
  const batch = interval > 0 ? Number(query.get('burst') ?? 1) : ${BATCH};
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  for (let index = 0; index < count; ) {
    if (interval > 0 && index > 0) await new Promise((resolve) => setTimeout(resolve, interval));
    let text = '';
    for (const end = Math.min(count, index + batch); index < end; index += 1) text += eventText(index, size);
    if (!response.write(text)) await new Promise((resolve) => response.once('drain', resolve));
  }
  response.end();
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/** Starts the loopback server: its port, and how to stop it. */
function startLoopback() {
  const child = spawn(process.execPath, ['--input-type=module', '-e', LOOPBACK_SERVER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', (text) =>
      resolve({ port: Number(String(text).trim()), stop: () => child.kill() }),
    );
  });
}

/** A blank page on the loopback server's origin, in a browser of its own, and how to close it. */
async function openDirectPage(port) {
  const browser = await chromium.launch({
    executablePath: process.env.KORVANE_CHROMIUM || '/usr/bin/chromium',
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/blank`);
  return { page, close: () => browser.close() };
}

/**
 * The loopback server's stream read with `fetch` by the blank page, each event parsed and timed as
 * the relayed page does: events per second and each event's latency.
 */
function direct(page, query) {
  return page.evaluate(async (streamPath) => {
    const origin = performance.timeOrigin;
    const clock = () => origin + performance.now();
    const latencies = [];
    const started = clock();
    const response = await fetch(streamPath);
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    let rest = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      const events = (rest + value).split('\n\n');
      rest = events.pop() ?? '';
      const arrived = clock();
      for (const event of events)
        latencies.push(arrived - JSON.parse(event.slice(event.indexOf('data: ') + 6)).sentAt);
    }
    return { seconds: (clock() - started) / 1000, latencies };
  }, `/?${query}`);
}

/** The same stream through `korvane.sseSubscribe` in the page, timed by the page's clock. */
function relayed(page, query) {
  return page.evaluate(
    (streamPath) =>
      new Promise((resolve, reject) => {
        // read once: in the page each read of timeOrigin costs about as much as the bridge's own work for an event
        const origin = performance.timeOrigin;
        const clock = () => origin + performance.now();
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

/** Events of a throughput run: doubled from `events` until a direct run lasts a second or more. */
async function runLength(directPage, query, events) {
  let count = events;
  // the stand-in streams at most a million events
  while ((await direct(directPage, `count=${count}&${query}`)).seconds < 1 && count < 1_000_000)
    count = Math.min(2 * count, 1_000_000);
  return count;
}

/** Median events per second over the runs, at the physical limit and through the relay. */
async function throughput(page, directPage, query, expected) {
  const rates = { direct: [], relay: [] };
  for (let run = 0; run < RUNS; run += 1) {
    rates.direct.push(rate(await direct(directPage, query), expected));
    rates.relay.push(rate(await relayed(page, query), expected));
  }
  return { direct: median(rates.direct), relay: median(rates.relay) };
}

await withApp(LIMIT_MS, async (app) => {
  const loopback = await startLoopback();
  const blank = await openDirectPage(loopback.port).catch((error) => {
    loopback.stop();
    throw error;
  });
  try {
    await measure(app.page, blank.page);
  } finally {
    await blank.close();
    loopback.stop();
  }
});

async function measure(page, directPage) {
  for (const size of SIZES) {
    await direct(directPage, `count=2000&size=${size}`);
    await relayed(page, `count=2000&size=${size}`);
  }

  console.log(`throughput, median of ${RUNS} run(s) of 1 s or more      direct/s   relay/s    share`);
  for (const size of SIZES) {
    const events = await runLength(directPage, `size=${size}`, EVENTS);
    const rows = [[`${events} × ${size} B as fast as written`, `count=${events}`, events, true]];
    // Offered rates: bursts every millisecond (timers make the real rate somewhat lower).
    for (const offered of OFFERED)
      rows.push([
        `${offered} × ${size} B offered per second`,
        `count=${offered}&interval_ms=1&burst=${offered / 1000}`,
        offered,
        false,
      ]);
    for (const [label, query, expected, fastest] of rows) {
      const result = await throughput(page, directPage, `${query}&size=${size}`, expected);
      const share = (100 * result.relay) / result.direct;
      const verdict = fastest ? `goal ${GOALS.share}%: ${share >= GOALS.share ? 'met' : 'NOT met'}` : '';
      console.log(
        `  ${label.padEnd(44)}${column(result.direct)}${column(result.relay)}${column(share, 1)}%  ${verdict}`,
      );
    }
  }

  // Direct and relayed runs take turns, so that both meet the machine as it is over the same time;
  // an event's added latency is its latency through the relay less that of the same event direct.
  const paced = `count=${PACED.events}&size=1024&interval_ms=${PACED.intervalMs}`;
  // both pages' clocks, each against this process's (the loopback server's sentAt is on a Node clock)
  const offset = await pageClockOffset(page);
  const directOffset = await pageClockOffset(directPage);
  const latency = { direct: [], relay: [], added: [] };
  const addedP99 = [];
  for (let round = 0; round < PACED.rounds; round += 1) {
    const directRun = await direct(directPage, paced);
    const relayRun = await relayed(page, paced);
    rate(directRun, PACED.events);
    rate(relayRun, PACED.events);
    const directMs = directRun.latencies.map((ms) => ms - directOffset);
    const relayMs = relayRun.latencies.map((ms) => ms - offset);
    const added = relayMs.map((ms, index) => ms - (directMs[index] ?? Number.NaN));
    latency.direct.push(...directMs);
    latency.relay.push(...relayMs);
    latency.added.push(...added);
    addedP99.push(percentile(added, 99));
  }
  const events = PACED.events * PACED.rounds;
  console.log(
    `latency per 1 KB event in ms, ${events} events ${PACED.intervalMs} ms apart  median       p99`,
  );
  for (const [name, label] of [
    ['direct', 'direct (the loopback server, fetch in a blank page)'],
    ['relay', 'relay'],
    ['added', 'added by the relay and the bridge, event by event'],
  ]) {
    console.log(
      `  ${label.padEnd(52)}${column(median(latency[name]), 2)}${column(percentile(latency[name], 99), 2)}`,
    );
  }
  const met = addedP99.filter((p99) => p99 <= GOALS.addedP99Ms).length;
  console.log(
    `  added p99 of each run: ${addedP99.map((p99) => p99.toFixed(2)).join(', ')} ms; goal ${GOALS.addedP99Ms} ms or less in 3 of 4 runs: ${met >= Math.min(3, PACED.rounds) ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  (page clocks ${offset.toFixed(2)} ms (relay) and ${directOffset.toFixed(2)} ms (direct) ahead of this process; machine load ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} processors)`,
  );
}
