// Benchmark of the chat page in headless Chromium: a stored transcript renders, then a long Markdown
// answer streams in (bench/chat-page: the real page, hook and Markdown over a scripted bridge).
// Prints how long the transcript took to show and its longest frame, the main thread's time per
// update near the start and near the end of the answer, the longest frame while streaming and how
// far the view was from the end. Exits non-zero when it cannot measure or runs out of time.
// Run: npm run bench:chat-page [-- --short] [-- --messages=2000] [-- --answer=50000]
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { repo } from '../scripts/load-harness.mjs';

const { values: options } = parseArgs({
  options: {
    short: { type: 'boolean', default: false },
    messages: { type: 'string' },
    answer: { type: 'string' },
  },
});
const MESSAGES = Number(options.messages ?? (options.short ? 40 : 200));
const ANSWER_CHARS = Number(options.answer ?? (options.short ? 16_000 : 50_000));
const TIME_LIMIT_MS = options.short ? 90_000 : 600_000;
const outDir = path.join(repo, '.e2e-tmp', 'bench-chat-page');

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
let exitCode = 0;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const failOnPageError = () => {
    if (pageErrors.length > 0) throw new Error(`the page failed: ${pageErrors.join('; ')}`);
  };
  const url = pathToFileURL(path.join(outDir, 'index.html'));
  url.search = `messages=${MESSAGES}&answer=${ANSWER_CHARS}`;
  await page.goto(url.href);

  /** How far the transcript's scroller is from its end, in pixels (forces a layout: read seldom). */
  const distanceFromEnd = () =>
    page.evaluate(() => {
      let scroller = document.querySelector('.kx-transcript-item')?.parentElement ?? null;
      while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
      return scroller ? Math.round(scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight) : NaN;
    });

  // The transcript: from the stored session's answer to every message in place, then a second more.
  const shownAt = await page
    .waitForFunction(
      (count) => document.getElementsByClassName('kx-transcript-item').length >= count && performance.now(),
      MESSAGES,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue());
  await page.waitForTimeout(1000);
  failOnPageError();
  const load = await page.evaluate(() => ({ ...window.__bench }));
  console.log(
    `[bench] transcript of ${MESSAGES} messages on screen ${(shownAt - load.loadStart).toFixed(0)} ms after the session arrived;` +
      ` longest frame while it loads: ${load.longestFrame.toFixed(1)} ms; view ${await distanceFromEnd()} px from the end`,
  );

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value;

  const field = page.getByRole('textbox');
  await field.fill('请写一份长报告');
  await page.evaluate(() => window.__bench.resetFrames());
  await field.press('Enter');
  const idle = page.locator('button[title="发送 (Enter)"]');
  const samples = [];
  const sample = async () => {
    const [busy, probe] = await Promise.all([busySeconds(), page.evaluate(() => ({ ...window.__bench }))]);
    samples.push({ busy, ...probe });
    return probe;
  };
  await sample();
  const started = Date.now();
  let farthest = 0;
  await idle.waitFor({ state: 'detached' });
  for (let probe = await sample(); probe.delivered < ANSWER_CHARS; probe = await sample()) {
    if (samples.length % 10 === 0) farthest = Math.max(farthest, await distanceFromEnd());
    failOnPageError();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await idle.waitFor();
  await sample();
  const seconds = (Date.now() - started) / 1000;
  const total = samples.at(-1);
  if (!total || total.delivered !== ANSWER_CHARS)
    throw new Error(`the answer stopped at ${total?.delivered ?? 0} of ${ANSWER_CHARS} characters`);

  /** Main-thread milliseconds per update while the answer's length lay in [from, to). */
  const perUpdate = (from, to) => {
    const first = samples.findLast((sample) => sample.delivered < from) ?? samples[0];
    const last = samples.findLast((sample) => sample.delivered < to);
    if (!first || !last || last.updates === first.updates)
      throw new Error(`too few samples between ${from} and ${to} characters to measure`);
    return `${(((last.busy - first.busy) * 1000) / (last.updates - first.updates)).toFixed(2)} ms`;
  };
  const tenth = Math.round(ANSWER_CHARS / 10);
  console.log(
    `[bench] answer: ${total.delivered} characters in ${total.updates} updates, ${seconds.toFixed(1)} s`,
  );
  console.log(`[bench] time per update, first tenth of the answer: ${perUpdate(0, tenth)}`);
  console.log(
    `[bench] time per update, last tenth of the answer: ${perUpdate(ANSWER_CHARS - tenth, ANSWER_CHARS)}`,
  );
  const lastStreamed = samples.findLast((sample) => sample.delivered < ANSWER_CHARS) ?? total;
  console.log(
    `[bench] end of the turn, from the last streamed characters to the idle composer: ${((total.busy - lastStreamed.busy) * 1000).toFixed(1)} ms of main-thread time`,
  );
  console.log(`[bench] longest frame while streaming: ${total.longestFrame.toFixed(1)} ms`);
  console.log(`[bench] view while streaming: at most ${farthest} px from the end`);

  // Another stored session, opened from the sidebar now that the page's code is warm.
  await page.locator('[data-testid="session-row"][title="other"]').click();
  await page.waitForFunction(
    ([since, count]) =>
      window.__bench.loadStart > since &&
      document.getElementsByClassName('kx-transcript-item').length >= count,
    [load.loadStart, MESSAGES],
    { timeout: 60_000 },
  );
  await page.waitForTimeout(1000);
  const warm = await page.evaluate(() => ({ ...window.__bench }));
  console.log(
    `[bench] another session of ${MESSAGES} messages opened from the sidebar; longest frame while it loads: ${warm.longestFrame.toFixed(1)} ms; view ${await distanceFromEnd()} px from the end`,
  );
  failOnPageError();

  // Hostile answers, each ending a stored session of 20 messages as it opens.
  for (const name of total.hostileNames) {
    const hostile = await browser.newPage({ viewport: { width: 1280, height: 820 } });
    hostile.on('pageerror', (error) => pageErrors.push(`${name}: ${error.message}`));
    const hostileUrl = new URL(url);
    hostileUrl.search = new URLSearchParams({ messages: '20', answer: '0', hostile: name }).toString();
    await hostile.goto(hostileUrl.href);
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
    const probe = await hostile.evaluate(() => ({ ...window.__bench }));
    console.log(
      `[bench] hostile answer "${name}": shown ${(shown - probe.loadStart).toFixed(0)} ms after the session arrived,` +
        ` longest frame ${probe.longestFrame.toFixed(1)} ms`,
    );
    await hostile.close();
    failOnPageError();
  }
} catch (error) {
  console.error(`[bench] ${error instanceof Error ? error.message : error}`);
  exitCode = 1;
} finally {
  await browser.close();
  clearTimeout(deadline);
}
process.exit(exitCode);
