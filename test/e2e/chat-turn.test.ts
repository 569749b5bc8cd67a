// A chat turn through the real main process, the stand-in backend and headless Chromium.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp, tempDir } from './harness';

let app: RunningApp;

beforeAll(async () => {
  const outDir = path.join(tempDir('chat-harness'), 'renderer');
  // Builds the harness page into a temporary folder. configFile: false keeps a project's Vite
  // config out of it, and the relative base lets the page find its assets when opened from a file
  // URL. The output lies outside the root, where Vite empties the folder only when told to.
  await build({
    configFile: false,
    root: path.join(import.meta.dirname, 'chat-harness'),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  // Needs the finished build, since the app is pointed at the built index.html as its page.
  app = await launchApp({
    env: {
      KORVANE_RENDERER_URL: pathToFileURL(path.join(outDir, 'index.html')).href,
      STANDIN_TOKEN_DELAY_MS: '20',
    },
  });
});

afterAll(() => app?.close());

describe('a chat turn in the page', () => {
  it('streams reasoning, tool lines and the answer, then lists the session with its title and tokens', async () => {
    const { page } = app;
    const input = page.getByLabel('消息');
    // The input is enabled once the chat has a session, so this wait covers both the backend's
    // start and the session's creation.
    await expect.poll(() => input.isEnabled(), { timeout: 20_000 }).toBe(true);
    await input.fill('整理资料 #reason #tool #toolfail');
    await input.press('Enter');

    const status = page.getByTestId('status');
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('idle');
    // The status also reads idle before the turn begins, so the recorded sequence is what proves
    // the turn ran from start to end.
    await expect.poll(() => status.getAttribute('data-seen')).toBe('idle,sending,streaming,idle');
    // Counts distinct rendered lengths, not characters. More than 10 means the answer arrived in
    // many steps.
    expect(Number(await status.getAttribute('data-answer-lengths'))).toBeGreaterThan(10);

    const answer = await page.locator('li[data-role="assistant"] pre').last().textContent();
    expect(answer).toMatch(
      /^> 💭 先理解问题：用户想要「整理资料」。\n> 再组织回答的结构。\n\n▸ \*\*调用工具\*\* `read_file`\n`/,
    );
    // The page prints the message in a pre element without rendering Markdown, so asterisks and
    // backticks are compared as they are.
    expect(answer).toContain('✓ 工具完成\n\n▸ **调用工具** `terminal`\n`ls /no-such-folder`\n✗ 工具失败\n');
    expect(answer).toMatch(/✗ 工具失败\n收到：「整理资料」。这是替身后端的脚本回答。$/);
    expect(await page.locator('li[data-role="user"] pre').last().textContent()).toBe(
      '整理资料 #reason #tool #toolfail',
    );

    const sessions = page.getByRole('list', { name: '会话' }).getByRole('listitem');
    // The page shows 0 for a missing token count; the leading [1-9] therefore accepts only counts
    // that really arrived.
    await expect
      .poll(() => sessions.first().textContent())
      .toMatch(/^整理资料 · 输入 [1-9]\d* · 输出 [1-9]\d*$/);
  });

  it('answers a clarifying question from the page and the turn goes on', async () => {
    const { page } = app;
    await page.getByLabel('消息').fill('写个总结 #clarify');
    await page.getByLabel('消息').press('Enter');
    const card = page.getByRole('region', { name: '澄清' });
    await card.getByText('你希望回答用哪种形式？').waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: '表格' }).click();
    // The reply to the choice and the rest of the answer stand in one message, so the turn
    // continued in the same bubble instead of starting another.
    await expect
      .poll(() => page.locator('li[data-role="assistant"] pre').last().textContent(), { timeout: 20_000 })
      .toBe('好的，按「表格」来回答。\n\n收到：「写个总结」。这是替身后端的脚本回答。');
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('idle');
    expect(await card.count()).toBe(0);
  });
});
