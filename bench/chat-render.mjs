// Benchmark of the chat page in headless Chromium: a stored transcript of 200 messages renders, then a
// 50 000-character Markdown answer streams in (bench/chat-page: the real page, hook and Markdown over a
// scripted bridge). Prints the main thread's time per update near the start and near the end of the
// answer, and the longest frame. Run: npm run bench:chat-page
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { repo } from '../scripts/load-harness.mjs';

const MESSAGES = 200;
const ANSWER_CHARS = 50_000;
const outDir = path.join(repo, '.e2e-tmp', 'bench-chat-page');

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
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 820 } });
  const url = pathToFileURL(path.join(outDir, 'index.html'));
  url.search = `messages=${MESSAGES}&answer=${ANSWER_CHARS}`;
  await page.goto(url.href);

  // The transcript: measured from the start of the page to the frame after the stored session shows.
  const shown = await page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const frames = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) frames.push(entry.duration);
        }).observe({ type: 'long-animation-frame', buffered: true });
        const check = () => {
          const items = document.querySelectorAll('.kx-transcript-item');
          if (items.length < count) return requestAnimationFrame(check);
          requestAnimationFrame(() =>
            resolve({
              ms: performance.now(),
              items: items.length,
              rendered: [...items].filter((item) => item.childElementCount > 0).length,
              longestFrame: Math.max(0, ...frames),
            }),
          );
        };
        check();
      }),
    MESSAGES,
  );
  console.log(
    `[bench] transcript of ${shown.items} messages on screen ${shown.ms.toFixed(0)} ms after the page began` +
      ` (${shown.rendered} rendered, the rest when scrolled near); longest frame ${shown.longestFrame.toFixed(1)} ms`,
  );

  // An update is a frame in which the answer's text changed; the page renders at most once a frame.
  await page.evaluate(() => {
    const probe = { updates: 0, length: 0, longestFrame: 0 };
    Object.assign(window, { __bench: probe });
    let last = performance.now();
    const frame = (now) => {
      probe.longestFrame = Math.max(probe.longestFrame, now - last);
      last = now;
      const length = [...document.querySelectorAll('.kx-transcript-item')].at(-1)?.textContent?.length ?? 0;
      if (length !== probe.length) {
        probe.updates += 1;
        probe.length = length;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const busySeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value;

  const field = page.getByRole('textbox');
  await field.fill('请写一份长报告');
  await page.evaluate(() => {
    window.__bench.longestFrame = 0;
  });
  await field.press('Enter');
  const idle = page.locator('button[title="发送 (Enter)"]');
  const samples = [];
  const started = Date.now();
  await idle.waitFor({ state: 'detached' });
  while ((await idle.count()) === 0) {
    const [busy, probe] = await Promise.all([busySeconds(), page.evaluate(() => ({ ...window.__bench }))]);
    samples.push({ busy, ...probe });
    if (Date.now() - started > 180_000) throw new Error('the answer did not finish in 3 minutes');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seconds = (Date.now() - started) / 1000;
  const total = samples.at(-1);

  /** Main-thread milliseconds per update over the samples whose answer length lies in [from, to). */
  const perUpdate = (from, to) => {
    const inRange = samples.filter((sample) => sample.length >= from && sample.length < to);
    const first = inRange[0];
    const last = inRange.at(-1);
    if (!first || !last || last.updates === first.updates) return 'n/a';
    return `${(((last.busy - first.busy) * 1000) / (last.updates - first.updates)).toFixed(2)} ms`;
  };
  const tenth = Math.round(total.length / 10);
  console.log(
    `[bench] answer: ${total.length} characters of text in ${total.updates} updates, ${seconds.toFixed(1)} s`,
  );
  console.log(`[bench] time per update, first tenth of the answer: ${perUpdate(0, tenth)}`);
  console.log(
    `[bench] time per update, last tenth of the answer: ${perUpdate(total.length - tenth, Infinity)}`,
  );
  console.log(`[bench] longest frame while streaming: ${total.longestFrame.toFixed(1)} ms`);
} finally {
  await browser.close();
}
