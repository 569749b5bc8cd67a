// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KorvaneApi } from '../../../../../src/shared/bridge-contract';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
} from '../../../../../test/bridge-double';
import { deferred } from '../../../../../test/deferred';
import type { SavedWorkspace } from '../../api/workspaces';
import { WorkspacePill } from './WorkspacePill';

let bridge: BridgeDouble;
/**
 * The second entry's name differs in case from the folder in its path, so a test can tell the
 * list's name 'reports' from the pill's own label 'Reports'.
 */
const SAVED: SavedWorkspace[] = [
  { path: '/home/ana/标书', name: '标书' },
  { path: '/srv/Reports', name: 'reports' },
];
/**
 * Serves as the answer to a removal as well, which also returns the list of workspaces.
 */
const listed = (workspaces: SavedWorkspace[]): EndpointAnswer<'listWorkspaces'> => ({
  status: 200,
  body: { workspaces, last: null },
});

beforeEach(() => {
  bridge = installBridgeDouble();
  bridge.answer('listWorkspaces', listed(SAVED));
});

afterEach(cleanup);

/**
 * The rows show the same folder sign but have the role menuitem, so this finds the pill alone even
 * with the menu open.
 */
const workspacePill = () => screen.getByRole('button', { name: /📁/ });
const search = () => screen.getByPlaceholderText('搜索工作区…');
/**
 * The folder dialog's row is a menuitem too and is filtered out, leaving the saved workspaces.
 */
const rowNames = () =>
  screen
    .getAllByRole('menuitem')
    .map((row) => row.textContent)
    .filter((text) => !text?.includes('选择文件夹'));

/**
 * Waits for the whole SAVED list, so it suits only tests that leave the default list answer in
 * place.
 */
async function openMenu() {
  await userEvent.click(workspacePill());
  await waitFor(() => expect(rowNames()).toHaveLength(SAVED.length));
}

