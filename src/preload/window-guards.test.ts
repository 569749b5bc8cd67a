// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installWindowGuards } from './window-guards';

/**
 * Serves both as the window's location and as the address the guards protect, so relative
 * addresses resolve against it and a navigation to it counts as staying.
 */
const PAGE = 'https://xn--tqq477c0xs/index.html';

/** A window with the guards on, a fake Navigation API, and the addresses handed on. */
function guarded() {
  const handed: string[] = [];
  const navigation = new EventTarget();
  const target = new EventTarget() as Window & EventTarget;
  // Must come before the guards go on: they look up navigation once, at installation, and without
  // it would add no navigate listener. The location is read later, whenever an address is
  // resolved.
  Object.assign(target, { location: { href: PAGE }, navigation });
  installWindowGuards(target, PAGE, (url) => handed.push(url));
  return { target, handed, navigation };
}

// The tests share one document, so links and fields would otherwise pile up in it from case to
// case.
afterEach(() => {
  document.body.innerHTML = '';
});

function link(attributes: Record<string, string>): HTMLAnchorElement {
  const element = document.createElement('a');
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.textContent = 'link';
  document.body.append(element);
  return element;
}

/** Dispatches `event` on `element` through the guarded window's capture phase, as the browser would. */
function dispatchThrough(target: EventTarget, element: Element, event: Event) {
  // The guarded window is not an ancestor of the element, so a real dispatch would name the window
  // as the event's origin. These own properties hide the built-in ones, because the guards find
  // the link or field through composedPath and target.
  Object.defineProperty(event, 'composedPath', { value: () => [element] });
  Object.defineProperty(event, 'target', { value: element });
  target.dispatchEvent(event);
  return event;
}

describe('new windows', () => {
  // The last value of a row stands for both outcomes, since a click is cancelled exactly when its
  // address is handed on. Shift wins over "_self" because modifiers are checked first, and "_TOP"
  // matches only because the target is put in lower case before it is looked up.
  it.each([
    ['a _blank link', { target: '_blank' }, {}, true],
    ['a link with a named target', { target: 'other' }, {}, true],
    ['a Ctrl+click', {}, { ctrlKey: true }, true],
    ['a Shift+click', { target: '_self' }, { shiftKey: true }, true],
    ['a plain click on a _self link', { target: '_self' }, {}, false],
    ['a plain click on a _top link', { target: '_TOP' }, {}, false],
  ])('%s is cancelled and handed on: %s', (_case, attributes, keys, hands) => {
    const { target, handed } = guarded();
    const element = link({ href: 'https://example.com/a', ...attributes });
    // The event has to be cancelable: otherwise preventDefault does nothing and defaultPrevented
    // stays false whatever the guard decides.
    const click = dispatchThrough(target, element, new MouseEvent('click', { cancelable: true, ...keys }));
    expect(click.defaultPrevented).toBe(hands);
    expect(handed).toEqual(hands ? ['https://example.com/a'] : []);
  });

  it('hands on a middle click on a link, not a right click', () => {
    const { target, handed } = guarded();
    const element = link({ href: 'https://example.com/m' });
    // Button 2 is the right button and 1 the middle one. The single address at the end shows that
    // the right click handed on nothing.
    dispatchThrough(target, element, new MouseEvent('auxclick', { cancelable: true, button: 2 }));
    const middle = dispatchThrough(
      target,
      element,
      new MouseEvent('auxclick', { cancelable: true, button: 1 }),
    );
    expect(middle.defaultPrevented).toBe(true);
    expect(handed).toEqual(['https://example.com/m']);
  });

  it('makes window.open hand the address on, resolved against the page, and open nothing', () => {
    const { target, handed } = guarded();
    // The leading slash replaces the page's whole path and the fragment is kept, so "/help#x"
    // becomes the page's origin followed by "/help#x".
    expect(target.open('/help#x')).toBeNull();
    expect(handed).toEqual(['https://xn--tqq477c0xs/help#x']);
  });
});

describe('dragged links', () => {
  // A plain Event with just the two parts of dataTransfer that the guards read: the list of types
  // and the text of the URI list.
  const drag = (type: string, types: string[], uriList = '') => {
    const event = new Event(type, { cancelable: true });
    Object.defineProperty(event, 'dataTransfer', {
      value: { types, getData: (kind: string) => (kind === 'text/uri-list' ? uriList : '') },
    });
    return event;
  };

  // A drop is cancelled only if it carries a URI list, carries no files and lands outside a field.
  // The row with both Files and a URI list shows that files take precedence, which leaves such
  // drops to the page.
  it.each([
    ['onto the page', 'div', ['text/uri-list', 'text/plain'], true],
    ['into a text field', 'input', ['text/uri-list', 'text/plain'], false],
    ['into an editable block', 'editable', ['text/uri-list'], false],
    ['of files', 'div', ['Files', 'text/uri-list'], false],
    ['of plain text', 'div', ['text/plain'], false],
  ])('a drop %s is cancelled: %s', (_case, where, types, cancelled) => {
    const { target, handed } = guarded();
    // "editable" is a word of the table and not an element name: it becomes a div that gets the
    // contenteditable attribute.
    const element = document.createElement(where === 'editable' ? 'div' : where);
    if (where === 'editable') element.setAttribute('contenteditable', 'true');
    document.body.append(element);
    const over = dispatchThrough(target, element, drag('dragover', types));
    const drop = dispatchThrough(
      target,
      element,
      drag('drop', types, '# comment\r\nhttps://example.com/d\r\n'),
    );
    expect([over.defaultPrevented, drop.defaultPrevented]).toEqual([cancelled, cancelled]);
    expect(handed).toEqual(cancelled ? ['https://example.com/d'] : []);
  });
});

