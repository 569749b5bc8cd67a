// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeDouble,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../../test/bridge-double';
import { BUILTIN_COMMANDS, type PaletteEntry } from './commands';
import { SlashPalette, type SlashPaletteHandle } from './SlashPalette';

/**
 * Replaced before each test, so the request counts asserted below start from zero.
 */
let bridge: BridgeDouble;
const onSelect = vi.fn<(entry: PaletteEntry) => void>();
const onDismiss = vi.fn();

// The two callbacks are shared by the whole module, so calls from one test would otherwise count
// in the next.
beforeEach(() => {
  onSelect.mockReset();
  onDismiss.mockReset();
  bridge = installBridgeDouble();
  // Each skill exercises one rule: 'Web Search' needs a slug and a trimmed description, 'clear'
  // collides with a built-in and must vanish, and 'code_review' has no description and must show
  // the fallback text.
  bridge.answer('listSkills', {
    status: 200,
    body: {
      skills: [
        { name: 'Web Search', description: '  搜索网页  ', category: null },
        { name: 'clear', description: '与内置命令同名', category: null },
        { name: 'code_review', description: '', category: 'dev' },
      ],
    },
  });
});

// Unmounts before the bridge goes away, so no mounted palette outlives it.
afterEach(() => {
  cleanup();
  removeBridgeDouble();
});

/** A text field that gives its keys to the palette first, as the chat page does. */
function Host({ initial }: { initial: string }) {
  const [draft, setDraft] = useState(initial);
  // Null while the draft is not a bare slash word, because the palette is then not rendered and
  // the keys go straight to the field.
  const palette = useRef<SlashPaletteHandle>(null);
  return (
    <div>
      {/^\/\S*$/.test(draft) ? (
        <SlashPalette ref={palette} query={draft.slice(1)} onSelect={onSelect} onDismiss={onDismiss} />
      ) : null}
      <textarea
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onKeyDown={(event) => {
          // A consumed key has its default prevented, which makes fireEvent return false. The
          // tests below read that result to tell who got the key.
          if (palette.current?.handleKey(event)) event.preventDefault();
        }}
      />
    </div>
  );
}

/**
 * Focus matters because userEvent.keyboard sends its keys to the active element.
 */
async function open(draft: string) {
  render(<Host initial={draft} />);
  const field = screen.getByRole('textbox');
  field.focus();
  return field;
}

/**
 * The first span of a row holds the slash name; argument hints and the skill badge come in later
 * spans.
 */
const optionNames = () =>
  screen.getAllByRole('option').map((option) => option.querySelector('span')?.textContent ?? '');
/**
 * getByRole throws unless exactly one option matches, so this also checks that a single row is
 * selected.
 */
const selectedName = () =>
  screen.getByRole('option', { selected: true }).querySelector('span')?.textContent ?? '';

