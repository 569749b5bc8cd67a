// The memory page and the log viewer through the real main process, the stand-in backend and headless Chromium.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp({ home: homeWithOnboardingDone() });
  page = app.page;
  await page.getByRole('navigation', { name: 'Primary' }).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await app?.close();
});

const goTo = (label: string) =>
  page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: label }).click();

/** The text of the backend's MEMORY.md under the app's home, or null before it exists. */
function storedMemory(): string | null {
  const file = readdirSync(app.home, { recursive: true, encoding: 'utf8' }).find(
    (entry) => path.basename(entry) === 'MEMORY.md',
  );
  return file ? readFileSync(path.join(app.home, file), 'utf8') : null;
}

describe('memory page and log viewer', () => {
  it('saves an edited note that is there again after leaving the page', async () => {
    await goTo('记忆');
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.getByPlaceholder(/^支持 Markdown/).fill('# 偏好\n- 回答用中文');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('已保存').waitFor();
    await expect.poll(storedMemory).toBe('# 偏好\n- 回答用中文');

    await goTo('聊天');
    await page.getByRole('textbox').waitFor();
    await goTo('记忆');
    await page.getByText('最后更新：', { exact: false }).waitFor();
    expect(await page.locator('pre').textContent()).toBe('# 偏好\n- 回答用中文');
    expect(await page.getByRole('button', { name: /我的笔记/ }).textContent()).toContain('偏好');
  });

  it('shows the backend log lines', async () => {
    await goTo('日志');
    await page
      .getByText(/INFO stand-in agent ready/)
      .first()
      .waitFor();
    await expect.poll(() => page.getByText(/^显示 \d+ \/ \d+ 行/).textContent()).toMatch(/^显示 [1-9]/);
  });
});
