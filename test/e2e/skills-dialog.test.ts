// The skills dialog through the real main process, the stand-in backend and headless Chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeWithOnboardingDone, launchApp, type RunningApp, tempDir } from './harness';

let app: RunningApp;
let page: Page;
/** The uninstall question: declined first, then confirmed. */
const dialogAnswers = path.join(tempDir('skills-answers'), 'answers.json');

beforeAll(async () => {
  // Each question takes the first entry off the list: 1 declines and leaves [0], then 0 confirms.
  // The second test reads the file back to see that the first question was answered.
  writeFileSync(dialogAnswers, JSON.stringify([1, 0]));
  app = await launchApp({ home: homeWithOnboardingDone(), env: { KORVANE_DIALOG_ANSWERS: dialogAnswers } });
  page = app.page;
  // With no textarea yet, the optional chain gives undefined, which is not false, so the wait goes
  // on until one exists and is enabled. The null fills the page function's argument, since the
  // options come third.
  await page.waitForFunction(() => document.querySelector('textarea')?.disabled === false, null, {
    timeout: 30_000,
  });
});

afterAll(async () => {
  await app?.close();
});

/**
 * A function, because page is assigned only in beforeAll, after this line has run.
 */
const dialog = () => page.getByRole('dialog', { name: '技能' });
/**
 * The first textbox on the page serves as the chat draft; the tests use it only while the dialog
 * is closed.
 */
const field = () => page.getByRole('textbox').first();

describe('the skills dialog', () => {
  it('creates a skill and inserts it into the draft', async () => {
    await field().fill('请用');
    await page.getByRole('button', { name: '技能', exact: true }).click();
    await expect
      .poll(() =>
        dialog()
          .getByText(/\d+ \/ \d+ 个 skill/)
          .count(),
      )
      .toBe(1);

    await dialog().getByRole('button', { name: '+ 新建技能' }).first().click();
    // Typed untidily on purpose: "  E2E Helper " must become e2e-helper, trimmed, in lower case
    // and with a hyphen for the inner space.
    await dialog().getByLabel('名称').fill('  E2E Helper ');
    await dialog().getByLabel('分类（可选）').fill('testing');
    await dialog()
      .getByLabel('SKILL.md 内容')
      .fill('---\ndescription: Helps the end-to-end test\n---\n# E2E\nDo the thing.');
    await dialog().getByRole('button', { name: '安装' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('已安装');
    await expect.poll(() => dialog().locator('code').innerText()).toBe('e2e-helper');
    expect(await dialog().locator('h3').allTextContents()).toContain('testing (1)');
    expect(await dialog().getByRole('heading', { name: 'testing (1)' }).count()).toBe(1);

    await dialog().getByRole('checkbox', { name: '选择 e2e-helper' }).check();
    await dialog().getByRole('button', { name: '插入到对话' }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // The text typed before the dialog opened must survive. The command follows it after a space
    // and ends with another, ready for more typing.
    expect(await field().inputValue()).toBe('请用 /e2e-helper ');
  });

  // Needs the skill the first test installed: both share one app and home, so this cannot run
  // alone.
  it('opens filtered from /skills and uninstalls the skill after confirming', async () => {
    await field().fill('/skills e2e');
    await field().press('Enter');
    await expect.poll(() => dialog().getByPlaceholder('搜索 skill…').inputValue()).toBe('e2e');
    await dialog()
      .getByRole('button', { name: /^e2e-helper/ })
      .click();
    await expect.poll(() => dialog().getByText('Do the thing.').count()).toBe(1);

    await dialog().getByRole('button', { name: '卸载' }).click();
    // The shortened list proves that the question was asked and declined. Without this wait, the
    // next check could pass before the app had reacted at all.
    await expect.poll(() => readFileSync(dialogAnswers, 'utf8')).toBe('[0]');
    expect(await dialog().getByText('Do the thing.').count()).toBe(1);
    await dialog().getByRole('button', { name: '卸载' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('已卸载');
    await expect.poll(() => dialog().getByRole('checkbox', { name: '选择 e2e-helper' }).count()).toBe(0);
    // The e2e filter from the command is still set, so removing the only match leaves the empty
    // notice.
    expect(await dialog().getByText('没有匹配的 skill').count()).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog().count()).toBe(0);
  });
});
