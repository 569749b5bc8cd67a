// The window's menu bar as it runs in the page: an isolated world of its own draws it into a closed
// shadow root, so the page's styles and scripts neither reach it nor are reached by it. It stays
// across the top of the window, the page laid out below it; Alt alone or F10 moves the keyboard focus
// into it, and mouse and keyboard (arrows, Enter, Escape) work as in a desktop menu bar. A chosen
// item goes to the main process through a binding that only this world has.
// Runs in the page from its source text: it uses nothing outside itself. The host's reset is
// important, which in a shadow tree outranks even the page's important rules on the host.

export interface MenuBarPageItem {
  id: string;
  label: string;
  accelerator: string;
}

export interface MenuBarPageConfig {
  binding: string;
  menus: { label: string; items: (MenuBarPageItem | null)[] }[];
}

export function menuBarPage(config: MenuBarPageConfig): void {
  if (window.top !== window) return;
  const choose = (globalThis as unknown as Record<string, (payload: string) => void>)[config.binding];
  if (!choose) return;

  const HEIGHT = 30;
  const STYLE = `
    :host { all: initial !important; }
    .bar { position: fixed; top: 0; left: 0; right: 0; z-index: 2147483647; display: flex; gap: 2px;
      height: ${HEIGHT}px; padding: 0 6px; align-items: center; box-sizing: border-box; background: #ffffff;
      border-bottom: 1px solid #e9e3f7; box-shadow: 0 2px 8px rgba(60, 40, 120, 0.08);
      font: 13px/1.4 system-ui, "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif;
      color: #1f1637; user-select: none; cursor: default; }
    .title:focus, .item:focus { outline: none; }
    .menu-wrap { position: relative; }
    .title { padding: 3px 10px; border-radius: 6px; }
    .title.active { background: #f1ecff; color: #5b3fd1; }
    .menu { position: absolute; top: calc(100% + 4px); left: 0; min-width: 220px; padding: 4px;
      background: #ffffff; border: 1px solid #e9e3f7; border-radius: 8px;
      box-shadow: 0 8px 24px rgba(60, 40, 120, 0.16); }
    .menu[hidden] { display: none; }
    .item { display: flex; justify-content: space-between; gap: 24px; padding: 5px 10px;
      border-radius: 5px; white-space: nowrap; }
    .item.active { background: #7c5cf0; color: #ffffff; }
    .key { color: #8a80a6; }
    .item.active .key { color: #ece6ff; }
    .separator { height: 1px; margin: 4px 6px; background: #eee9f8; }
  `;

  const host = document.createElement('korvane-menu-bar');
  const root = host.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(STYLE);
  root.adoptedStyleSheets = [sheet];

  const bar = document.createElement('div');
  bar.className = 'bar';
  bar.setAttribute('role', 'menubar');
  bar.setAttribute('aria-label', '应用菜单');
  root.append(bar);
  // The page's own layout begins below the bar.
  const below = new CSSStyleSheet();
  below.replaceSync(`html { box-sizing: border-box !important; padding-top: ${HEIGHT}px !important; }`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, below];

  // open: the bar takes the keys; keyboard: it also holds the focus, taken from `returnFocus`.
  const state = { open: false, keyboard: false, menu: 0, expanded: false, item: -1, hovered: -1 };
  let returnFocus: Element | null = null;

  interface Drawn {
    title: HTMLElement;
    menu: HTMLElement;
    items: { element: HTMLElement; item: MenuBarPageItem }[];
  }
  const drawn: Drawn[] = config.menus.map((entry, menuIndex) => {
    const wrap = document.createElement('div');
    wrap.className = 'menu-wrap';
    wrap.setAttribute('role', 'none');
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = entry.label;
    title.setAttribute('role', 'menuitem');
    title.tabIndex = -1;
    title.setAttribute('aria-haspopup', 'menu');
    title.setAttribute('aria-expanded', 'false');
    const menu = document.createElement('div');
    menu.className = 'menu';
    menu.setAttribute('role', 'menu');
    menu.setAttribute('aria-label', entry.label);
    menu.hidden = true;
    const items: Drawn['items'] = [];
    for (const item of entry.items) {
      if (!item) {
        const separator = document.createElement('div');
        separator.className = 'separator';
        separator.setAttribute('role', 'separator');
        menu.append(separator);
        continue;
      }
      const element = document.createElement('div');
      element.className = 'item';
      element.setAttribute('role', 'menuitem');
      element.tabIndex = -1;
      const label = document.createElement('span');
      label.textContent = item.label;
      element.append(label);
      if (item.accelerator) {
        const key = document.createElement('span');
        key.className = 'key';
        key.textContent = item.accelerator;
        key.setAttribute('aria-hidden', 'true');
        element.append(key);
        element.setAttribute('aria-keyshortcuts', item.accelerator);
      }
      const itemIndex = items.length;
      element.addEventListener('mouseenter', () => {
        state.menu = menuIndex;
        state.item = itemIndex;
        render();
      });
      element.addEventListener('click', (event) => {
        if (event.isTrusted) activate(item);
      });
      items.push({ element, item });
      menu.append(element);
    }
    // A click on the open menu's title closes it, unless the pointer has just opened it on its way.
    title.addEventListener('click', () => {
      const close = state.menu === menuIndex && state.expanded && state.hovered !== menuIndex;
      state.open = true;
      state.menu = menuIndex;
      state.expanded = !close;
      state.item = -1;
      state.hovered = -1;
      render();
    });
    title.addEventListener('mouseenter', () => {
      if (!state.expanded || state.menu === menuIndex) return;
      state.menu = menuIndex;
      state.item = -1;
      state.hovered = menuIndex;
      render();
    });
    wrap.append(title, menu);
    bar.append(wrap);
    return { title, menu, items };
  });

  function render() {
    drawn.forEach((entry, menuIndex) => {
      const current = state.open && state.menu === menuIndex;
      const expanded = current && state.expanded;
      entry.title.classList.toggle('active', current);
      entry.title.setAttribute('aria-expanded', String(expanded));
      entry.menu.hidden = !expanded;
      entry.items.forEach(({ element }, itemIndex) => {
        element.classList.toggle('active', expanded && state.item === itemIndex);
      });
    });
    if (!state.keyboard) return;
    const current = drawn[state.menu];
    const focused = state.expanded ? current?.items[state.item]?.element : undefined;
    (focused ?? current?.title)?.focus({ preventScroll: true });
  }

  /** The keyboard's way in: the first menu's title takes the focus, closed. */
  function enter() {
    if (!state.keyboard) returnFocus = document.activeElement;
    state.open = true;
    state.keyboard = true;
    state.menu = 0;
    state.expanded = false;
    state.item = -1;
    render();
  }

  /** Closes the menus and gives the focus back to where it was in the page. */
  function leave() {
    const hadFocus = state.keyboard;
    state.open = false;
    state.keyboard = false;
    state.expanded = false;
    render();
    if (!hadFocus) return;
    (root.activeElement as HTMLElement | null)?.blur();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected)
      returnFocus.focus({ preventScroll: true });
    returnFocus = null;
  }

  function activate(item: MenuBarPageItem) {
    leave();
    choose?.(JSON.stringify({ choose: item.id }));
  }

  const count = () => drawn[state.menu]?.items.length ?? 0;
  const step = (by: number) => {
    const total = count();
    if (total > 0) state.item = (state.item + by + total) % total;
  };

  // The menu bar takes every key while it is open; the page gets none of them.
  function onOpenKey(event: KeyboardEvent) {
    const total = drawn.length;
    switch (event.key) {
      case 'Escape':
        if (state.expanded) state.expanded = false;
        else leave();
        break;
      case 'ArrowRight':
      case 'ArrowLeft':
        state.menu = (state.menu + (event.key === 'ArrowRight' ? 1 : -1) + total) % total;
        state.item = state.expanded ? 0 : -1;
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        if (!state.expanded) {
          state.expanded = true;
          state.item = event.key === 'ArrowDown' ? 0 : count() - 1;
        } else step(event.key === 'ArrowDown' ? 1 : -1);
        break;
      case 'Enter':
      case ' ': {
        const chosen = state.expanded ? drawn[state.menu]?.items[state.item]?.item : undefined;
        if (chosen) {
          activate(chosen);
          return;
        }
        state.expanded = true;
        state.item = 0;
        break;
      }
      case 'F10':
        leave();
        return;
      default:
        return;
    }
    render();
  }

  let altAlone = false;
  window.addEventListener(
    'keydown',
    (event) => {
      // Only the user's own presses: a key event made by page script opens and chooses nothing.
      if (!event.isTrusted) return;
      altAlone = event.key === 'Alt' && !event.ctrlKey && !event.shiftKey && !event.metaKey && !event.repeat;
      if (event.key === 'Alt') return;
      const plain = !event.altKey && !event.ctrlKey && !event.shiftKey && !event.metaKey;
      if (!state.open) {
        if (event.key !== 'F10' || !plain) return;
        enter();
      } else onOpenKey(event);
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (!event.isTrusted || event.key !== 'Alt' || !altAlone) return;
      altAlone = false;
      event.preventDefault();
      if (state.open) leave();
      else enter();
    },
    true,
  );
  // A press outside closes the bar; a press on it keeps the page's focus and selection.
  window.addEventListener(
    'mousedown',
    (event) => {
      if (!event.isTrusted) return;
      altAlone = false;
      if (event.target === host) event.preventDefault();
      else if (state.open) leave();
    },
    true,
  );
  window.addEventListener('blur', () => {
    if (state.open) leave();
  });

  const attach = () => document.documentElement.append(host);
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', attach, { once: true });
  else attach();
}
