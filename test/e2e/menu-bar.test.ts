// The window's menu bar on a desktop (a virtual display with a window manager), as assistive
// technology sees it and as the screen shows it, driven by the user's keys and mouse.
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VirtualDisplay } from './display';
import {
  type DesktopApp,
  dataDir,
  launchOnDesktop,
  type RunningApp,
  recordingOpener,
  tempDir,
} from './harness';

/**
 * The fields read here from a node of the DevTools protocol's accessibility tree. Nodes come as a
 * flat list, tied together by `childIds`, which hold the `nodeId` of other nodes, and
 * `backendDOMNodeId` leads to the element for its box.
 */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

let display: VirtualDisplay;
let desktop: DesktopApp | undefined;
let app: RunningApp;
let session: CDPSession;
/**
 * Made while the module loads because its command has to be in the app's environment at launch. It
 * records the calls that the tests compare later.
 */
const opener = recordingOpener();

beforeAll(async () => {
  desktop = await launchOnDesktop({ KORVANE_OPENER: opener.command });
  display = desktop.display;
  app = desktop.app;
  // The bar is read through the protocol because its shadow root is not open to page script, so
  // selectors that run in the page find the host element and nothing inside it.
  session = await app.page.context().newCDPSession(app.page);
  // The textarea shows that the page is up, and later tests put the focus in it. The hook's limit
  // of 60 seconds is longer than this wait, so a page that never comes up is reported by the wait
  // itself.
  await app.page.waitForFunction(() => document.querySelector('textarea') !== null, null, {
    timeout: 30_000,
  });
}, 60_000);

afterAll(async () => {
  await desktop?.close();
});

const MENU_ROLES = ['menubar', 'menu', 'menuitem'];
/**
 * A property's value is wrapped in an object of its own, hence the two steps. A property the node
 * lacks gives undefined, which `bar` and `openMenu` use to tell nodes apart or to fill in an empty
 * text.
 */
const property = (node: AxNode, name: string) =>
  node.properties?.find((entry) => entry.name === name)?.value.value;

/** The menu nodes of the accessibility tree in document order. */
async function menuNodes(): Promise<AxNode[]> {
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Ignored nodes are not offered to assistive technology, so a menu hidden from it does not
  // count. A node without a role becomes the text "undefined", which is none of the menu roles.
  return nodes.filter((node) => !node.ignored && MENU_ROLES.includes(String(node.role?.value)));
}

/** The bar's titles with whether each is expanded. */
async function bar(): Promise<[string, boolean][]> {
  const nodes = await menuNodes();
  // Titles and items can share the role menuitem. Having a popup is what sets a title apart, so an
  // open 文件 menu gives ["文件", true] and its item 退出 is left out.
  return nodes
    .filter((node) => property(node, 'hasPopup') !== undefined)
    .map((node) => [String(node.name?.value), property(node, 'expanded') === true]);
}

/** The name of the menu title or item that holds the keyboard focus, or null. */
async function focusedMenu(): Promise<string | null> {
  // At most one node is expected to hold the focus. Null means the focus is outside the menu,
  // which the tests use as the sign that the bar has given it back.
  const focused = (await menuNodes()).find((node) => property(node, 'focused') === true);
  return focused ? String(focused.name?.value) : null;
}

/** The items of the open menu with the keys they show. */
async function openMenu(): Promise<[string, string][]> {
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  // Looks nodes up by id, as the tree arrives as a flat list. Walking down from the open menu
  // keeps the bar's own titles out of the result.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const menu = nodes.find((node) => !node.ignored && node.role?.value === 'menu');
  const items: [string, string][] = [];
  // Goes on through nodes that are ignored or are no items, so an item inside a wrapper is still
  // found, in the order of the tree. An id without a node is passed over.
  const visit = (id: string) => {
    const node = byId.get(id);
    if (!node) return;
    if (!node.ignored && node.role?.value === 'menuitem') {
      items.push([String(node.name?.value), String(property(node, 'keyshortcuts') ?? '')]);
    }
    for (const child of node.childIds ?? []) visit(child);
  };
  // With no menu open there is nothing to visit and the result is an empty list, so callers wait
  // until the title is expanded before they read.
  for (const child of menu?.childIds ?? []) visit(child);
  return items;
}

