// The slash palette and the clarify card through the real main process, the stand-in backend and Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

let app: RunningApp;
let page: Page;
let chat: ChatPageObject;

beforeAll(async () => {
  app = await launchApp({ home: homeWithOnboardingDone(), env: { STANDIN_TOKEN_DELAY_MS: '5' } });
  page = app.page;
  chat = chatPageObject(page);
  await chat.ready();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Functions, because `chat` is set only in `beforeAll`, after these lines have run.
 */
const field = () => chat.composer();
const lastBubble = () => chat.lastBubble();
const waitIdle = () => chat.waitIdle();

describe('slash palette and clarify card', () => {
  it('picks an installed skill from the palette and sends it with an argument', async () => {
    // The skill is saved before the palette is opened. It is stored as `web_search` but offered
    // and sent as `/web-search`, with a hyphen.
    const saved = await page.evaluate(() =>
      window.korvane.fetch({
        path: '/api/skills/save',
        method: 'POST',
        body: { name: 'web_search', content: '---\nname: web_search\ndescription: 搜索网页\n---\n正文\n' },
      }),
    );
    expect(saved.ok).toBe(true);

    await field().fill('/we');
    const palette = page.getByRole('listbox', { name: '命令' });
    const skill = palette.getByRole('option', { name: /web-search/ });
    await skill.waitFor();
    expect(await skill.innerText()).toMatch(/\/web-search\s*技能\s*搜索网页/);
    // With the palette open, Enter picks the option and sends nothing: the field now holds the
    // command and a trailing space, ready for an argument.
    await field().press('Enter');
    expect(await field().inputValue()).toBe('/web-search ');
    expect(await palette.count()).toBe(0);

    // Typed key by key after that space, since `fill` would replace the command. The palette is
    // closed, so the next Enter sends `/web-search 帮我查`.
    await field().pressSequentially('帮我查');
    await field().press('Enter');
    await waitIdle();
    expect(await lastBubble().innerText()).toContain('收到：「/web-search 帮我查」');
  });

  it('narrows, moves with the arrows and closes on Escape', async () => {
    // The capital letter checks that case is ignored: `/B` still finds `/branch`.
    await field().fill('/B');
    const options = page.getByRole('listbox', { name: '命令' }).getByRole('option');
    await expect.poll(() => options.count()).toBe(3);
    await field().press('ArrowUp');
    expect(await page.getByRole('option', { selected: true }).innerText()).toContain('/branch');
    // Escape also empties the field, so the next test starts from a clean composer.
    await field().press('Escape');
    expect(await field().inputValue()).toBe('');
  });

  it('answers the agent’s question from the card with a digit key and the turn goes on', async () => {
    await field().fill('写个总结 #clarify');
    await field().press('Enter');
    const card = page.getByRole('region', { name: 'Agent 需要你确认' });
    const question = card.getByText('你希望回答用哪种形式？');
    await question.waitFor({ timeout: 20_000 });
    await card.getByText('快捷键：按数字 1-3 选项；或输入自定义答复后回车').waitFor();
    // Clicking plain text takes the focus out of the composer, where the digit would be typed as
    // text instead of choosing an option.
    await question.click();
    await page.keyboard.press('2');
    // The card goes before the turn is over, so the last bubble is read only once the chat is
    // idle.
    await expect.poll(() => card.count()).toBe(0);
    await waitIdle();
    expect(await lastBubble().innerText()).toContain('好的，按「详细说明」来回答。');
  });
});
