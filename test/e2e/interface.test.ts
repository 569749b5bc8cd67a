// The window's contents through the real main process, the stand-in backend and headless Chromium.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  brokenPortable,
  buildEdition,
  dataDir,
  homeWithOnboardingDone,
  launchApp,
  type RunningApp,
} from './harness';

/**
 * Set anew by each test here. Going back to null after the close keeps a test whose launch fails
 * from closing the previous test's app a second time.
 */
let app: RunningApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The accessible names of the rail's items, top to bottom. */
const railLabels = (rail: Locator) =>
  rail
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

/** Process ids whose command line mentions `text`. */
function processesMentioning(text: string): number[] {
  // Linux lists each running process in /proc as a directory named by its number, so entries such
  // as "meminfo" are dropped by the digits test before a command line is read.
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing and the read, which then throws. It counts as not
      // mentioning the text, so one vanished process doesn't fail the whole search.
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('the window shows the interface', () => {
  it('shows the boot screen while the backend starts, then the rail and the chat page', async () => {
    // The three-second delay keeps the boot screen up long enough for the checks of its text,
    // heading, picture and dots, before the rail takes its place.
    app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_START_DELAY_MS: '3000' } });
    const { page } = app;
    await page.getByText('正在启动后台服务…').waitFor();
    expect(await page.getByRole('heading', { name: 'Korvane智能体' }).isVisible()).toBe(true);
    expect(await page.getByAltText('Korvane智能体').isVisible()).toBe(true);
    expect(await page.getByTestId('boot-dot').count()).toBe(3);

    const rail = page.getByRole('navigation', { name: 'Primary' });
    await rail.waitFor({ timeout: 30_000 });
    expect(await railLabels(rail)).toEqual(['聊天', '任务', '记忆', '日志', '设置']);
    expect(await page.getByRole('textbox').isVisible()).toBe(true);
    expect(await page.getByText('正在启动后台服务…').count()).toBe(0);
    expect(await page.title()).toBe('Korvane智能体');

    // The rail's tooltip is drawn above a positioned layer of the page beside it.
    await page.evaluate(() => {
      const layer = document.createElement('div');
      // The layer starts 120px from the left, so it leaves the rail's own edge free for the hover
      // and covers the page area into which the tooltip reaches.
      layer.style.cssText = 'position: fixed; inset: 0 0 0 120px; z-index: 20';
      document.body.append(layer);
    });
    const tasks = rail.getByRole('button', { name: '任务' });
    await tasks.hover();
    // Asks the browser which element is on top at the tooltip's centre: a box at x 60 with width
    // 40 is probed at x 80. elementFromPoint passes over elements that take no pointer events, so
    // the tooltip takes them for the length of the probe and the inline style is cleared
    // afterwards.
    const tipOnTop = () =>
      tasks.locator('.kx-rail-tip').evaluate((tip: HTMLElement) => {
        tip.style.pointerEvents = 'auto';
        const box = tip.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        tip.style.pointerEvents = '';
        return top === tip;
      });
    await expect.poll(tipOnTop).toBe(true);
  });

  it('shows the wizard alone on a first run', async () => {
    app = await launchApp();
    await app.page.getByRole('heading', { name: '欢迎使用 Korvane 助手' }).waitFor({ timeout: 30_000 });
    expect(await app.page.getByRole('navigation').count()).toBe(0);
  });

  it('shows a failed start with both buttons, and 退出 quits leaving no backend', async () => {
    const broken = brokenPortable();
    app = await launchApp({ env: { KORVANE_PORTABLE_SRC: broken } });
    // A constant keeps its non-null type inside the polling callback below, where TypeScript no
    // longer narrows the reassignable `app`.
    const running = app;
    const failure = running.page.getByText(/^启动失败：/);
    await failure.waitFor();
    expect(await failure.textContent()).toBe(
      `启动失败：sidecar: missing required path: ${path.join(broken, 'runtime', 'python', 'bin', 'python3.12')}\nportable root = ${broken}`,
    );
    expect(await running.page.getByRole('button').allTextContents()).toEqual(['打开日志', '退出']);

    // The window may go away while the click is still being answered, which rejects the click.
    // That is ignored because the exit code awaited next decides the test.
    await running.page
      .getByRole('button', { name: '退出' })
      .click()
      .catch(() => undefined);
    expect(await running.exited).toBe(0);
    expect(existsSync(path.join(dataDir(running.configHome), 'sidecar.pid'))).toBe(false);
    expect(processesMentioning(broken)).toEqual([]);
    // Polled, unlike the check above it, because processes that carry the config directory in
    // their command line may end a little after the main process.
    await expect.poll(() => processesMentioning(running.configHome), { timeout: 10_000 }).toEqual([]);
  });

  it('a bidding build offers the projects page second on the rail', async () => {
    const appRoot = buildEdition('bidding');
    app = await launchApp({ appRoot, home: homeWithOnboardingDone('Varnesk智能体') });
    const rail = app.page.getByRole('navigation', { name: 'Primary' });
    await rail.waitFor({ timeout: 30_000 });
    // The same list as in the default build with 项目 added after 聊天. toEqual also compares the
    // order, so the position is checked along with the presence.
    expect(await railLabels(rail)).toEqual(['聊天', '项目', '任务', '记忆', '日志', '设置']);
    await rail.getByRole('button', { name: '项目' }).click();
    await app.page.getByRole('heading', { name: '投标项目工作台' }).waitFor();
  });
});