/** The page's box of the menu node with this name. */
async function boxOf(name: string) {
  const node = (await menuNodes()).find((candidate) => candidate.name?.value === name);
  if (!node?.backendDOMNodeId) throw new Error(`no menu node named ${name}`);
  const { model } = await session.send('DOM.getBoxModel', { backendNodeId: node.backendDOMNodeId });
  // The border is eight numbers, the corners' x and y clockwise from the top left. The first and
  // third corners span the box: 0,0,800,0,800,30,0,30 gives a width of 800 and a height of 30.
  const [x1 = 0, y1 = 0, , , x3 = 0, y3 = 0] = model.border;
  return { x: x1, y: y1, width: x3 - x1, height: y3 - y1 };
}

/** Clicks the middle of the menu node with this name, as the user's mouse would. */
async function click(name: string) {
  // These are coordinates within the page's viewport, and the click enters through the browser.
  // `clickOnScreen` goes through the display instead and needs the window's position as well.
  const box = await boxOf(name);
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The X window of the app. */
const appWindow = (): string =>
  display
    .run('xdotool', ['search', '--name', `^${BRAND}$`])
    .trim()
    .split('\n')[0] ?? '';

/** Clicks the middle of the menu node with this name with the display's own pointer. */
async function clickOnScreen(name: string) {
  const box = await boxOf(name);
  // The window's place on the screen is asked for at each click and added to the box: a window at
  // x 10 and a title at x 200 with width 60 put the pointer at 240. One page pixel is taken as one
  // screen pixel.
  const origin = display.run('xwininfo', ['-id', appWindow()]);
  // The sign is optional because a window can start left of or above the screen's edge. If the
  // line is absent the result is NaN.
  const absolute = (axis: string) =>
    Number(new RegExp(`Absolute upper-left ${axis}:\\s+(-?\\d+)`).exec(origin)?.[1]);
  const x = Math.round(absolute('X') + box.x + box.width / 2);
  const y = Math.round(absolute('Y') + box.y + box.height / 2);
  display.run('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
}

/**
 * `appWindow` above uses this name when it is called, which happens once the tests run and the
 * constant is set. The search pattern is anchored at both ends, so a longer title that contains
 * the name does not match.
 */
const BRAND = 'Korvane智能体';
const TITLES = ['文件', '编辑', '查看', '窗口', '帮助'];
const closedBar = TITLES.map((title) => [title, false]);
const logFile = () => path.join(dataDir(app.configHome), 'logs', 'webui.log');
const press = (key: string) => app.page.keyboard.press(key);
/**
 * For focus inside a shadow tree the document reports the host element, so KORVANE-MENU-BAR here
 * means that something in the bar has the focus. `focusedMenu` tells which title or item it is.
 */
const pageFocus = () => app.page.evaluate(() => document.activeElement?.tagName ?? '');
const devToolsWindows = () => {
  try {
    return display.run('xdotool', ['search', '--onlyvisible', '--name', '^DevTools']).trim().split('\n');
  } catch {
    // xdotool answers 1 when no window matches
    return [];
  }
};

describe('the menu bar', () => {
  it('stands across the top of the window before any key is pressed, the page laid out below it', async () => {
    expect(await bar()).toEqual(closedBar);
    expect(await focusedMenu()).toBeNull();
    const barBox = await boxOf('应用菜单');
    // All measures are taken in one call, so they describe the same layout. The probe at 15 pixels
    // down falls inside the bar, which must be at least 24 high.
    const layout = await app.page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      body: document.body.getBoundingClientRect().toJSON() as DOMRect,
      atBar: document.elementFromPoint(window.innerWidth / 2, 15)?.tagName,
      scrolls: document.documentElement.scrollHeight > window.innerHeight,
    }));
    expect(barBox).toMatchObject({ x: 0, y: 0, width: layout.width });
    expect(barBox.height).toBeGreaterThanOrEqual(24);
    expect(layout.atBar).toBe('KORVANE-MENU-BAR');
    // The body starts where the bar ends and still ends at the window's lower edge, so the page is
    // made shorter by the bar's height. Were it just pushed down, its bottom would lie outside the
    // window and the document would scroll.
    expect(layout.body.top).toBe(barBox.height);
    expect(layout.body.bottom).toBe(layout.height);
    expect(layout.scrolls).toBe(false);
    const shot = path.join(tempDir('menu-bar-screen'), 'screen.png');
    // Nothing is compared with the picture. Its path is printed so that a person can look at the
    // screen as it was before any key.
    display.screenshot(shot);
    console.log(`[test] the whole screen before any key: ${shot}`);
  });

  it('takes the keyboard focus on F10 or Alt alone and gives it back on Escape or a press elsewhere', async () => {
    const field = app.page.locator('textarea').first();
    // The field has the focus first, so that the checks for TEXTAREA below show the focus going
    // back to where it was and not merely leaving the bar.
    await field.focus();
    await press('F10');
    await expect.poll(focusedMenu).toBe('文件');
    expect(await pageFocus()).toBe('KORVANE-MENU-BAR');
    await press('ArrowRight');
    await expect.poll(focusedMenu).toBe('编辑');
    await press('Escape');
    await expect.poll(focusedMenu).toBeNull();
    expect(await pageFocus()).toBe('TEXTAREA');
    await press('Alt');
    await expect.poll(focusedMenu).toBe('文件');
    await press('ArrowDown');
    await expect.poll(focusedMenu).toBe('退出');
    expect(await bar()).toContainEqual(['文件', true]);
    // Escape goes back one step at a time: from the item 退出 to its title 文件, where the bar still
    // holds the focus. The Alt after it leaves the bar altogether.
    await press('Escape');
    await expect.poll(focusedMenu).toBe('文件');
    await press('Alt');
    await expect.poll(focusedMenu).toBeNull();
    expect(await pageFocus()).toBe('TEXTAREA');
    await click('查看');
    await expect.poll(bar).toContainEqual(['查看', true]);
    // This point lies on the page, well below the bar, so the press counts as one elsewhere and
    // has to close the open menu.
    await app.page.mouse.click(700, 500);
    await expect.poll(bar).toEqual(closedBar);
  });

  it('shows every item of the application menu with its keys', async () => {
    const menus: Record<string, [string, string][]> = {};
    for (const title of TITLES) {
      // From the second title on, the click falls while the previous menu is open and has to
      // switch menus. Waiting for the title to be expanded keeps `openMenu` from reading the old
      // one.
      await click(title);
      await expect.poll(bar).toContainEqual([title, true]);
      menus[title] = await openMenu();
    }
    // The first Escape closes the last menu and the second leaves the bar, so the next test starts
    // with everything closed.
    await press('Escape');
    await press('Escape');
    expect(menus).toEqual({
      文件: [['退出', 'Ctrl+Q']],
      编辑: [
        ['撤销', 'Ctrl+Z'],
        ['重做', 'Ctrl+Shift+Z'],
        ['剪切', 'Ctrl+X'],
        ['复制', 'Ctrl+C'],
        ['粘贴', 'Ctrl+V'],
        ['删除', ''],
        ['全选', 'Ctrl+A'],
      ],
      查看: [
        ['重新加载', 'Ctrl+R'],
        ['强制重新加载', 'Ctrl+Shift+R'],
        ['切换开发者工具', 'Ctrl+Shift+I'],
        ['实际大小', 'Ctrl+0'],
        ['放大', 'Ctrl++'],
        ['缩小', 'Ctrl+-'],
        ['切换全屏', 'F11'],
      ],
      窗口: [
        ['最小化', 'Ctrl+M'],
        ['关闭', 'Ctrl+W'],
      ],
      帮助: [
        ['打开后台日志', ''],
        ['访问官网', ''],
      ],
    });
  });

  it('"帮助" → "打开后台日志" opens the backend log, by the display’s mouse and keyboard', async () => {
    // The recorder keeps its calls for the whole file, so the count so far is cut off and the
    // lists below hold what this test caused: one call after the mouse, two after the keyboard.
    const before = opener.calls().length;
    await clickOnScreen('帮助');
    await expect.poll(bar).toContainEqual(['帮助', true]);
    await clickOnScreen('打开后台日志');
    await expect.poll(() => opener.calls().slice(before)).toEqual([[logFile()]]);
    expect(await bar()).toEqual(closedBar);

    display.run('xdotool', ['key', 'F10']);
    await expect.poll(focusedMenu).toBe('文件');
    // Left from the first title wraps round to the last, 帮助, and Down opens it on its first item,
    // 打开后台日志, which Return then runs.
    display.run('xdotool', ['key', 'Left', 'Down']);
    await expect.poll(bar).toContainEqual(['帮助', true]);
    display.run('xdotool', ['key', 'Return']);
    await expect.poll(() => opener.calls().slice(before)).toEqual([[logFile()], [logFile()]]);
    expect(await bar()).toEqual(closedBar);
  });

  it('"查看" → "切换开发者工具" opens the page’s developer tools in a window of their own, and closes them', async () => {
    expect(devToolsWindows()).toEqual([]);
    await clickOnScreen('查看');
    await clickOnScreen('切换开发者工具');
    await expect.poll(devToolsWindows, { timeout: 15_000 }).toHaveLength(1);
    // Their window lies over the app's once it is raised: the keyboard closes them.
    for (const key of ['F10', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown'])
      await press(key);
    // Two steps right lead from 文件 to 查看. The first Down opens the menu on 重新加载 and two more reach
    // the third item. Checking the focus first keeps Enter from running a different item.
    await expect.poll(focusedMenu).toBe('切换开发者工具');
    await press('Enter');
    await expect.poll(devToolsWindows, { timeout: 15_000 }).toEqual([]);
  });

  it('runs an editing item on the page’s focused field', async () => {
    const field = app.page.locator('textarea').first();
    await field.fill('全部选中这段话');
    await field.focus();
    // The click moves into the bar, yet the item has to act on the field that was focused before.
    // The text has seven characters, so selecting everything gives the range 0 to 7, and the focus
    // must be in the field again afterwards.
    await click('编辑');
    await click('全选');
    await expect
      .poll(() =>
        field.evaluate((element: HTMLTextAreaElement) => [element.selectionStart, element.selectionEnd]),
      )
      .toEqual([0, '全部选中这段话'.length]);
    expect(await pageFocus()).toBe('TEXTAREA');
    await field.fill('');
  });

  it('keeps apart from the page: no way in for its scripts, and no keys for the page while it has them', async () => {
    // Page script can find the host element, but its shadowRoot reads null and no global name
    // starts with "__menu", so neither gives the page a handle on the bar's inside.
    const reach = await app.page.evaluate(() => {
      const host = document.querySelector('korvane-menu-bar');
      return {
        host: host !== null,
        shadowRoot: host?.shadowRoot ?? null,
        globals: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__menu')),
      };
    });
    expect(reach).toEqual({ host: true, shadowRoot: null, globals: [] });
    // Keys made by page script open nothing.
    await app.page.evaluate(() => {
      // Events dispatched by script reach listeners like real ones but carry isTrusted false. The
      // keys pressed through Playwright further down are trusted and do open the menu.
      for (const key of ['F10', 'ArrowDown']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    });
    // time for a bar that answered them to take the focus
    await app.page.waitForTimeout(300);
    expect(await focusedMenu()).toBeNull();
    expect(await bar()).toEqual(closedBar);

    await app.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      // A capturing listener on the window hears a key before listeners on the elements within, so
      // a key missing from the list was withheld from the page and not just handled later.
      window.addEventListener('keydown', (event) => seen.push(event.key), true);
      const style = document.createElement('style');
      // The rule tries to hide the host and common elements with !important. The menu must still
      // be found in the accessibility tree, which leaves out what is not displayed.
      style.textContent =
        'korvane-menu-bar, div, span, [role] { visibility: hidden !important; display: none !important; }';
      style.id = 'hostile';
      document.head.append(style);
    });
    await press('F10');
    await press('ArrowDown');
    await expect.poll(bar).toContainEqual(['文件', true]);
    expect(await openMenu()).toEqual([['退出', 'Ctrl+Q']]);
    await press('Escape');
    await press('Escape');
    // Five keys are pressed in this part. The first four belong to the bar, and the two Escapes
    // close the menu and leave it, so "a" is the first one the page may hear.
    await press('KeyA');
    expect(await app.page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual([
      'a',
    ]);
    await app.page.evaluate(() => document.getElementById('hostile')?.remove());
  });
});
