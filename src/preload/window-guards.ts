// Keeps the app's page in its window: every navigation away from it and every new window is
// cancelled in the page before it starts, and its web address handed to the desktop layer, which
// opens it in the system's browser. The layer refuses in the browser whatever gets past these.
import { withoutFragment } from '../shared/app-origin';

const SAME_WINDOW_TARGETS = new Set(['', '_self', '_top', '_parent']);

/** The address of the link the event is on, when it opens one. */
function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | null {
  const start = event.composedPath()[0];
  const link = start instanceof Element ? start.closest('a[href], area[href]') : null;
  return link as HTMLAnchorElement | HTMLAreaElement | null;
}

/** Whether a click on a link opens it in a new window: a named target, or a modifier key held. */
export function opensNewWindow(link: { target: string }, event: MouseEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.shiftKey) return true;
  return !SAME_WINDOW_TARGETS.has(link.target.toLowerCase());
}

/** Inputs that take no typed text: the browser treats them as the page around them. */
const NOT_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const field = target.closest('input, textarea, [contenteditable]');
  if (field instanceof HTMLInputElement) return !NOT_TEXT_INPUTS.has(field.type);
  return field !== null && !(field instanceof HTMLElement && field.contentEditable === 'false');
}

/** The first address of a dragged text/uri-list. */
const firstUri = (list: string) =>
  list
    .split(/\r?\n/)
    .map((line) => line.trim())
    .find((line) => line && !line.startsWith('#')) ?? '';

/**
 * Whether a key press is one of the browser's own keys that open a window or dialog of their own:
 * the page source (Ctrl+U, Cmd+Alt+U), saving the page (Ctrl+S, Cmd+S), caret browsing (F7) and
 * the developer tools (F12, Ctrl+Shift+I/J/C, Cmd+Alt+I/J/C).
 */
function opensBrowserWindow(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>,
): boolean {
  if (event.key === 'F12' || event.key === 'F7') return true;
  const letter = /^Key([A-Z])$/.exec(event.code)?.[1] ?? '';
  const ctrl = event.ctrlKey && !event.altKey && !event.metaKey;
  const cmdAlt = event.metaKey && event.altKey && !event.ctrlKey;
  const cmd = event.metaKey && !event.altKey && !event.ctrlKey;
  if (letter === 'U') return !event.shiftKey && (ctrl || cmdAlt);
  if (letter === 'S') return !event.shiftKey && (ctrl || cmd);
  if (!['I', 'J', 'C'].includes(letter)) return false;
  return (ctrl && event.shiftKey) || (cmdAlt && !event.shiftKey);
}

/**
 * Whether the browser's own context menu serves where the user right-clicked: the editing menu of a
 * field, or the copy of selected text. Everywhere else it would offer browser commands (back,
 * reload, save, print, translate, open an image in a tab) that mean nothing in an app window.
 */
function keepsContextMenu(target: Window, event: Event): boolean {
  const selection = target.getSelection?.();
  return (
    isEditable(event.composedPath()[0] ?? null) || (selection !== null && selection?.isCollapsed === false)
  );
}

interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly destination: { readonly url: string };
}

export function installWindowGuards(
  target: Window,
  pageUrl: string,
  openWindow: (url: string) => void,
): void {
  const absolute = (url: unknown) => {
    try {
      return new URL(String(url ?? ''), target.location.href).href;
    } catch {
      return null;
    }
  };
  const hand = (url: unknown) => {
    const address = absolute(url);
    if (address) openWindow(address);
  };

  target.open = (url?: string | URL) => {
    hand(url);
    return null;
  };

  target.addEventListener(
    'click',
    (event) => {
      const link = linkOf(event);
      if (!link || !opensNewWindow(link, event)) return;
      event.preventDefault();
      hand(link.href);
    },
    true,
  );
  // A middle click opens a link in a new window.
  target.addEventListener(
    'auxclick',
    (event) => {
      const link = linkOf(event);
      if (!link || event.button !== 1) return;
      event.preventDefault();
      hand(link.href);
    },
    true,
  );

  // A link dragged onto the window would open it; file drops and drops into a field stay the page's.
  for (const type of ['dragover', 'drop'] as const) {
    target.addEventListener(
      type,
      (event) => {
        const types = event.dataTransfer?.types ?? [];
        if (!types.includes('text/uri-list') || types.includes('Files') || isEditable(event.target)) return;
        event.preventDefault();
        if (type === 'drop') hand(firstUri(event.dataTransfer?.getData('text/uri-list') ?? ''));
      },
      true,
    );
  }

  target.addEventListener(
    'keydown',
    (event) => {
      if (opensBrowserWindow(event as KeyboardEvent)) event.preventDefault();
    },
    true,
  );
  target.addEventListener(
    'contextmenu',
    (event) => {
      if (!keepsContextMenu(target, event)) event.preventDefault();
    },
    true,
  );

  const navigation = (target as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEvent;
    const destination = withoutFragment(navigate.destination.url);
    if (navigate.hashChange || destination === pageUrl || !navigate.cancelable) return;
    navigate.preventDefault();
    hand(navigate.destination.url);
  });
}