describe('SlashPalette', () => {
  it('shows the built-ins at once and the skills by slug when they arrive', async () => {
    await open('/');
    // Read before the skills have been rendered, so the built-ins must not wait for the request.
    expect(optionNames()).toEqual(BUILTIN_COMMANDS.map((command) => `/${command.name}`));
    await screen.findByText('/web-search');
    // Sorted by slug, although the bridge answers with 'Web Search' first; the skill named 'clear'
    // is absent.
    expect(optionNames().slice(BUILTIN_COMMANDS.length)).toEqual(['/code-review', '/web-search']);
    const webSearch = screen.getAllByRole('option').at(-1) as HTMLElement;
    expect(within(webSearch).getByText('技能')).toBeTruthy();
    expect(within(webSearch).getByText('搜索网页')).toBeTruthy();
    // This is the fallback description, shown for 'code_review' because its own is empty.
    expect(screen.getByText('调用此技能')).toBeTruthy();
    const model = screen.getAllByRole('option')[BUILTIN_COMMANDS.findIndex((c) => c.name === 'model')];
    expect(within(model as HTMLElement).getByText('model_name')).toBeTruthy();
    expect(bridge.requests.map((request) => request.path)).toEqual(['/api/skills']);
  });

  it('narrows the list as the name is typed, in any case', async () => {
    const field = await open('/');
    await screen.findByText('/web-search');
    await userEvent.type(field, 'C');
    // Built-ins keep their table order, which puts 'compress' before 'compact', and the matching
    // skill follows them.
    expect(optionNames()).toEqual(['/clear', '/compress', '/compact', '/code-review']);
    // The draft is now '/COD', which matches only because the query is lower-cased before
    // comparison.
    await userEvent.type(field, 'OD');
    expect(optionNames()).toEqual(['/code-review']);
  });

  it('offers the built-ins only when the skills cannot be listed', async () => {
    bridge.answer('listSkills', () => {
      throw new Error('sidecar not ready');
    });
    await open('/');
    // Waits until the failing request has really been made, so the count below is not taken too
    // early.
    await vi.waitFor(() => expect(bridge.requests.length).toBe(1));
    expect(optionNames()).toHaveLength(BUILTIN_COMMANDS.length);
  });

  it('moves the selection with the arrows, wrapping at both ends, and resets it when the query changes', async () => {
    const field = await open('/c');
    // The skill has to be listed first: it is the fourth entry, and the wrap below depends on that
    // length.
    await screen.findByText('/code-review');
    expect(selectedName()).toBe('/clear');
    // From index 0 of 4 entries, up gives (0 - 1 + 4) % 4 = 3, the last entry. Two downs then go
    // through 0 to 1.
    await userEvent.keyboard('{ArrowUp}');
    expect(selectedName()).toBe('/code-review');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(selectedName()).toBe('/compress');
    await userEvent.type(field, 'o');
    // The same name at a new index: 'clear' no longer matches, so 'compress' moved from 1 to 0. A
    // kept index of 1 would select 'compact'.
    expect(selectedName()).toBe('/compress');
    await userEvent.keyboard('{ArrowDown}');
    expect(selectedName()).toBe('/compact');
    expect((field as HTMLTextAreaElement).value).toBe('/co');
  });

  // Expected entries are compared whole, so a skill must carry both its slug and its original
  // name.
  const model = { name: 'model', desc: '切换当前会话模型', arg: 'model_name', source: 'builtin' };
  const webSearch = { name: 'web-search', desc: '搜索网页', source: 'skill', skillName: 'Web Search' };
  // Shift+Enter picks as plain Enter does, since the palette does not look at modifier keys.
  it.each([
    ['/mo', '{Enter}', model],
    ['/mo', '{Tab}', model],
    ['/mo', '{Shift>}{Enter}{/Shift}', model],
    ['/web', '{Enter}', webSearch],
  ])('picks the selected entry of %j with %s', async (draft, keys, entry) => {
    await open(draft);
    await vi.waitFor(() => expect(bridge.requests.length).toBe(1));
    await screen.findByText(`/${entry.name}`);
    await userEvent.keyboard(keys);
    expect(onSelect).toHaveBeenCalledWith(entry);
  });

  it('leaves an Enter that confirms an input-method composition to the field', async () => {
    const field = await open('/he');
    // True means the default was not prevented, so the field still receives the key. The two lines
    // cover the two signs of a composition, the isComposing flag and key code 229.
    expect(fireEvent.keyDown(field, { key: 'Enter', isComposing: true })).toBe(true);
    expect(fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 })).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('says when nothing matches, leaves Enter to the field and dismisses on Escape', async () => {
    const field = await open('/zzz');
    await vi.waitFor(() => expect(bridge.requests.length).toBe(1));
    expect(screen.getByText('没有匹配的命令')).toBeTruthy();
    // With no entries there is nothing to pick or move to, so Enter and the arrows stay with the
    // field while Escape is still consumed.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(field, { key: 'ArrowDown' })).toBe(true);
    expect(onSelect).not.toHaveBeenCalled();
    expect(fireEvent.keyDown(field, { key: 'Escape' })).toBe(false);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('dismisses on Escape while entries show', async () => {
    await open('/');
    await userEvent.keyboard('{Escape}');
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('selects the entry under the pointer and picks it on the press, keeping the focus in the field', async () => {
    const field = await open('/s');
    const steer = screen.getByText('/steer');
    await userEvent.hover(steer);
    expect(selectedName()).toBe('/steer');
    // False shows that the press had its default prevented; in a browser that default would take
    // the focus from the field.
    expect(fireEvent.mouseDown(steer)).toBe(false);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ name: 'steer' }));
    expect(document.activeElement).toBe(field);
  });

  it('loads the skills again each time it opens', async () => {
    const field = await open('/');
    await screen.findByText('/web-search');
    // The space makes the draft fail the Host's pattern and unmounts the palette; deleting it
    // mounts a fresh one, hence the second request.
    await userEvent.type(field, ' ');
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.type(field, '{Backspace}');
    await screen.findByText('/web-search');
    expect(bridge.requests).toHaveLength(2);
  });
});
