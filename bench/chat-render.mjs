// Benchmark of the chat page in headless Chromium (bench/chat-page: the real page, hook and Markdown
// over a scripted bridge). A stored transcript renders; then answers of each shape stream in from a
// worker at a steady pace while keys are typed into the composer, one line per shape: main-thread
// time per drawn frame at the end of the answer, renders a second, the longest frame, how far the
// view strayed from the end and how long the keys waited. Then a huge list answer streams and is
// opened again from the sidebar (the longest task of each), and each hostile answer opens.
// Exits non-zero when it cannot measure or runs out of time.
// Run: npm run bench:chat-page [-- --short] [-- --messages=2000] [-- --answer=50000]
import { rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { repo } from '../scripts/load-harness.mjs';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';

process.once('exit', switchToScratchTemp());

const { values: options } = parseArgs({
  options: {
    short: { type: 'boolean', default: false },
    messages: { type: 'string' },
    answer: { type: 'string' },
  },
});
const MESSAGES = Number(options.messages ?? (options.short ? 40 : 200));
const ANSWER_CHARS = Number(options.answer ?? (options.short ? 16_000 : 50_000));
/** The huge answer, and how fast it streams (characters every 16 ms). */
const HUGE_CHARS = options.short ? 200_000 : 1_000_000;
const HUGE_PACE = options.short ? 512 : 640;
/** How fast the other answers stream: about 8 000 characters a second. */
const PACE = 128;
/** A hostile answer streams in about this many seconds. */
const HOSTILE_SECONDS = options.short ? 2 : 6;
const TIME_LIMIT_MS = options.short ? 150_000 : 900_000;
const outDir = path.join(repo, '.e2e-tmp', `bench-chat-page-${process.pid}`);

const deadline = setTimeout(() => {
  console.error(`[bench] no result within ${TIME_LIMIT_MS / 1000} s`);
  process.exit(2);
}, TIME_LIMIT_MS);

await build({
  configFile: path.join(repo, 'vite.config.ts'),
  root: path.join(repo, 'bench', 'chat-page'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

const browser = await chromium.launch({
  executablePath: process.env.KORVANE_CHROMIUM || '/usr/bin/chromium',
  args: ['--allow-file-access-from-files'],
});
const pageErrors = [];
const failOnPageError = () => {
  if (pageErrors.length > 0) throw new Error(`the page failed: ${pageErrors.join('; ')}`);
};
const ms = (value) => `${value.toFixed(1)} ms`;
/** The browser reports tasks of 50 ms or more only. */
const longTask = (value) => (value === 0 ? 'none of 50 ms or more' : ms(value));
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
};

/** A page of the bench with `messages` stored, its transcript on screen. */
async function openPage(params, messages) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const url = pathToFileURL(path.join(outDir, 'index.html'));
  url.search = new URLSearchParams({ messages: String(messages), ...params }).toString();
  await page.goto(url.href);
  const shownAt = await page
    .waitForFunction(
      (count) => document.getElementsByClassName('kx-transcript-item').length >= count && performance.now(),
      messages,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue());
  failOnPageError();
  return { page, shownAt };
}

const probeOf = (page) =>
  page.evaluate(() => ({ ...window.__bench, inputDelays: [...window.__bench.inputDelays] }));

/**
 * Streams the page's answer while a key is typed into the composer every 100 ms, sampling the
 * main thread's busy time and the page's counters; answers the samples and the run's length.
 */
async function streamAnswer(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value;
  const field = page.getByRole('textbox');
  await field.fill('请写一份长报告');
  const { answerLength } = await probeOf(page);
  await page.evaluate(() => window.__bench.resetFrames());
  await field.press('Enter');
  const idle = page.locator('button[title="发送 (Enter)"]');
  await idle.waitFor({ state: 'detached' });
  const started = Date.now();
  const samples = [];
  const sample = async () => {
    const [busy, probe] = await Promise.all([busySeconds(), probeOf(page)]);
    samples.push({ busy, ...probe });
    return probe;
  };
  for (let probe = await sample(); probe.delivered < answerLength; probe = await sample()) {
    failOnPageError();
    for (const type of ['keyDown', 'keyUp']) {
      await cdp.send('Input.dispatchKeyEvent', {
        type,
        key: 'a',
        code: 'KeyA',
        text: type === 'keyDown' ? 'a' : undefined,
        windowsVirtualKeyCode: 65,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const streamed = samples.at(-1);
  await idle.waitFor({ timeout: 60_000 });
  await sample();
  await cdp.detach();
  return { samples, streamed, answerLength, seconds: (Date.now() - started) / 1000 };
}

/** Main-thread milliseconds per drawn frame while the answer's delivered length lay in [from, to]. */
function perFrame(samples, from, to) {
  const first = samples.findLast((sample) => sample.delivered < from) ?? samples[0];
  const last = samples.find((sample) => sample.delivered >= to) ?? samples.at(-1);
  if (!first || !last || last.frames === first.frames)
    throw new Error(`no frame drawn between ${from} and ${to} characters`);
  return ((last.busy - first.busy) * 1000) / (last.frames - first.frames);
}

/** One line for a streamed answer of the given shape. */
async function streamShape(shape, messages, extra = {}) {
  const { page } = await openPage(
    { shape, answer: String(ANSWER_CHARS), pace: String(PACE), ...extra },
    messages,
  );
  await page.waitForTimeout(500);
  const { samples, streamed, answerLength, seconds } = await streamAnswer(page);
  const tenth = Math.round(answerLength / 10);
  const start = samples[0];
  const renders = (streamed.renders - start.renders) / seconds;
  const delays = streamed.inputDelays;
  console.log(
    `[bench] ${shape} (${answerLength} characters, ${messages} messages): per drawn frame ${ms(perFrame(samples, 0, tenth))} at the start,` +
      ` ${ms(perFrame(samples, answerLength - tenth, answerLength))} at the end; ${renders.toFixed(0)} renders/s;` +
      ` longest frame ${ms(streamed.longestFrame)}; view at most ${streamed.farthest} px from the end;` +
      ` key input delay p95 ${ms(percentile(delays, 0.95))}, worst ${ms(Math.max(...delays))} (${delays.length} keys)`,
  );
  await page.close();
  failOnPageError();
}

let exitCode = 0;
try {
  // The transcript: from the stored session's answer to every message in place, then a second more.
  const { page, shownAt } = await openPage({}, MESSAGES);
  await page.waitForTimeout(1000);
  const load = await probeOf(page);
  console.log(
    `[bench] transcript of ${MESSAGES} messages on screen ${(shownAt - load.loadStart).toFixed(0)} ms after the session arrived;` +
      ` longest frame while it loads: ${ms(load.longestFrame)}`,
  );
  await page.close();

  for (const shape of load.shapes) await streamShape(shape, MESSAGES);
  for (const shape of load.hostileNames)
    await streamShape(shape, MESSAGES, { seconds: String(HOSTILE_SECONDS) });
  if (!options.short) await streamShape('list', 2000);

  // A huge list answer, streamed and then opened again from the sidebar.
  {
    const { page: huge } = await openPage(
      { shape: 'list', answer: String(HUGE_CHARS), pace: String(HUGE_PACE) },
      MESSAGES,
    );
    const { streamed, seconds } = await streamAnswer(huge);
    console.log(
      `[bench] a ${HUGE_CHARS}-character list answer streamed in ${seconds.toFixed(1)} s: longest task ${longTask(streamed.longestTask)}, longest frame ${ms(streamed.longestFrame)}`,
    );
    await huge.evaluate(() => window.__bench.resetFrames());
    const before = (await probeOf(huge)).loadStart;
    await huge.locator('[data-testid="session-row"][title="other"]').click();
    await huge.waitForFunction(
      ([since, count]) =>
        window.__bench.loadStart > since &&
        document.getElementsByClassName('kx-transcript-item').length > count,
      [before, MESSAGES],
      { timeout: 60_000 },
    );
    await huge.waitForTimeout(options.short ? 1500 : 4000);
    const reopened = await probeOf(huge);
    console.log(
      `[bench] the same answer opened from the sidebar: longest task ${longTask(reopened.longestTask)}, longest frame ${ms(reopened.longestFrame)}`,
    );
    await huge.close();
    failOnPageError();
  }

  // Hostile answers, each ending a stored session of 20 messages as it opens.
  for (const name of load.hostileNames) {
    const { page: hostile } = await openPage({ answer: '0', hostile: name }, 20);
    const shown = await hostile
      .waitForFunction(
        () => {
          const items = document.getElementsByClassName('kx-transcript-item');
          return items.length > 20 && items[20]?.textContent?.includes('probe') && performance.now();
        },
        null,
        { polling: 'raf', timeout: 30_000 },
      )
      .then((handle) => handle.jsonValue());
    await hostile.waitForTimeout(500);
    const probe = await probeOf(hostile);
    console.log(
      `[bench] hostile answer "${name}" opened: shown ${(shown - probe.loadStart).toFixed(0)} ms after the session arrived,` +
        ` longest frame ${ms(probe.longestFrame)}`,
    );
    await hostile.close();
    failOnPageError();
  }
} catch (error) {
  console.error(`[bench] ${error instanceof Error ? error.message : error}`);
  exitCode = 1;
} finally {
  await browser.close();
  rmSync(outDir, { recursive: true, force: true });
  clearTimeout(deadline);
}
process.exit(exitCode);
