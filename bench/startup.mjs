// The app's own start-up overhead, measured on the real main process, headless, with the stand-in backend:
//   start → window shown: from spawning the main process to the page's first load event;
//   healthy → ready:      from the supervisor's first healthy answer to the ready event seen in the page.
// Run after `npm run build`: node bench/startup.mjs [runs] (--short: one run, the quick run CI makes)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';

process.once('exit', switchToScratchTemp());

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SHORT = process.argv.includes('--short');
const runsArgument = process.argv.slice(2).find((argument) => /^\d+$/.test(argument));
const runs = SHORT ? 1 : Number.parseInt(runsArgument ?? '5', 10);
const TIME_LIMIT_MS = 30_000 + runs * 30_000;
// The backend answers "starting" this long, so that the page is attached before the ready event.
const BACKEND_DELAY_MS = 2000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function attach(port) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** The app of the run under way, stopped when the time limit ends the benchmark. */
let running = null;
const timer = setTimeout(() => {
  console.error(`startup bench: not done within ${TIME_LIMIT_MS / 1000} s`);
  running?.kill('SIGTERM');
  process.exit(1);
}, TIME_LIMIT_MS);

async function measureOnce() {
  const home = mkdtempSync(path.join(os.tmpdir(), 'korvane-bench-'));
  const debuggingPort = await freePort();
  const startedAt = Date.now();
  const main = spawn(process.execPath, [path.join(repo, 'out', 'main', 'index.js')], {
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      KORVANE_HEADLESS: '1',
      KORVANE_REMOTE_DEBUGGING_PORT: String(debuggingPort),
      KORVANE_PORTABLE_SRC: path.join(repo, '.dev-portable'),
      STANDIN_START_DELAY_MS: String(BACKEND_DELAY_MS),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running = main;
  const exited = new Promise((resolve) => main.once('exit', resolve));
  let output = '';
  let healthyAt = 0;
  main.stdout.on('data', (chunk) => {
    output += chunk;
    if (!healthyAt && output.includes('[sidecar] healthy at')) healthyAt = Date.now();
  });
  const browser = await attach(debuggingPort);
  try {
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    // The app page, served from the app origin.
    await page.waitForURL(/^https?:.*\/index\.html$/, { waitUntil: 'load', timeout: 20_000 });
    const readyAt = await page.evaluate(
      () =>
        new Promise((resolve) => {
          window.korvane.onSidecarReady(() => resolve(Date.now()));
          void window.korvane.getSidecarStatus().then((status) => {
            if (status.port !== null) resolve(null);
          });
        }),
    );
    if (readyAt === null) throw new Error('the backend was ready before the page was attached');
    const shownAt = await page.evaluate(
      () => performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd,
    );
    return { shown: shownAt - startedAt, ready: readyAt - healthyAt };
  } finally {
    main.kill('SIGTERM');
    await exited;
    await browser.close().catch(() => undefined);
    rmSync(home, { recursive: true, force: true });
  }
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;
  return `median ${ms(median)}   min ${ms(sorted[0])}   max ${ms(sorted.at(-1))}`;
}

const results = [];
for (let run = 1; run <= runs; run += 1) {
  const result = await measureOnce();
  results.push(result);
  console.log(
    `run ${run}: start → window shown ${result.shown.toFixed(0)} ms, healthy → ready ${result.ready.toFixed(0)} ms`,
  );
}
console.log(`\n${runs} runs`);
console.log(`start → window shown   ${summary(results.map((result) => result.shown))}`);
console.log(`healthy → ready        ${summary(results.map((result) => result.ready))}`);
clearTimeout(timer);
