// Keyboard shortcuts of the application menu inside a browser window, which has no native menu bar:
// accelerators in one canonical form that the page's key listener produces too, and the actions of
// the roles the layer runs itself. Editing keys stay with the page, which handles them natively.
import type { AppWindow, MenuItem, MenuRole } from './types';

/** The fields of a page's keyboard event that make an accelerator. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

type RoleKeys = { mac: string[]; others: string[] };
const both = (...keys: string[]): RoleKeys => ({ mac: keys, others: keys });

/** The platform's default accelerators of the roles the layer runs. */
const ROLE_KEYS: Partial<Record<MenuRole, RoleKeys>> = {
  reload: both('CmdOrCtrl+R'),
  forceReload: both('Shift+CmdOrCtrl+R'),
  toggleDevTools: { mac: ['Alt+Cmd+I'], others: ['Ctrl+Shift+I'] },
  resetZoom: both('CmdOrCtrl+0'),
  zoomIn: both('CmdOrCtrl+Plus', 'CmdOrCtrl+='),
  zoomOut: both('CmdOrCtrl+-'),
  togglefullscreen: { mac: ['Ctrl+Cmd+F'], others: ['F11'] },
  minimize: both('CmdOrCtrl+M'),
  close: both('CmdOrCtrl+W'),
  quit: { mac: ['Cmd+Q'], others: ['Ctrl+Q'] },
};

const MODIFIER_ORDER = ['Ctrl', 'Alt', 'Shift', 'Meta'];

/**
 * The canonical accelerator of a key press: modifiers in a fixed order, then the key. Shift counts
 * only for letters, digits and function keys; for other characters it is already in the key.
 * Runs in the page as well, so it uses nothing outside itself.
 */
export function pressedAccelerator(event: KeyPress): string {
  const typed = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  const physical = /^(?:Key|Digit)(.)$/.exec(event.code)?.[1];
  const named = /^[A-Z0-9]$/.test(typed) ? typed : physical;
  const shiftCounts = named !== undefined || /^F\d{1,2}$/.test(typed);
  const modifiers = [
    event.ctrlKey ? 'Ctrl' : '',
    event.altKey ? 'Alt' : '',
    event.shiftKey && shiftCounts ? 'Shift' : '',
    event.metaKey ? 'Meta' : '',
  ].filter(Boolean);
  return [...modifiers, named ?? typed].join('+');
}

const MODIFIER_NAMES: Record<string, (mac: boolean) => string> = {
  cmdorctrl: (mac) => (mac ? 'Meta' : 'Ctrl'),
  commandorcontrol: (mac) => (mac ? 'Meta' : 'Ctrl'),
  cmd: () => 'Meta',
  command: () => 'Meta',
  meta: () => 'Meta',
  super: () => 'Meta',
  ctrl: () => 'Ctrl',
  control: () => 'Ctrl',
  alt: () => 'Alt',
  option: () => 'Alt',
  shift: () => 'Shift',
};

/** A menu accelerator ("Shift+CmdOrCtrl+R", "CmdOrCtrl+Plus", "F11") in the canonical form. */
export function canonicalAccelerator(accelerator: string, os: NodeJS.Platform): string {
  const tokens = accelerator.split('+');
  const last = tokens.pop() ?? '';
  const key = last === '' ? '+' : last === 'Plus' ? '+' : last.length === 1 ? last.toUpperCase() : last;
  const shiftCounts = /^[A-Z0-9]$/.test(key) || /^F\d{1,2}$/.test(key);
  const modifiers = new Set(
    tokens.filter(Boolean).map((token) => MODIFIER_NAMES[token.toLowerCase()]?.(os === 'darwin') ?? token),
  );
  if (!shiftCounts) modifiers.delete('Shift');
  return [...MODIFIER_ORDER.filter((name) => modifiers.has(name)), key].join('+');
}

/** The items reachable by a key, by canonical accelerator: their own, or their role's default. */
export function menuShortcuts(template: MenuItem[], os: NodeJS.Platform): Map<string, MenuItem> {
  const shortcuts = new Map<string, MenuItem>();
  const visit = (items: MenuItem[]) => {
    for (const item of items) {
      if (item.submenu) visit(item.submenu);
      const roleKeys = item.role ? ROLE_KEYS[item.role] : undefined;
      const keys = item.accelerator
        ? [item.accelerator]
        : ((os === 'darwin' ? roleKeys?.mac : roleKeys?.others) ?? []);
      if (!item.click && !roleKeys) continue;
      for (const key of keys) {
        const canonical = canonicalAccelerator(key, os);
        if (!shortcuts.has(canonical)) shortcuts.set(canonical, item);
      }
    }
  };
  visit(template);
  return shortcuts;
}

// The browser's zoom steps.
const ZOOM_FACTORS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
const EPSILON = 1e-6;

const stepZoom = (window: AppWindow, direction: 1 | -1) => {
  const zoom = window.getZoomFactor();
  const next =
    direction > 0
      ? ZOOM_FACTORS.find((factor) => factor > zoom + EPSILON)
      : ZOOM_FACTORS.findLast((factor) => factor < zoom - EPSILON);
  window.setZoomFactor(next ?? zoom);
};

const ROLE_ACTIONS: Partial<Record<MenuRole, (window: AppWindow) => void>> = {
  reload: (window) => window.reload(),
  forceReload: (window) => window.forceReload(),
  toggleDevTools: (window) => window.toggleDevTools(),
  resetZoom: (window) => window.setZoomFactor(1),
  zoomIn: (window) => stepZoom(window, 1),
  zoomOut: (window) => stepZoom(window, -1),
  togglefullscreen: (window) => window.setFullScreen(!window.isFullScreen()),
  minimize: (window) => window.minimize(),
  close: (window) => window.close(),
};

/** Whether `runMenuItem` does anything for the item. */
export function runsForWindow(item: MenuItem): boolean {
  return (
    Boolean(item.click) || item.role === 'quit' || (item.role !== undefined && item.role in ROLE_ACTIONS)
  );
}

/** Runs a menu item for the window: its own action, or its role's. */
export function runMenuItem(item: MenuItem, window: AppWindow, quit: () => void): void {
  if (item.click) item.click();
  else if (item.role === 'quit') quit();
  else if (item.role) ROLE_ACTIONS[item.role]?.(window);
}
