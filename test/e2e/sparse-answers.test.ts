// The main flows through the real main process against a stand-in that sends the leanest answers
// a real backend may (STANDIN_SPARSE=1): every page loads, none shows "加载失败".
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { launchApp, type RunningApp, tempDir } from './harness';

let app: RunningApp;
let page: Page;
let chat: ChatPageObject;
/** The page's console warnings and errors. */
const complaints: string[] = [];

beforeAll(async () => {
  // The wizard's folder picker will return this folder, and the first test checks that the path
  // shown ends in its name.
  const workspace = path.join(tempDir('workspace'), '精简项目');
  mkdirSync(workspace);
  const answers = path.join(tempDir('dialog-answers'), 'answers.json');
  writeFileSync(answers, JSON.stringify([workspace]));
  // A bare temporary home, unlike the one with onboarding done, so the app starts in the first-run
  // wizard.
  app = await launchApp({
    home: tempDir('home'),
    env: { STANDIN_SPARSE: '1', STANDIN_TOKEN_DELAY_MS: '5', KORVANE_DIALOG_ANSWERS: answers },
  });
  page = app.page;
  chat = chatPageObject(page);
  // Collects across all the tests below; the last one reads the list, so it must stay last to
  // cover them.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') complaints.push(message.text());
  });
});

// Returning the promise makes the runner wait for the app to close; the optional call covers a
// launch that failed.
afterAll(() => app?.close());

const goTo = (label: string) =>
  page.getByRole('navigation', { name: 'Primary' }).getByRole('button', { name: label }).click();

/** Waits for what shows that the page has loaded, then finds no failure on it. */
async function loadedWithoutFailure(shown: ReturnType<Page['getByText']>) {
  // The wait must come first, since a page still loading shows no failure yet and would pass the
  // count. Taking the first match avoids Playwright's error when a locator being waited for fits
  // several elements.
  await shown.first().waitFor({ timeout: 15_000 });
  expect(await page.getByText('加载失败').count()).toBe(0);
}

describe('the app against the leanest answers', () => {
  it('runs the first-run wizard to the chat page', async () => {
    // One locator serves each step, because Playwright looks the button up anew at every click and
    // the pattern accepts both of its labels.
    const next = page.getByRole('button', { name: /^(继续|进入 Korvane 助手)$/ });
    await page.getByRole('dialog', { name: '欢迎使用 Korvane 助手' }).waitFor({ timeout: 30_000 });
    await next.click();
    await next.click();
    await page.getByLabel(/API key/).fill('sk-sparse');
    await next.click();
    await page.getByRole('button', { name: '选择文件夹…' }).click();
    // Polled because the picked path reaches the field some time after the click returns.
    await expect.poll(() => page.getByLabel('工作区目录').inputValue()).toMatch(/精简项目$/);
    await page.getByLabel('默认模型').selectOption('korvane-flash');
    await next.click();
    await next.click();
    await chat.ready();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('streams a turn with reasoning, a tool and a clarifying question, and lists it in the sidebar', async () => {
    await chat.send('整理资料 #reason #tool #clarify');
    const card = page.getByRole('region', { name: 'Agent 需要你确认' });
    await card.getByText('你希望回答用哪种形式？').waitFor({ timeout: 20_000 });
    // The choice has to be made before waiting for idle, because the final text quotes it as 「表格」.
    await card.getByRole('button', { name: /表格/ }).click();
    await chat.waitIdle();
    const answer = await chat.lastBubble().innerText();
    expect(answer).toContain('先理解问题：用户想要「整理资料」。');
    expect(answer).toContain('调用工具');
    expect(answer).toContain('✓ 工具完成');
    expect(answer).toContain('好的，按「表格」来回答。');
    await chat.sessionRow('整理资料').waitFor({ timeout: 15_000 });
    expect(await page.getByText('加载失败').count()).toBe(0);
  });

  it('opens the skills dialog', async () => {
    await page.getByRole('button', { name: '技能', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '技能' });
    // Any two counts will do: the line only shows that the list arrived, not how many skills it
    // holds.
    await loadedWithoutFailure(dialog.getByText(/\d+ \/ \d+ 个 skill/));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('loads the settings', async () => {
    await goTo('设置');
    await loadedWithoutFailure(page.getByRole('textbox', { name: '助手名称' }));
  });

  it('creates a scheduled job and shows it', async () => {
    await goTo('任务');
    // The empty notice shows that the list had loaded before the job is created, so the later 全部
    // (1) counts the new job alone.
    await loadedWithoutFailure(page.getByText('还没有任何后台任务'));
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.getByLabel('名称（可选）').fill('每日早报');
    await page.getByLabel('任务指令（Prompt）').fill('汇总今天的新闻');
    await page.getByRole('button', { name: '创建', exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { level: 2 }).innerText()).toBe('每日早报');
    await loadedWithoutFailure(page.getByRole('button', { name: '全部 (1)' }));
  });

  it('loads the memory page', async () => {
    await goTo('记忆');
    await loadedWithoutFailure(page.getByRole('button', { name: /我的笔记/ }));
  });

  // Runs after the flows above, and looks only for lines with skipped, failed or rejected in any
  // letter case; other warnings pass. Comparing with an empty list makes a failure print the
  // offending lines.
  it('left nothing in the console about a refused answer or event', () => {
    expect(complaints.filter((line) => /skipped|failed|rejected/i.test(line))).toEqual([]);
  });
});