describe('navigations', () => {
  // Carries the fields the guard reads from a navigate event; a case is cancelable and no hash
  // change unless it says otherwise.
  const navigate = (url: string, fields: { hashChange?: boolean; cancelable?: boolean } = {}) => {
    const event = new Event('navigate', { cancelable: fields.cancelable ?? true });
    Object.assign(event, { destination: { url }, hashChange: fields.hashChange ?? false });
    return event;
  };

  // The page itself is let through by comparing addresses without their fragment. A navigation
  // that cannot be cancelled is not handed on either, since it would then go ahead in the window
  // and open outside as well.
  it.each([
    ['to a web page', 'https://example.com/n', {}, true],
    ['to a local file', 'file:///etc/hostname', {}, true],
    ['to about:blank', 'about:blank', {}, true],
    ['a reload of the page', PAGE, {}, false],
    ['to a fragment of the page', `${PAGE}#part`, { hashChange: true }, false],
    ['one the browser will not let be cancelled', 'https://example.com/b', { cancelable: false }, false],
  ])('%s is cancelled and handed on: %s', (_case, url, fields, cancelled) => {
    const { handed, navigation } = guarded();
    const event = navigate(url, fields);
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
    expect(handed).toEqual(cancelled ? [url] : []);
  });
});

describe('the browser’s own window and dialog keys', () => {
  // Modifiers are found as words within one string, so "meta alt" sets metaKey and altKey and
  // leaves the other two false.
  const press = (key: string, code: string, modifiers: string) => ({
    key,
    code,
    ctrlKey: modifiers.includes('ctrl'),
    altKey: modifiers.includes('alt'),
    shiftKey: modifiers.includes('shift'),
    metaKey: modifiers.includes('meta'),
  });
  // Letters are judged by the physical key in code, not by the character typed. The "ć" row has
  // Ctrl and Alt together, as AltGr can be reported, and must stay typeable, so Ctrl counts only
  // without Alt. Shift separates the rest: Ctrl+C stays a copy while Ctrl+Shift+C is cancelled,
  // and for U and S it works the other way round.
  it.each([
    ['F12', 'F12', '', true],
    ['u', 'KeyU', 'ctrl', true],
    ['u', 'KeyU', 'meta alt', true],
    ['I', 'KeyI', 'ctrl shift', true],
    ['J', 'KeyJ', 'ctrl shift', true],
    ['C', 'KeyC', 'ctrl shift', true],
    ['i', 'KeyI', 'meta alt', true],
    ['c', 'KeyC', 'ctrl', false],
    ['V', 'KeyV', 'ctrl shift', false],
    ['U', 'KeyU', 'ctrl shift', false],
    ['ć', 'KeyC', 'ctrl alt', false],
    ['i', 'KeyI', 'ctrl', false],
    ['F7', 'F7', '', true],
    ['s', 'KeyS', 'ctrl', true],
    ['s', 'KeyS', 'meta', true],
    ['S', 'KeyS', 'ctrl shift', false],
    ['s', 'KeyS', '', false],
  ])('%s (%s, %s) cancelled, so the browser opens no window: %s', (key, code, modifiers, cancelled) => {
    // The key guard looks at no element, so the event can go straight to the window without
    // dispatchThrough.
    const { target } = guarded();
    const event = new KeyboardEvent('keydown', { ...press(key, code, modifiers), cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
  });
});

describe('the browser’s own context menu', () => {
  // The search field keeps its menu because only the listed non-text input types count as page,
  // and a checkbox or range is among them. The bold text keeps it through the editable block
  // around it, which the guard finds by climbing from the clicked element.
  it.each([
    ['a paragraph', true, '<p id="at">答案</p>', false],
    ['an image', true, '<img id="at" alt="图">', false],
    ['a link', true, '<a id="at" href="https://example.com">链接</a>', false],
    ['a text field', false, '<textarea id="at"></textarea>', false],
    ['a search field', false, '<input id="at" type="search">', false],
    ['a checkbox', true, '<input id="at" type="checkbox">', false],
    ['a range slider', true, '<input id="at" type="range">', false],
    ['an editable block', false, '<div contenteditable="true"><b id="at">粗</b></div>', false],
    ['selected text', false, '<p id="at">答案</p>', true],
  ])('on %s is cancelled: %s', (_case, cancelled, html, select) => {
    const { target } = guarded();
    // A bare EventTarget has no getSelection. Adding it after the guards are installed works
    // because they look it up at each right click.
    Object.assign(target, { getSelection: () => document.getSelection() });
    document.body.innerHTML = html;
    const element = document.getElementById('at') as Element;
    // The selection belongs to the shared document, so the other rows clear it: a leftover
    // selection would keep the menu where it should be cancelled.
    if (select) document.getSelection()?.selectAllChildren(element);
    else document.getSelection()?.removeAllRanges();
    const event = dispatchThrough(target, element, new MouseEvent('contextmenu', { cancelable: true }));
    expect(event.defaultPrevented).toBe(cancelled);
  });
});
