// A clarifying question answered from the keyboard alone, on a display with a window manager, the
// keys coming from the X server as a user's would.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLARIFY_QUESTION } from '../../dev/backend/agent';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import type { VirtualDisplay } from './display';
import { type DesktopApp, launchOnDesktop, tempDir } from './harness';

const SHOTS = process.env.KORVANE_SHOTS_DIR;

let desktop: DesktopApp | undefined;
let display: VirtualDisplay;
let page: Page;
let chat: ChatPageObject;

beforeAll(async () => {
  // The last two arguments, 1440 and 900, are the size of the virtual screen.
  desktop = await launchOnDesktop({ STANDIN_TOKEN_DELAY_MS: '10' }, 1440, 900);
  display = desktop.display;
  page = desktop.app.page;
  chat = chatPageObject(page);
  await chat.ready();
}, 60_000);

afterAll(async () => {
  // Nothing to close when the launch failed and the variable was never set.
  await desktop?.close();
});

/** Types on the X keyboard into the focused window, then presses Return. */
function typeLine(text: string): void {
  // The keys go to whichever window has the focus, not to a chosen element, so callers must make
  // sure of the focus first. The 40 ms between keys is xdotool's own delay.
  display.run('xdotool', ['type', '--delay', '40', text]);
  display.run('xdotool', ['key', 'Return']);
}

describe('a clarifying question on the desktop', () => {
  it('a #clarify turn sent with Enter, then a typed answer and Enter, answers the question and queues nothing', async () => {
    // The search prints one window id a line, and the first is taken.
    const [windowId = ''] = display
      .run('xdotool', ['search', '--onlyvisible', '--name', 'Korvane智能体'])
      .trim()
      .split('\n');
    // With --sync the command returns only once the window is active; keys sent earlier could go
    // elsewhere.
    display.run('xdotool', ['windowactivate', '--sync', windowId]);
    const box = await chat.composer().boundingBox();
    // Finds where the page's area starts on the screen, taking the difference between outer and
    // inner height as the bar above it. A window at y 10 with heights 900 and 860 starts its page
    // at 10 + 900 - 860 = 50.
    const origin = await page.evaluate(() => [
      window.screenX,
      window.screenY + window.outerHeight - window.innerHeight,
    ]);
    if (!box) throw new Error('the composer is not on screen');
    const [left = 0, top = 0] = origin;
    // Clicks the middle of the composer in screen coordinates: with left 0, a box at x 300 that is
    // 600 wide gives 300 + 300 = 600.
    display.run('xdotool', [
      'mousemove',
      String(Math.round(left + box.x + box.width / 2)),
      String(Math.round(top + box.y + box.height / 2)),
      'click',
      '1',
    ]);
    // The click travels through the X server and takes effect some time later, so typing waits
    // until the composer has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');

    typeLine('#clarify hello');
    const card = page.getByRole('region', { name: 'Agent 需要你确认' });
    await card.waitFor({ timeout: 20_000 });
    expect(await card.innerText()).toContain(CLARIFY_QUESTION);
    const answer = card.getByRole('textbox');
    // Nothing in the test clicks the card: its text box has to take the focus by itself, or the
    // answer typed next would go into the composer.
    await expect.poll(() => answer.evaluate((field) => field === document.activeElement)).toBe(true);

    // Typed without typeLine so that the text can be checked and pictured before Return sends it.
    display.run('xdotool', ['type', '--delay', '40', 'both please']);
    await expect.poll(() => answer.inputValue()).toBe('both please');
    display.screenshot(path.join(SHOTS ?? tempDir('shots'), 'clarify-answer-typed.png'));
    display.run('xdotool', ['key', 'Return']);

    await chat.waitIdle();
    expect(await chat.lastBubble().innerText()).toContain('好的，按「both please」来回答。');
    expect(await card.count()).toBe(0);
    expect(await page.getByText(/条排队中/).count()).toBe(0);
    // Together with the missing queue notice, an empty composer shows that no key of the answer
    // ended up there.
    expect(await chat.composer().inputValue()).toBe('');
    const userBubbles = await page.locator('.kx-transcript-item').allInnerTexts();
    // The agent's reply also quotes the answer, but contains 好的 and is left out. What remains
    // would be the answer posted as a user message, and there must be none.
    expect(userBubbles.filter((text) => text.includes('both please') && !text.includes('好的'))).toEqual([]);
    // Once the card is gone the focus must be back in the composer, so the user can go on without
    // the mouse.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    display.screenshot(path.join(SHOTS ?? tempDir('shots'), 'clarify-answered.png'));
  });
});