describe('the workspace pill', () => {
  // The title keeps the full path while the text shows its last segment. 'C:\work\' gives 'work'
  // despite the trailing separator, and '/' has no segment to show, so it appears as itself.
  it.each([
    ['/home/ana/标书', '📁标书▾', '/home/ana/标书'],
    ['', '📁选择工作区▾', '点击切换工作区'],
    ['/', '📁/▾', '/'],
    ['C:\\work\\', '📁work▾', 'C:\\work\\'],
  ])('labels the workspace %j', (workspace, text, title) => {
    render(<WorkspacePill workspace={workspace} onPick={vi.fn()} />);
    expect(workspacePill().textContent).toBe(text);
    expect(workspacePill().getAttribute('title')).toBe(title);
  });

  it('lists the saved workspaces, focuses the search and filters by name or path', async () => {
    render(<WorkspacePill workspace="/srv/Reports" onPick={vi.fn()} />);
    await openMenu();
    // A row's text is its name followed directly by its path, as the two spans have no separator
    // in the text.
    expect(rowNames()).toEqual(['📁标书/home/ana/标书', '📁reports/srv/Reports']);
    // The weight 600 is how menuRow marks the current row.
    expect(screen.getByRole('menuitem', { name: /reports/ }).style.fontWeight).toBe('600');
    expect(document.activeElement).toBe(search());
    // The blanks are trimmed and the case ignored, so ' REP ' searches for 'rep'.
    await userEvent.type(search(), ' REP ');
    expect(rowNames()).toEqual(['📁reports/srv/Reports']);
    await userEvent.clear(search());
    // 'ana' occurs in no name, only in the path of the first entry, which shows that paths are
    // searched too.
    await userEvent.type(search(), 'ana');
    expect(rowNames()).toEqual(['📁标书/home/ana/标书']);
    // The field is not cleared first, so the search is now 'anazzz'.
    await userEvent.type(search(), 'zzz');
    expect(screen.getByText('无匹配')).toBeTruthy();
  });

  // Three blanks trim to an empty filter, yet the line is chosen by the raw text, so they show 无匹配
  // and not the line for an empty list.
  it.each([
    ['', '尚无保存的工作区'],
    ['   ', '无匹配'],
  ])('over an empty list, a search of %j shows %s', async (typed, line) => {
    bridge.answer('listWorkspaces', listed([]));
    render(<WorkspacePill workspace="" onPick={vi.fn()} />);
    await userEvent.click(workspacePill());
    if (typed) await userEvent.type(search(), typed);
    await waitFor(() => expect(screen.getByText(line)).toBeTruthy());
  });

  it('hands a picked row to the chat page, the current one too, and closes', async () => {
    const onPick = vi.fn();
    render(<WorkspacePill workspace="/srv/Reports" onPick={onPick} />);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: /reports/ }));
    // The row picked is already the open workspace; the pill reports it all the same and leaves
    // the decision to its caller.
    expect(onPick).toHaveBeenCalledWith('/srv/Reports');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('removes an entry without picking it and keeps the menu open', async () => {
    const onPick = vi.fn();
    // A removal answers with the list that remains, and the menu takes its rows from that answer.
    bridge.answer('removeWorkspace', listed([SAVED[0] as SavedWorkspace]));
    render(<WorkspacePill workspace="/srv/Reports" onPick={onPick} />);
    await openMenu();
    // The remove button is rendered only while the pointer is over the row, so the hover has to
    // come first.
    await userEvent.hover(screen.getByRole('menuitem', { name: /reports/ }));
    await userEvent.click(screen.getByRole('button', { name: '从列表移除' }));
    await waitFor(() => expect(rowNames()).toEqual(['📁标书/home/ana/标书']));
    // The removal is the last request made: the menu does not load the list again afterwards.
    expect(bridge.requests.at(-1)?.body).toEqual({ path: '/srv/Reports' });
    expect(onPick).not.toHaveBeenCalled();
    // The label comes from the workspace prop, so taking the open folder off the saved list does
    // not change it.
    expect(workspacePill().textContent).toBe('📁Reports▾');
  });

  it('shows a failed load or removal above the rows of the previous opening', async () => {
    render(<WorkspacePill workspace="" onPick={vi.fn()} />);
    await openMenu();
    bridge.answer('removeWorkspace', { status: 500, body: 'locked' });
    await userEvent.hover(screen.getByRole('menuitem', { name: /标书/ }));
    await userEvent.click(screen.getByRole('button', { name: '从列表移除' }));
    await waitFor(() => expect(screen.getByText(/^读取失败：移除工作区失败: HTTP 500/)).toBeTruthy());
    // A failed removal leaves the rows as they were, both of them.
    expect(rowNames()).toHaveLength(2);

    await userEvent.keyboard('{Escape}');
    // Set after the first opening has loaded its rows, so the failure meets a list that is already
    // filled.
    bridge.answer('listWorkspaces', { status: 500, body: 'gone' });
    await userEvent.click(workspacePill());
    await waitFor(() => expect(screen.getByText(/^读取失败：读取工作区列表失败: HTTP 500/)).toBeTruthy());
    expect(rowNames()).toHaveLength(2);
  });

  // The first opening's answer is held back until the menu has closed, then released.
  it('drops a list that arrives after the menu closed again', async () => {
    const answer = deferred<ReturnType<typeof listed>>();
    bridge.answer('listWorkspaces', () => answer.promise);
    render(<WorkspacePill workspace="" onPick={vi.fn()} />);
    await userEvent.click(workspacePill());
    await userEvent.click(document.body);
    answer.resolve(listed(SAVED));
    // The second opening never gets an answer, so rows could come only from the late first one.
    // The line for an empty list proves that it was dropped.
    bridge.answer('listWorkspaces', () => new Promise(() => undefined));
    await userEvent.click(workspacePill());
    expect(screen.getByText('尚无保存的工作区')).toBeTruthy();
  });

  it.each([
    ['a chosen folder is picked', '/data/新项目', ['/data/新项目']],
    ['a cancelled dialog picks nothing', null, []],
  ])('选择文件夹…: %s', async (_, chosen, picks) => {
    const onPick = vi.fn();
    const selectDirectory = vi.fn(async () => chosen);
    // The pill looks the method up when the row is clicked, so replacing it before that click is
    // enough.
    (window.korvane as Partial<KorvaneApi>).selectDirectory = selectDirectory;
    render(<WorkspacePill workspace="" onPick={onPick} />);
    await userEvent.click(workspacePill());
    await userEvent.click(screen.getByRole('menuitem', { name: /选择文件夹…/ }));
    // The menu closes at once, without waiting for the dialog's result.
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(selectDirectory).toHaveBeenCalled());
    expect(onPick.mock.calls.map(([path]) => path)).toEqual(picks);
  });

  it('选择文件夹…: a dialog that cannot show opens the menu again with why, and the workspace stays', async () => {
    const onPick = vi.fn();
    bridge.main.selectDirectory.mockRejectedValueOnce(
      new Error('无法打开文件夹对话框：zenity exited with code 1: cannot open display'),
    );
    render(<WorkspacePill workspace="/srv/Reports" onPick={onPick} />);
    await openMenu();
    await userEvent.click(screen.getByRole('menuitem', { name: /选择文件夹…/ }));
    // The text is the error's own message, without the 读取失败 prefix that list and removal failures
    // carry.
    expect((await screen.findByRole('alert')).textContent).toBe(
      '无法打开文件夹对话框：zenity exited with code 1: cannot open display',
    );
    // Opening the menu again for the error also brings the saved rows back.
    expect(rowNames()).toHaveLength(SAVED.length);
    expect(onPick).not.toHaveBeenCalled();
    expect(workspacePill().textContent).toBe('📁Reports▾');

    await userEvent.keyboard('{Escape}');
    await userEvent.click(workspacePill());
    await waitFor(() => expect(rowNames()).toHaveLength(SAVED.length));
    // An ordinary opening clears the dialog's error, so the message does not outlive the menu that
    // showed it.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
