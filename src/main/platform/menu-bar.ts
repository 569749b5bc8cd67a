// The application menu as a menu bar inside the window, which has no native one: the model drawn
// from the menu template, and its hook into a window's page.
import { randomUUID } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { type MenuBarPageConfig, menuBarPage } from './menu-bar-page';
import { menuShortcuts, runsForWindow } from './menu-keys';
import type { MenuItem, MenuRole } from './types';

/**
 * Editing roles: the page's own keys do them; the menu shows the keys and runs the editing command
 * of the role's name.
 */
const EDITING: Partial<Record<MenuRole, { mac?: string; others?: string }>> = {
  undo: { mac: 'Meta+Z', others: 'Ctrl+Z' },
  redo: { mac: 'Shift+Meta+Z', others: 'Ctrl+Shift+Z' },
  cut: { mac: 'Meta+X', others: 'Ctrl+X' },
  copy: { mac: 'Meta+C', others: 'Ctrl+C' },
  paste: { mac: 'Meta+V', others: 'Ctrl+V' },
  pasteAndMatchStyle: { mac: 'Alt+Shift+Meta+V' },
  delete: {},
  selectAll: { mac: 'Meta+A', others: 'Ctrl+A' },
};

export interface MenuBarModel {
  page: MenuBarPageConfig['menus'];
  /** The template's items by the id the page sends back. */
  items: Map<string, MenuItem>;
}

/** An item the menu bar can carry out: an editing command, or what `runMenuItem` does. */
const runnable = (item: MenuItem) => (item.role !== undefined && item.role in EDITING) || runsForWindow(item);

/**
 * The menus, their items with the accelerator each shows, and separators as null. Items nothing
 * here can carry out (the system's own, such as services or hiding the app) are left out, and so are
 * the separators they leave at an end or side by side.
 */
export function menuBarModel(template: MenuItem[], os: NodeJS.Platform): MenuBarModel {
  const keyOf = new Map<MenuItem, string>();
  for (const [key, item] of menuShortcuts(template, os)) if (!keyOf.has(item)) keyOf.set(item, key);
  const items = new Map<string, MenuItem>();
  const page = template.map((menu, menuIndex) => {
    const entries: MenuBarModel['page'][number]['items'] = [];
    (menu.submenu ?? []).forEach((item, itemIndex) => {
      if (item.type === 'separator') {
        if (entries.length > 0 && entries.at(-1) !== null) entries.push(null);
        return;
      }
      if (!runnable(item)) return;
      const id = `${menuIndex}.${itemIndex}`;
      items.set(id, item);
      const editing = item.role ? EDITING[item.role] : undefined;
      const accelerator = keyOf.get(item) ?? (os === 'darwin' ? editing?.mac : editing?.others) ?? '';
      entries.push({ id, label: item.label ?? '', accelerator });
    });
    if (entries.at(-1) === null) entries.pop();
    return { label: menu.label ?? '', items: entries };
  });
  return { page, items };
}

const WORLD = 'korvane-menu-bar';

export interface MenuBarOptions {
  template: MenuItem[];
  os: NodeJS.Platform;
  /** Runs an item that is not an editing one (its click, or its role for the window). */
  run(item: MenuItem): void;
}

/** Runs an editing command in the page's focused element, as its key would. */
async function runEditing(session: CDPSession, command: string): Promise<void> {
  await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
  await session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
}

/** Puts the menu bar into every document the page loads from now on. */
export async function attachMenuBar(page: Page, options: MenuBarOptions): Promise<void> {
  const { page: menus, items } = menuBarModel(options.template, options.os);
  const session = await page.context().newCDPSession(page);
  const binding = `__menu${randomUUID().replaceAll('-', '')}`;
  const worlds = new Set<number>();
  const { frameTree } = await session.send('Page.getFrameTree');
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
    if (context.name === WORLD && frameId === frameTree.frame.id) worlds.add(context.id);
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    worlds.delete(executionContextId),
  );
  session.on('Runtime.executionContextsCleared', () => worlds.clear());
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== binding || !worlds.has(executionContextId)) return;
    let id: unknown;
    try {
      id = (JSON.parse(payload) as { choose?: unknown }).choose;
    } catch {
      return;
    }
    const item = items.get(String(id));
    if (!item) return;
    if (item.role && item.role in EDITING) void runEditing(session, item.role).catch(() => undefined);
    else options.run(item);
  });
  // Scripts for a world of their own run only on a session with the page domain enabled.
  await Promise.all([session.send('Runtime.enable'), session.send('Page.enable')]);
  await session.send('Runtime.addBinding', { name: binding, executionContextName: WORLD });
  const config: MenuBarPageConfig = { binding, menus };
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${menuBarPage.toString()})(${JSON.stringify(config)});`,
    worldName: WORLD,
  });
}
