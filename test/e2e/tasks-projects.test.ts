// The scheduled tasks page and the bidding edition's project dashboard through the real app.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  biddingWorkspace,
  buildEdition,
  homeWithOnboardingDone,
  launchApp,
  type RunningApp,
  recordingOpener,
  tempDir,
} from './harness';

/**
 * Each test launches its own app and home, so no job or workspace carries over. Clearing the
 * variable keeps a test whose launch fails from closing the previous app again.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('scheduled tasks page', () => {
  it('creates a job in the dialog and lists it as selected, with its danger button outlined', async () => {
    app = await launchApp({ home: homeWithOnboardingDone() });
    const { page } = app;
    // The long timeout covers the app's start, since nothing before this waits for the page to be
    // ready.
    await page.getByRole('button', { name: '任务', exact: true }).click({ timeout: 30_000 });
    // Checked before creating anything, so that 全部 (1) below can only count the new job.
    await expect.poll(() => page.getByText('还没有任何后台任务').count(), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.getByLabel('名称（可选）').fill('每日早报');
    await page.getByLabel('任务指令（Prompt）').fill('汇总今天的新闻');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await expect.poll(() => page.getByText('已创建定时任务').count()).toBe(1);
    await expect.poll(() => page.getByRole('heading', { level: 2 }).innerText()).toBe('每日早报');
    const row = page.locator('.kt-row', { hasText: '每日早报' });
    expect(await row.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: '全部 (1)' }).count()).toBe(1);
    expect(await page.getByText('汇总今天的新闻').count()).toBe(1);
    const remove = page.getByRole('button', { name: '删除', exact: true });
    // The computed colour is compared, so the style must really apply and not just a class name be
    // present. Chromium gives a single value here only when all four sides share the colour.
    expect(await remove.evaluate((button) => getComputedStyle(button).borderColor)).toBe(
      'rgb(252, 165, 165)',
    );
  });
});

describe('bidding project dashboard', () => {
  it('shows a card per project folder of the chosen workspace and opens one', async () => {
    const { workspace, projects } = biddingWorkspace();
    const answers = path.join(tempDir('dialog'), 'answers.json');
    writeFileSync(answers, JSON.stringify([workspace]));
    const opener = recordingOpener();
    // The opener is swapped for a command that records its calls, so the test can read which
    // folder the app asked to open.
    app = await launchApp({
      appRoot: buildEdition('bidding'),
      home: homeWithOnboardingDone('Varnesk智能体'),
      env: { KORVANE_DIALOG_ANSWERS: answers, KORVANE_OPENER: opener.command },
    });
    const { page } = app;
    await page.getByRole('button', { name: '项目', exact: true }).click({ timeout: 30_000 });
    await expect
      .poll(() => page.getByText('Varnesk智能体 · 项目工作台').count(), { timeout: 15_000 })
      .toBe(1);
    // Opens the folder question, which takes the workspace from the answers file; the project
    // count below appears only after that.
    await page.getByRole('button', { name: '切换' }).click();
    await expect.poll(() => page.getByText('▸ 招标项目（2）').count(), { timeout: 15_000 }).toBe(1);
    // Cards are found by their tooltip, which holds the full path, so path.join must build it as
    // the app does on this platform.
    const card = page.getByTitle(`点击打开 ${path.join(projects, 'ZB-2026-01')}`);
    expect(await card.innerText()).toContain('智慧校园采购项目');
    // 亿 is a hundred million, so the card shows 123,000,000 yuan in short form.
    expect(await card.innerText()).toContain('💰 ¥1.23亿');
    expect(await card.innerText()).toContain('📋 3 条参数');
    // A project without parsed data still gets its card, and is one of the two counted above.
    const unparsed = page.getByTitle(`点击打开 ${path.join(projects, 'ZB-2026-02')}`);
    expect(await unparsed.innerText()).toContain('未解析');
    await card.click();
    // Polled because the opener runs as a separate command after the click returns; flat() joins
    // the recorded calls into one list to search for the path.
    await expect.poll(() => opener.calls().flat()).toContain(path.join(projects, 'ZB-2026-01'));
  });
});
