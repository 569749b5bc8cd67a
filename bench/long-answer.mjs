// The longest main-thread tasks of the real app (main process, stand-in backend, its Chromium) while
// the stand-in's `#long` answer of 1 000 000 characters streams into a fresh session without pauses,
// and while that session opens again from the sidebar. Run after `npm run build`:
//   node bench/long-answer.mjs [--short] [--chars=1000000]
// Exits 1 when it cannot measure or takes longer than its time limit.
import { switchToScratchTemp } from '../test/scratch-temp.mjs';
import { option, SHORT, withApp } from './relay-harness.mjs';

process.once('exit', switchToScratchTemp());

const CHARS = option('chars', SHORT ? 200_000 : 1_000_000);
const GOAL_MS = 200;
const LIMIT_MS = SHORT ? 90_000 : 240_000;
/** Quiet time after the stream ends and after the session opens, for what they leave to do. */
const SETTLE_MS = SHORT ? 1500 : 4000;
const TITLE = '长回答';

/** Starts collecting the page's long tasks (the browser reports those of 50 ms or more). */
const watchLongTasks = (page) =>
  page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
const takeLongTasks = (page) => page.evaluate(() => window.__longTasks.splice(0));

function report(label, tasks) {
  const longest = Math.max(0, ...tasks);
  const verdict = longest <= GOAL_MS ? 'met' : 'NOT met';
  console.log(
    `[bench] ${label}: ${tasks.length} tasks of 50 ms or more, longest ${longest.toFixed(0)} ms; goal ${GOAL_MS} ms or less: ${verdict}`,
  );
}

await withApp(
  LIMIT_MS,
  async ({ page }) => {
    const composer = page.locator('textarea');
    await page.waitForFunction(() => document.querySelector('textarea')?.disabled === false, null, {
      timeout: 30_000,
    });
    const idle = page.locator('button[title="发送 (Enter)"]');
    await watchLongTasks(page);
    const started = Date.now();
    await composer.fill(`${TITLE} #long=${CHARS}`);
    await composer.press('Enter');
    await idle.waitFor({ state: 'detached' });
    await idle.waitFor({ timeout: LIMIT_MS });
    const seconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(SETTLE_MS);
    report(`a ${CHARS}-character answer streamed in ${seconds.toFixed(1)} s`, await takeLongTasks(page));

    await page.getByRole('button', { name: /^＋\s?新对话$/ }).click();
    await page.locator('.kx-transcript-item').first().waitFor({ state: 'detached' });
    await page.waitForTimeout(SETTLE_MS);
    await takeLongTasks(page);
    await page.locator(`[data-testid="session-row"][title="${TITLE}"]`).click();
    await page.locator('.kx-transcript-item').nth(1).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    report('the same session opened from the sidebar', await takeLongTasks(page));
  },
  { onboarded: true },
);
