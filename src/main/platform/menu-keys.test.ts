/*
 * Checks that a menu's written accelerator and a real key press end in the same text, since that
 * text is the key under which a shortcut is looked up. The cases then go from the single
 * conversions to the map built from a whole menu, and last to running items against a window of
 * the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { appMenuTemplate } from '../menu';
import { createFakePlatform } from './fake';
import { canonicalAccelerator, menuShortcuts, pressedAccelerator, runMenuItem } from './menu-keys';
import type { MenuItem } from './types';

/**
 * A press with no modifiers named has all four flags false.
 */
const press = (key: string, code: string, mods: string[] = []) => ({
  key,
  code,
  ctrlKey: mods.includes('ctrl'),
  altKey: mods.includes('alt'),
  shiftKey: mods.includes('shift'),
  metaKey: mods.includes('meta'),
});

// The page runs the function from its source text alone.
const inPage = new Function(`return ${pressedAccelerator.toString()}`)() as typeof pressedAccelerator;

describe('accelerators', () => {
  // The order written in the menu does not matter: Shift+CmdOrCtrl+R becomes Ctrl+Shift+R. Plus
  // stands for the + character, which separates the parts, so CmdOrCtrl+Plus ends as Ctrl++.
  it.each([
    ['CmdOrCtrl+R', 'linux', 'Ctrl+R'],
    ['CmdOrCtrl+R', 'darwin', 'Meta+R'],
    ['Shift+CmdOrCtrl+R', 'win32', 'Ctrl+Shift+R'],
    ['Alt+Cmd+I', 'darwin', 'Alt+Meta+I'],
    ['CmdOrCtrl+Plus', 'linux', 'Ctrl++'],
    ['CmdOrCtrl+=', 'linux', 'Ctrl+='],
    ['CmdOrCtrl+-', 'linux', 'Ctrl+-'],
    ['Ctrl+Cmd+F', 'darwin', 'Ctrl+Meta+F'],
    ['F11', 'linux', 'F11'],
  ] as const)('%s on %s is %s', (accelerator, os, canonical) => {
    expect(canonicalAccelerator(accelerator, os)).toBe(canonical);
  });

  it.each([
    [press('r', 'KeyR', ['ctrl']), 'Ctrl+R'],
    [press('R', 'KeyR', ['ctrl', 'shift']), 'Ctrl+Shift+R'],
    [press('=', 'Equal', ['ctrl']), 'Ctrl+='],
    [press('+', 'Equal', ['ctrl', 'shift']), 'Ctrl++'],
    [press('+', 'NumpadAdd', ['ctrl']), 'Ctrl++'],
    [press('0', 'Digit0', ['ctrl']), 'Ctrl+0'],
    [press('ˆ', 'KeyI', ['alt', 'meta']), 'Alt+Meta+I'],
    [press('F11', 'F11'), 'F11'],
    [press('r', 'KeyR'), 'R'],
  ])('a press of %j is %s, in the page as well', (event, canonical) => {
    expect(pressedAccelerator(event)).toBe(canonical);
    // The copy rebuilt from source has no access to the module's scope, so a helper or constant
    // used from outside the function would throw here.
    expect(inPage(event)).toBe(canonical);
  });
});

describe('menu shortcuts', () => {
  const actions = { openLog: () => undefined, openOfficialSite: () => undefined };
  // Turns the map into canonical key and role pairs, which can be compared whole.
  const roles = (os: NodeJS.Platform) =>
    Object.fromEntries(
      [...menuShortcuts(appMenuTemplate(os, 'Korvane智能体', actions), os)].map(([key, item]) => [
        key,
        item.role,
      ]),
    );

  // Zooming in appears under two keys, because + needs Shift on many keyboards while = does not.
  it.each([
    [
      'linux',
      {
        'Ctrl+Q': 'quit',
        'Ctrl+R': 'reload',
        'Ctrl+Shift+R': 'forceReload',
        'Ctrl+Shift+I': 'toggleDevTools',
        'Ctrl+0': 'resetZoom',
        'Ctrl++': 'zoomIn',
        'Ctrl+=': 'zoomIn',
        'Ctrl+-': 'zoomOut',
        F11: 'togglefullscreen',
        'Ctrl+M': 'minimize',
        'Ctrl+W': 'close',
      },
    ],
    [
      'darwin',
      {
        'Meta+Q': 'quit',
        'Meta+W': 'close',
        'Meta+R': 'reload',
        'Shift+Meta+R': 'forceReload',
        'Alt+Meta+I': 'toggleDevTools',
        'Meta+0': 'resetZoom',
        'Meta++': 'zoomIn',
        'Meta+=': 'zoomIn',
        'Meta+-': 'zoomOut',
        'Ctrl+Meta+F': 'togglefullscreen',
        'Meta+M': 'minimize',
      },
    ],
  ] as const)(
    'on %s the keys of the roles the layer runs; editing keys stay with the page',
    (os, expected) => {
      expect(roles(os)).toEqual(expected);
    },
  );

  it('an item of its own is reachable by its own accelerator', () => {
    const item: MenuItem = { label: '打开后台日志', accelerator: 'CmdOrCtrl+L', click: () => undefined };
    // The item sits in a submenu and has no role, so it is found by descending into the menu and
    // by having a click.
    const shortcuts = menuShortcuts([{ label: '帮助', submenu: [item] }], 'linux');
    expect([...shortcuts.keys()]).toEqual(['Ctrl+L']);
  });
});

describe('running an item', () => {
  const window = () => createFakePlatform().createWindow({} as never);
  // The default window is created anew for each call; steps that build on each other must pass the
  // same target.
  const run = (role: MenuItem['role'], target = window(), quit = () => undefined) => {
    runMenuItem({ role }, target, quit);
    return target;
  };

  it('steps the zoom in and out through the browser steps, and resets it', () => {
    const target = window();
    run('zoomIn', target);
    run('zoomIn', target);
    // Two steps up from 1 go through 1.1 to 1.25; three down from there go through 1.1 and 1 to
    // 0.9.
    expect(target.getZoomFactor()).toBe(1.25);
    run('zoomOut', target);
    run('zoomOut', target);
    run('zoomOut', target);
    expect(target.getZoomFactor()).toBe(0.9);
    run('resetZoom', target);
    expect(target.getZoomFactor()).toBe(1);
    // 5 is the largest step, so zooming in finds no next one and keeps the current factor.
    target.setZoomFactor(5);
    run('zoomIn', target);
    expect(target.getZoomFactor()).toBe(5);
  });

  it('toggles full screen, closes, quits and runs an own action', () => {
    expect(run('togglefullscreen').isFullScreen()).toBe(true);
    expect(run('close').isClosed()).toBe(true);
    let quits = 0;
    // Quitting goes through the callback, not through a method of the window.
    run('quit', window(), () => {
      quits += 1;
    });
    expect(quits).toBe(1);
    let clicks = 0;
    runMenuItem({ label: '访问官网', click: () => (clicks += 1) }, window(), () => undefined);
    expect(clicks).toBe(1);
  });
});
