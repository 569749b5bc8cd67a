// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../../test/bridge-double';
import { exampleSession } from '../../../../../test/examples';
import type { SessionSummary } from '../../api/sessions';
import { SessionsSidebar } from './SessionsSidebar';

/**
 * Takes the month counted from 1 and gives seconds, while Date counts months from 0 and
 * milliseconds: at(2020, 3, 7) is 10:00 local time on 7 March.
 */
const at = (year: number, month: number, day: number) =>
  new Date(year, month - 1, day, 10, 0).getTime() / 1000;

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
function session(id: string, change: Partial<SessionSummary> = {}): SessionSummary {
  return exampleSession({
    session_id: id,
    title: `对话 ${id}`,
    message_count: 2,
    user_message_count: 1,
    created_at: at(2020, 1, 1),
    updated_at: at(2020, 1, 2),
    last_message_at: at(2020, 3, 7),
    workspace: '/tmp/ws',
    ...change,
  });
}

/**
 * Each entry covers different fallbacks: "b" has padded text and full meta, "a" has a blank title
 * and preview and a last_message_at of 0, and "c" has no usable time at all. The ids are out of
 * alphabetical order, so a sidebar that sorted by id would fail the order check.
 */
const SESSIONS = [
  session('b', {
    title: '  周报整理  ',
    last_message_preview: '  好的，已整理完毕  ',
    input_tokens: 400,
    output_tokens: 600,
    model: 'vendor/model-a-20250101-preview',
  }),
  session('a', {
    title: '   ',
    last_message_at: 0,
    updated_at: at(2020, 12, 25),
    last_message_preview: '   ',
  }),
  session('c', { last_message_at: null, updated_at: 0, message_count: 0 }),
];

const makeActions = () => ({
  onPick: vi.fn<(sessionId: string) => void>(),
  onNew: vi.fn<() => void>(),
  onDelete: vi.fn<(sessionId: string) => void>(),
});
let actions: ReturnType<typeof makeActions>;

// The bridge double must be in place before rendering, because the sidebar contains UpdateFooter,
// which calls window.korvane when it mounts. Fresh mocks keep call counts from carrying over
// between tests.
beforeEach(() => {
  installBridgeDouble();
  actions = makeActions();
});

afterEach(() => {
  // Unmounts first, so the footer's effect cleanup runs while the bridge double is still
  // installed.
  cleanup();
  removeBridgeDouble();
});

/**
 * Session "a", the second row, is the open one unless a test says otherwise.
 */
function renderSidebar(sessions = SESSIONS, currentId: string | null = 'a') {
  render(<SessionsSidebar sessions={sessions} currentId={currentId} {...actions} />);
  return screen.getAllByTestId('session-row');
}

describe('SessionsSidebar rows', () => {
  it('shows the sessions in the order given with their titles, times, previews and meta', () => {
    const rows = renderSidebar();
    // The padded title is trimmed and the blank one falls back to the default title.
    expect(rows.map((row) => row.title)).toEqual(['周报整理', '新对话', '对话 c']);
    const [first, second, third] = rows.map((row) => within(row));
    expect(first?.getByText('3/7')).toBeTruthy();
    expect(first?.getByText('好的，已整理完毕')).toBeTruthy();
    expect(first?.getByText('2 条')).toBeTruthy();
    // 400 + 600 = 1000 tokens, shown as 1.0k, with the split kept in the tooltip.
    expect(first?.getByText('1.0k tokens').title).toBe('输入 400 / 输出 600');
    expect(first?.getByText('model-a').title).toBe('vendor/model-a-20250101-preview');
    expect(rows[0]?.textContent).toContain('·');

    expect(second?.getByText('12/25')).toBeTruthy();
    // textContent joins the row's pieces without separators: title, "12/25" taken from updated_at
    // because last_message_at is 0, "2 条" and the delete sign. The exact match also proves that no
    // preview, token count or model badge is drawn.
    expect(rows[1]?.textContent).toBe('新对话12/252 条×');
    // A null last_message_at and an updated_at of 0 leave the time out, while a message count of 0
    // is still shown.
    expect(rows[2]?.textContent).toBe('对话 c0 条×');
    expect(third?.queryByText(/tokens/)).toBeNull();
  });

  it('marks only the open session as active', () => {
    const rows = renderSidebar();
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null]);
  });

  it('shows the empty note without sessions', () => {
    render(<SessionsSidebar sessions={[]} currentId={null} {...actions} />);
    expect(screen.getByText('还没有对话')).toBeTruthy();
    expect(screen.queryAllByTestId('session-row')).toHaveLength(0);
  });

  it('shows the product name in the header', () => {
    renderSidebar();
    expect(screen.getByText('Korvane')).toBeTruthy();
  });
});

describe('SessionsSidebar actions', () => {
  it('picks a clicked row, the active one included, and starts a new conversation', () => {
    const rows = renderSidebar();
    // The preview and the title button have no click handler of their own; both clicks reach the
    // row by bubbling.
    fireEvent.click(within(rows[0] as HTMLElement).getByText('好的，已整理完毕'));
    fireEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: '新对话' }));
    expect(actions.onPick.mock.calls).toEqual([['b'], ['a']]);
    // The plus sign sets this button apart from the title button of row "a", whose name is also
    // "新对话". The optional space allows for either way of joining the sign and the label into one
    // name.
    fireEvent.click(screen.getByRole('button', { name: /^＋\s?新对话$/ }));
    expect(actions.onNew).toHaveBeenCalledTimes(1);
    expect(actions.onDelete).not.toHaveBeenCalled();
  });

  it('asks before deleting, keeps one row in confirmation and deletes only on "删除"', () => {
    const rows = renderSidebar() as HTMLElement[];
    const [first, second] = rows.map((row) => within(row));
    fireEvent.click(first?.getByTitle('删除会话') as HTMLElement);
    expect(first?.getByRole('button', { name: '删除' })).toBeTruthy();

    // Asking on a second row moves the confirmation there, since the sidebar remembers a single
    // id.
    fireEvent.click(second?.getByTitle('删除会话') as HTMLElement);
    expect(first?.queryByRole('button', { name: '删除' })).toBeNull();
    expect(first?.getByTitle('删除会话')).toBeTruthy();

    fireEvent.click(second?.getByRole('button', { name: '取消' }) as HTMLElement);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();

    fireEvent.click(second?.getByTitle('删除会话') as HTMLElement);
    fireEvent.click(second?.getByRole('button', { name: '删除' }) as HTMLElement);
    expect(actions.onDelete.mock.calls).toEqual([['a']]);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    // None of the delete, confirm or cancel clicks may bubble up and pick the row.
    expect(actions.onPick).not.toHaveBeenCalled();
  });

  it('ends the confirmation and picks the row when a confirming row is clicked elsewhere', () => {
    const rows = renderSidebar() as HTMLElement[];
    fireEvent.click(within(rows[2] as HTMLElement).getByTitle('删除会话'));
    // The message count lies inside the row but outside the delete controls, so this click counts
    // as picking.
    fireEvent.click(within(rows[2] as HTMLElement).getByText('0 条'));
    expect(actions.onPick.mock.calls).toEqual([['c']]);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(actions.onDelete).not.toHaveBeenCalled();
  });
});
