// Benchmark of the chat page in headless Chromium through the real app and the stand-in backend:
// the render of a 200-message transcript, then a 50 000-character Markdown answer streamed into it.
// Prints the main-thread time per update near the start and near the end of the answer, and the
// longest frame. Run: node bench/chat-render.mjs
import { loadHarness } from '../scripts/load-harness.mjs';

const TURNS = 100;
const ANSWER_CHARS = 50_000;

const { homeWithOnboardingDone, launchApp } = await loadHarness('bench');
const app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_TOKEN_DELAY_MS: '0' } });
const { page } = app;
const field = page.getByRole('textbox');
const items = page.locator('.kx-transcript-item');

async function send(text) {
  await field.fill(text);
  await field.press('Enter');
  await page.locator('button[title="发送 (Enter)"]').waitFor({ timeout: 120_000 });
}

try {
  await page.waitForFunction(() => !document.querySelector('textarea')?.disabled, null, { timeout: 30_000 });

  process.stdout.write(`[bench] writing ${TURNS} turns`);
  for (let turn = 1; turn <= TURNS; turn += 1) {
    await send(`第 ${turn} 条：请列出 **要点**，附上 \`代码\` 和 /tmp/bench/报告-${turn}.docx #long=1200`);
    if (turn % 20 === 0) process.stdout.write('.');
  }
  process.stdout.write('\n');

  // The start-up pick opens this session again: all 200 messages render at once.
  await page.reload();
  await page.waitForFunction(
    (count) => document.querySelectorAll('.kx-transcript-item').length >= count,
    2 * TURNS,
    {
      timeout: 60_000,
    },
  );
  const firstRender = await page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const longest = Math.max(0, ...list.getEntries().map((entry) => entry.duration));
          resolve(longest);
        }).observe({ type: 'long-animation-frame', buffered: true });
        setTimeout(() => resolve(0), 500);
      }),
  );
  console.log(
    `[bench] transcript of ${await items.count()} messages: longest frame while it rendered ${firstRender.toFixed(1)} ms`,
  );

  // Each commit into the transcript is one update; the main thread's busy time comes from the DevTools protocol.
  await page.evaluate(() => {
    const probe = { updates: 0, length: 0, longestFrame: 0 };
    Object.assign(window, { __bench: probe });
    const scroller = document.querySelector('.kx-transcript-item')?.parentElement;
    new MutationObserver(() => {
      probe.updates += 1;
      probe.length = scroller?.lastElementChild?.textContent?.length ?? 0;
    }).observe(scroller, { subtree: true, childList: true, characterData: true });
    let last = performance.now();
    const frame = (now) => {
      probe.longestFrame = Math.max(probe.longestFrame, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration').value;

  await field.fill(`请写一份长报告 #long=${ANSWER_CHARS}`);
  await field.press('Enter');
  const samples = [];
  const started = Date.now();
  let streaming = false;
  for (;;) {
    const [busy, probe, idle] = await Promise.all([
      taskSeconds(),
      page.evaluate(() => ({ ...window.__bench })),
      page.locator('button[title="发送 (Enter)"]').count(),
    ]);
    if (idle === 0) streaming = true;
    else if (streaming) break;
    if (streaming) samples.push({ busy, ...probe });
    if (Date.now() - started > 180_000) throw new Error('the answer did not finish in 3 minutes');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const total = samples.at(-1);

  /** Main-thread milliseconds per update over the samples whose answer length lies in [from, to). */
  const perUpdate = (from, to) => {
    const window = samples.filter((sample) => sample.length >= from && sample.length < to);
    const first = window[0];
    const last = window.at(-1);
    if (!first || !last || last.updates === first.updates) return 'n/a';
    return `${(((last.busy - first.busy) * 1000) / (last.updates - first.updates)).toFixed(2)} ms`;
  };
  const tenth = Math.round(total.length / 10);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `[bench] answer shown as ${total.length} characters of text in ${total.updates} updates, ${seconds} s`,
  );
  console.log(`[bench] time per update, first tenth of the answer: ${perUpdate(0, tenth)}`);
  console.log(
    `[bench] time per update, last tenth of the answer: ${perUpdate(total.length - tenth, Infinity)}`,
  );
  console.log(`[bench] longest frame while streaming: ${total.longestFrame.toFixed(1)} ms`);
} finally {
  await app.close();
}
