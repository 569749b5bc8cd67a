// The memory page and the log viewer through the real main process, the stand-in backend and headless Chromium.
import { appendFileSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

/**
 * One app serves all tests of the file, and they depend on their order: the note saved by the
 * first is the one the second edits and compares on disk.
 */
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

/** The path of the first file named `name` under the app's home. */
function homeFile(name: string): string | undefined {
  // The recursive listing gives paths relative to the home, such as "a/b/MEMORY.md", so the last
  // part is compared here and the home is joined in front on return.
  const file = readdirSync(app.home, { recursive: true, encoding: 'utf8' }).find(
    (entry) => path.basename(entry) === name,
  );
  return file && path.join(app.home, file);
}

/**
 * Gives null while the file does not exist, so a poll can start before the first save and wait for
 * the text instead of failing on a read error.
 */
function storedMemory(): string | null {
  const file = homeFile('MEMORY.md');
  return file ? readFileSync(file, 'utf8') : null;
}

let logged = 0;
function appendAgentLines(count: number) {
  const file = homeFile('agent.log');
  if (!file) throw new Error('the stand-in wrote no agent log');
  for (let index = 0; index < count; index += 1) appendFileSync(file, `INFO line ${++logged}\n`);
}

describe('memory page and log viewer', () => {
  it('saves an edited note that is there again after leaving the page', async () => {
    await goTo('记忆');
    await page.getByRole('button', { name: '新建', exact: true }).click();
    await page.getByPlaceholder(/^支持 Markdown/).fill('# 偏好\n- 回答用中文');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('已保存').waitFor();
    // Compares the file itself, so the save has reached the disk before the page is left and its
    // content is read back.
    await expect.poll(storedMemory).toBe('# 偏好\n- 回答用中文');

    await goTo('聊天');
    await page.getByRole('textbox').waitFor();
    await goTo('记忆');
    await page.getByText('最后更新：', { exact: false }).waitFor();
    expect(await page.locator('pre').textContent()).toBe('# 偏好\n- 回答用中文');
    expect(await page.getByRole('button', { name: /我的笔记/ }).textContent()).toContain('偏好');
  });

  it('keeps an unsaved memory draft and the composer text across page switches', async () => {
    await goTo('聊天');
    const composer = page.getByRole('textbox');
    await composer.fill('写到一半的问题');
    await goTo('记忆');
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    await page.getByPlaceholder(/^支持 Markdown/).fill('# 偏好\n- 未保存的一行');
    await goTo('日志');
    await page.getByRole('button', { name: '刷新' }).waitFor();
    await goTo('记忆');
    await expect
      .poll(() => page.getByPlaceholder(/^支持 Markdown/).inputValue())
      .toBe('# 偏好\n- 未保存的一行');
    await goTo('聊天');
    await expect.poll(() => page.getByRole('textbox').inputValue()).toBe('写到一半的问题');
    // The draft came back in the editor above while the file still holds the saved text, which
    // shows that switching pages neither dropped the draft nor wrote it.
    expect(storedMemory()).toBe('# 偏好\n- 回答用中文');

    // Drops the draft and empties the composer, since the app and its pages live on into the next
    // tests.
    await goTo('记忆');
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await goTo('聊天');
    await page.getByRole('textbox').fill('');
  });

  it('shows the backend log lines', async () => {
    await goTo('日志');
    await page
      .getByText(/INFO stand-in agent ready/)
      .first()
      .waitFor();
    // The first number is the count of lines shown and must not start with 0: "显示 12 / 12 行"
    // passes and "显示 0 / 12 行" is polled again.
    await expect.poll(() => page.getByText(/^显示 \d+ \/ \d+ 行/).textContent()).toMatch(/^显示 [1-9]/);
  });

  it('matches an expression off the page thread and takes a runaway one as text, staying responsive', async () => {
    await goTo('日志');
    const file = homeFile('agent.log');
    if (!file) throw new Error('the stand-in wrote no agent log');
    // The first line makes (a+)+$ backtrack: 29 letters can be split into groups in about 2^28
    // ways, and the closing "!" makes each fail. The second line holds the expression as literal
    // text, so a plain text filter finds exactly that line.
    appendFileSync(file, `${'a'.repeat(29)}!\nERROR catastrophic (a+)+$ pattern\n`);
    await page.getByRole('button', { name: '刷新' }).click();
    const filter = page.getByPlaceholder('过滤（正则，i 标志）');
    // Matches one line only if it is taken as an expression without regard to case. As plain text
    // the whole string, with its bar, is found nowhere.
    await filter.fill('CATASTROPHIC|nothing-else');
    await page.getByText(/^显示 1 \//).waitFor();
    // The clock starts before the text is entered, so the limit of four seconds covers the one
    // second named in the notice and leaves room for drawing the result.
    const typed = Date.now();
    await filter.fill('(a+)+$');
    await page.getByText('正则表达式 1 秒内未能完成匹配，已按普通文字过滤').waitFor({ timeout: 5000 });
    expect(Date.now() - typed).toBeLessThan(4000);
    expect(await page.getByText('ERROR catastrophic (a+)+$ pattern').count()).toBe(1);
    expect(await page.getByText(/^显示 1 \//).count()).toBe(1);
    await filter.fill('');
  });

  it('follows new lines live at the bottom, and not once scrolled up', async () => {
    const area = page.getByTestId('log-lines');
    // Pixels left below the visible part: a scroll height of 3000, scrolled to 2600 in an area 400
    // high, gives 0. The checks allow up to 32 instead of asking for an exact 0.
    const fromBottom = () => area.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    appendAgentLines(150);
    // The button's label names the present state, so a click on 实时：关 turns live mode on, and the
    // click on 实时：开 at the end turns it off again.
    await page.getByRole('button', { name: '实时：关' }).click();
    await page.getByText('INFO line 150', { exact: true }).waitFor();
    await expect.poll(fromBottom).toBeLessThan(32);

    await area.evaluate((el) => {
      el.scrollTop = 0;
    });
    appendAgentLines(5);
    await page.getByText('INFO line 155', { exact: true }).waitFor();
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);

    // Going back to the bottom by scrolling alone must resume the following, since live mode was
    // not switched in between.
    await area.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    appendAgentLines(5);
    await page.getByText('INFO line 160', { exact: true }).waitFor();
    await expect.poll(fromBottom).toBeLessThan(32);
    await page.getByRole('button', { name: '实时：开' }).click();
  });
});
