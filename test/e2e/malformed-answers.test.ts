// Backend answers through the real main process: one of the wrong shape shows the reading
// function's own failure text, never a TypeError of the code that would have used the answer; a lean
// one shows as its defaults; a failing list shows its failure, never an empty list.
import { afterEach, describe, expect, it } from 'vitest';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

let app: RunningApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a malformed session list', () => {
  it('is said as the list’s failure when the chat page starts', async () => {
    app = await launchApp({
      home: homeWithOnboardingDone(),
      env: { STANDIN_FAIL: 'GET /api/sessions=json:{"sessions":{"a":1}}' },
    });
    const body = () => app?.page.locator('body').innerText() ?? Promise.resolve('');
    await expect
      .poll(body, { timeout: 30_000 })
      .toContain('初始化失败：list sessions failed: HTTP 200 {"sessions":{"a":1}}');
    expect(await body()).not.toContain('is not a function');
  });
});

describe('lean answers and a failing skills list', () => {
  it('shows a job without `enabled` as scheduled and the skills list’s failure with its retry', async () => {
    const job = {
      id: 'lean',
      name: '晨报',
      schedule: { display: '每天 09:00' },
      next_run_at: '2030-01-02T09:00:00Z',
    };
    app = await launchApp({
      home: homeWithOnboardingDone(),
      env: {
        STANDIN_FAIL: `GET /api/skills=500,GET /api/crons=json:${JSON.stringify({ jobs: [job] })}`,
      },
    });
    const { page } = app;
    const body = () => page.locator('body').innerText();
    await page.getByRole('button', { name: '技能', exact: true }).click({ timeout: 30_000 });
    const dialog = page.getByRole('dialog', { name: '技能' });
    await expect
      .poll(() => dialog.innerText(), { timeout: 15_000 })
      .toContain('加载失败：listSkills failed: HTTP 500');
    expect(await dialog.getByText('没有匹配的 skill').count()).toBe(0);
    expect(await dialog.getByRole('button', { name: '⟳ 刷新' }).count()).toBe(1);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: '任务', exact: true }).click();
    await expect
      .poll(() => page.getByRole('button', { name: '已排程 (1)' }).count(), { timeout: 15_000 })
      .toBe(1);
    expect(await body()).toContain('每天 09:00');
    expect(await body()).not.toContain('加载失败');
  });
});
