// The app's page on a desktop (a window manager on the display, real X input): no browser menus or
// print preview show through, copy buttons reach the system clipboard, and chat goes on after its
// event channel broke.
import { execFileSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatPageObject, chatPageObject } from './chat-page-object';
import type { VirtualDisplay } from './display';
import { type DesktopApp, launchOnDesktop, REPO, tempDir } from './harness';

/**
 * Stays undefined when the setup fails before the launch completes, which is why the teardown
 * closes it with `?.`.
 */
let desktop: DesktopApp | undefined;
let display: VirtualDisplay;
let page: Page;
let chat: ChatPageObject;
const shots = tempDir('desktop-page-shots');
const files = tempDir('desktop-page-files');
/**
 * This path serves twice: the first test links to it in a message, and the clipboard test expects
 * it back as the copied text.
 */
const image = path.join(files, 'chart.png');

beforeAll(async () => {
  copyFileSync(path.join(REPO, 'src', 'renderer', 'src', 'assets', 'logo.png'), image);
  desktop = await launchOnDesktop({ STANDIN_TOKEN_DELAY_MS: '0' });
  display = desktop.display;
  page = desktop.app.page;
  chat = chatPageObject(page);
  await chat.ready();
}, 60_000);

afterAll(async () => {
  await desktop?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The middle of `target` on the screen, for the X pointer. */
async function onScreen(target: Locator): Promise<[number, number]> {
  // The box is measured from the corner of the page's viewport and nothing is scrolled, so a
  // target must already be in view for the pointer to hit it.
  const box = await target.boundingBox();
  if (!box) throw new Error('the element is not laid out');
  // Moves the origin from the page to the screen, counting all the height the window has beyond
  // the page as lying above it. With the window at (100, 50), outer height 900 and inner height
  // 870, `top` is 80; a 200 by 30 box at (20, 40) then gives the point (220, 135).
  const [left = 0, top = 0] = await page.evaluate(() => [
    window.screenX,
    window.screenY + window.outerHeight - window.innerHeight,
  ]);
  return [Math.round(left + box.x + box.width / 2), Math.round(top + box.y + box.height / 2)];
}

const pointAt = async (target: Locator) => {
  const [x, y] = await onScreen(target);
  display.run('xdotool', ['mousemove', String(x), String(y)]);
  // Hover effects get time to settle, so that they are already in the "before" picture and do not
  // count as a change.
  await pause(300);
};
const clickAt = async (target: Locator, button = '1') => {
  await pointAt(target);
  display.run('xdotool', ['click', button]);
};

/** A picture of the whole screen, kept under the test area to be looked at. */
function screenshot(name: string): string {
  const file = path.join(shots, `${name}.png`);
  display.screenshot(file);
  return file;
}

/** How many pixels differ between two pictures of the screen. */
function changedPixels(before: string, after: string): number {
  try {
    // Exit status 0 means no pixel differs. If the tool fails without printing a number, the catch
    // below yields NaN, which fails both the `toBe(0)` and the `toBeGreaterThan` checks instead of
    // passing as "no change".
    execFileSync('compare', ['-metric', 'AE', before, after, 'null:'], { stdio: 'pipe' });
    return 0;
  } catch (error) {
    // compare exits 1 when the pictures differ and prints the count on stderr.
    return Number.parseFloat(String((error as { stderr?: Buffer }).stderr ?? 'NaN'));
  }
}

/** What X input `act` leaves on the screen once it has had time to open anything. */
async function screenChange(name: string, act: () => void): Promise<number> {
  const before = screenshot(`${name}-before`);
  act();
  await pause(1500);
  const after = screenshot(name);
  // Closes whatever opened, but only after the second picture is taken, so that the next check
  // starts from a clear screen.
  display.run('xdotool', ['key', 'Escape']);
  await pause(300);
  return changedPixels(before, after);
}

const clipboard = () => display.run('xclip', ['-o', '-selection', 'clipboard']);

describe('the app page on a desktop', () => {
  it('opens no browser menu on a paragraph, an image or a link, and keeps the editing menu of the composer and of selected text', async () => {
    await chat.sendAndWait(`[图](${image}) 和网址 https://example.com/x`);
    const paragraph = chat.lastBubble().locator('p').first();
    // One message supplies all three targets; `.last()` takes the newest match on the page.
    const targets = {
      paragraph,
      image: page.getByRole('img', { name: 'chart.png' }).last(),
      link: page.getByRole('link', { name: 'https://example.com/x' }).last(),
    };
    for (const [name, target] of Object.entries(targets)) {
      // No field has the focus, so no caret blinks between the pictures.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await pointAt(target);
      expect(await screenChange(`right-click-${name}`, () => display.run('xdotool', ['click', '3']))).toBe(0);
    }
    await pointAt(chat.composer());
    // The composer may take the focus here, so small changes are expected: a caret of 2 by 20
    // pixels makes only 40. A menu has to exceed 1000.
    expect(
      await screenChange('right-click-composer', () => display.run('xdotool', ['click', '3'])),
    ).toBeGreaterThan(1000);
    // The same paragraph opened nothing in the loop above, so the selection is what makes the
    // difference here.
    await paragraph.evaluate((element) => getSelection()?.selectAllChildren(element));
    await pointAt(paragraph);
    expect(
      await screenChange('right-click-selection', () => display.run('xdotool', ['click', '3'])),
    ).toBeGreaterThan(1000);
  });

  // The name of each row is both the test title and, with runs of other characters turned into
  // dashes, the picture's file name: "window.print" becomes "window-print".
  it.each([
    ['Ctrl+P (print preview)', () => display.run('xdotool', ['key', 'ctrl+p'])],
    ['window.print', () => void page.evaluate(() => window.print()).catch(() => undefined)],
    ['Ctrl+S (save the page)', () => display.run('xdotool', ['key', 'ctrl+s'])],
    ['F7 (caret browsing)', () => display.run('xdotool', ['key', 'F7'])],
  ])('opens nothing of the browser on %s', async (name, act) => {
    // Relies on the bubble left by the first test. The click drops the old text selection and
    // gives the page the keyboard without putting a caret in a field.
    await clickAt(chat.lastBubble().locator('p').first());
    expect(await screenChange(name.replace(/\W+/g, '-'), act)).toBe(0);
  });

  it('puts a path on the system clipboard from the file card menu and the media toolbar', async () => {
    // The document is not created on disk; the card has only the link to go by.
    const report = path.join(files, '季度报告.docx');
    await chat.sendAndWait(`[报告](${report})`);
    await clickAt(page.getByRole('button', { name: '更多操作' }).last());
    await clickAt(page.getByRole('menuitem', { name: '复制路径' }));
    // Polled, because the click returns before the page has handed the text to the system
    // clipboard.
    await expect.poll(clipboard).toBe(report);

    // Reaches back to the picture sent in the first test, so that message must still be in the
    // chat. The clipboard holds the report's path until this click replaces it.
    await clickAt(page.getByRole('button', { name: '复制路径' }).first());
    await expect.poll(clipboard).toBe(image);
  });

  it('streams the next turn after its event channel broke, and ends the turn it broke in once, in Chinese', async () => {
    await chat.send('#long=20000 #pace=200');
    // More than 500 characters on the page show that the answer is under way, so the stop below
    // lands in the middle of a turn.
    await expect.poll(async () => (await chat.lastBubble().innerText()).length).toBeGreaterThan(500);
    // What "另存为…" of the browser's page menu did: the page's own loads are stopped.
    await page.evaluate(() => window.stop());
    await chat.waitIdle();
    screenshot('channel-broke');
    expect(await chat.transcriptText()).toContain('事件通道已断开，请重新发送');
    expect(await page.locator('body').innerText()).not.toContain('event channel');
    // Sent without reloading the page, so an answer shows that events arrive again after the
    // break.
    await chat.sendAndWait('通道之后');
    expect(await chat.lastBubble().innerText()).toContain('收到：「通道之后」');
  });

  it('lets no prefetch of page script reach a server', async () => {
    const asked: string[] = [];
    const site = http.createServer((request, answer) => {
      asked.push(request.url ?? '');
      answer.end('x');
    });
    await new Promise<void>((listening) => site.listen(0, '0.0.0.0', listening));
    try {
      const { port } = site.address() as AddressInfo;
      await page.evaluate((at) => {
        // Each kind asks for a path of its own, so a failure names the one that got through, such
        // as "/prefetch".
        for (const rel of ['prefetch', 'preload', 'prerender']) {
          // `as` matters for the preload link: browsers ignore a preload without a valid one, and
          // the check would then pass for the wrong reason.
          const link = Object.assign(document.createElement('link'), {
            rel,
            href: `${at}/${rel}`,
            as: 'fetch',
          });
          document.head.append(link);
        }
      }, `http://127.0.0.2:${port}`);
      // A request that must not come cannot be waited for, so the page gets a fixed time in which
      // to make it.
      await pause(2000);
      expect(asked).toEqual([]);
    } finally {
      site.close();
    }
  });
});
