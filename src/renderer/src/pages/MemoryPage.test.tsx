// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeDouble, installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { MEMORY_READ, MEMORY_SAVED_AT } from '../../../../test/examples';
import type { RawMemoryRead } from '../api/memory';
import { MemoryPage } from './MemoryPage';

/**
 * Drives the memory page in jsdom against a bridge double whose read and write answers share one
 * mutable record, so a save made through the page shows up in the next read. The record is reset
 * to the example before each test, and reassigning it halfway through plays a change made outside
 * the page. Tests swap a single answer to make a read or a write fail. They then check what is on
 * screen together with which requests went out, since a correct view alone would not show that a
 * text was left unwritten.
 */
const SAVED_AT = MEMORY_SAVED_AT;

let fake: BridgeDouble;
let stored: RawMemoryRead;

beforeEach(() => {
  fake = installBridgeDouble();
  // Copied so that a test assigning to a field, as the blanks test does with stored.memory, leaves
  // the shared example unchanged for the others.
  stored = { ...MEMORY_READ };
  // A function rather than a fixed answer: it looks up stored at the time of each request, so a
  // later reassignment is seen by the next read.
  fake.answer('readMemory', () => ({ status: 200, body: stored }));
  fake.answer('writeMemory', (request) => {
    const { section, content } = request.body as { section: 'memory' | 'user'; content: string };
    // The section name gives both keys: 'user' replaces user and user_mtime and leaves the memory
    // pair alone. A new object is built, so a body already handed out keeps its old text.
    stored = { ...stored, [section]: content, [`${section}_mtime`]: SAVED_AT };
    return { status: 200, body: { ok: true } };
  });
});

afterEach(() => {
  // Unmounts while the bridge is still installed, so nothing mounted is left to call a bridge that
  // is gone.
  cleanup();
  // Done here rather than at the end of the toast test, so a failed assertion there cannot leave
  // fake timers running for the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeBridgeDouble();
});

/**
 * Matches the label anywhere in the button's name, because the row also holds the preview and the
 * time. The label goes into a RegExp unescaped, so it must contain no special characters.
 */
const row = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
const writes = () => fake.requestsTo('writeMemory');

/**
 * Resolves once the example text is on screen, that is, after the first read. Tests that change
 * the text or fail the read beforehand must render the page themselves, as this wait would time
 * out.
 */
async function openPage() {
  render(<MemoryPage />);
  await screen.findByText('每天早上整理待办', { exact: false });
}

describe('MemoryPage reading', () => {
  it('lists both sections with previews and times and shows the notes', async () => {
    await openPage();
    expect(within(row('我的笔记')).getByText('工作习惯')).toBeTruthy();
    expect(within(row('我的笔记')).getByText('2025-03-07 09:05')).toBeTruthy();
    expect(within(row('用户档案')).getByText('（空）')).toBeTruthy();
    expect(within(row('用户档案')).getByText('尚未保存')).toBeTruthy();
    expect(screen.getByText('最后更新：2025-03-07 09:05')).toBeTruthy();
    expect(screen.getByText('路径：/home/a/memories/MEMORY.md')).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();

    await userEvent.click(row('用户档案'));
    expect(screen.getByText('还没有用户档案')).toBeTruthy();
    expect(screen.getByText('点击右上角「新建」开始记录')).toBeTruthy();
    // queryByText gives null where getByText would throw, which makes it the form to use for
    // checking absence.
    expect(screen.queryByText(/^最后更新：/)).toBeNull();
    expect(screen.getByRole('button', { name: '新建' })).toBeTruthy();
  });

  it('treats a text of blanks as text for the button but shows the empty hint', async () => {
    // Set before rendering because the first read happens on mount. The string is truthy, so the
    // button says 编辑, while the preview and the main area both count it as empty.
    stored.memory = '   \n ';
    render(<MemoryPage />);
    await screen.findByText('还没有记录任何笔记');
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    expect(within(row('我的笔记')).getByText('（空）')).toBeTruthy();
  });

  it('shows a failed read with 重试, and a retry reads again', async () => {
    fake.answer('readMemory', { status: 500, body: 'disk gone' });
    render(<MemoryPage />);
    await screen.findByText('加载失败：读取 Memory 失败: HTTP 500 disk gone');
    expect(within(row('我的笔记')).getByText('（空）')).toBeTruthy();
    // No snapshot exists after a failed first read, so the text counts as empty, which picks the
    // 新建 label, and editing is blocked.
    expect((screen.getByRole('button', { name: '新建' }) as HTMLButtonElement).disabled).toBe(true);

    fake.answer('readMemory', () => ({ status: 200, body: stored }));
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('每天早上整理待办', { exact: false });
    expect(screen.queryByText(/^加载失败：/)).toBeNull();
  });

  it('filters the list only, keeping the main area', async () => {
    await openPage();
    const search = screen.getByPlaceholderText('搜索内容');
    await userEvent.type(search, '用户档案');
    // The row of the section being shown may itself be filtered out; the active section does not
    // depend on the query.
    expect(screen.queryByRole('button', { name: /我的笔记/ })).toBeNull();
    expect(row('用户档案')).toBeTruthy();

    await userEvent.clear(search);
    await userEvent.type(search, 'zzz');
    expect(screen.getByText('没有匹配项')).toBeTruthy();
    expect(screen.getByText('每天早上整理待办', { exact: false })).toBeTruthy();
  });
});

describe('MemoryPage editing', () => {
  it('holds edits locally until 保存, then writes, toasts and reads again', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    const editor = screen.getByPlaceholderText(/^支持 Markdown/) as HTMLTextAreaElement;
    expect(editor.value).toBe('# 工作习惯\n每天早上整理待办');
    await userEvent.clear(editor);
    // The blanks at both ends are deliberate: the written content below must still have them, so
    // nothing trims the draft.
    await userEvent.type(editor, '  新的笔记  ');
    expect(writes()).toHaveLength(0);

    // Counts the requests so far, so that the slice below starts at the first one caused by the
    // save.
    const reads = fake.requests.length;
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('已保存');
    expect(writes().map((request) => request.body)).toEqual([{ section: 'memory', content: '  新的笔记  ' }]);
    // A check read before the write, the write, the read after it.
    expect(fake.requests.map((request) => request.path).slice(reads)).toEqual([
      '/api/memory',
      '/api/memory/write',
      '/api/memory',
    ]);
    expect(screen.queryByPlaceholderText(/^支持 Markdown/)).toBeNull();
    expect(within(row('我的笔记')).getByText('新的笔记')).toBeTruthy();
    // The row preview shows the same words, so the selector narrows the match to the main area.
    expect(screen.getByText('新的笔记', { selector: 'pre', exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
  });

  it('keeps the draft and shows the error when the write fails', async () => {
    fake.answer('writeMemory', { status: 507, body: 'no space' });
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    const editor = screen.getByPlaceholderText(/^支持 Markdown/) as HTMLTextAreaElement;
    await userEvent.type(editor, '!');
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect((await screen.findByRole('alert')).textContent).toBe('保存 Memory 失败: HTTP 507 no space');
    // The same textarea element is still mounted, and typing added to the end of the loaded text.
    expect(editor.value).toBe('# 工作习惯\n每天早上整理待办!');
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('saves an emptied document as the empty text', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    await userEvent.clear(screen.getByPlaceholderText(/^支持 Markdown/));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('还没有记录任何笔记');
    // An empty draft is still written, as an empty string, and is not taken for nothing to save.
    expect(writes().map((request) => request.body)).toEqual([{ section: 'memory', content: '' }]);
    expect(screen.getByRole('button', { name: '新建' })).toBeTruthy();
  });

  it('drops changes on 取消 without asking', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '丢弃');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByText(/丢弃/)).toBeNull();
    // Opening the editor again shows that the draft was really dropped and not just hidden: it
    // starts from the text last read.
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect((screen.getByPlaceholderText(/^支持 Markdown/) as HTMLTextAreaElement).value).not.toContain(
      '丢弃',
    );
  });

  it('asks before switching sections with unsaved changes only', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    // The editor is open but untouched here, so the switch goes through even though confirm would
    // answer no.
    await userEvent.click(row('用户档案'));
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByText('还没有用户档案')).toBeTruthy();

    await userEvent.click(row('我的笔记'));
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '改动');
    await userEvent.click(row('用户档案'));
    expect(confirm).toHaveBeenCalledWith('当前有未保存的修改，确定切换吗？');
    // Refusing leaves both the section and the draft as they were.
    expect((screen.getByPlaceholderText(/^支持 Markdown/) as HTMLTextAreaElement).value).toContain('改动');

    confirm.mockReturnValue(true);
    await userEvent.click(row('用户档案'));
    expect(screen.getByText('还没有用户档案')).toBeTruthy();
    expect(screen.queryByPlaceholderText(/^支持 Markdown/)).toBeNull();
  });

  it('offers no save while a failed read after a save stands, so the old text is never written back', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '，新增');
    // Allows one good read, the check before the write: 1 > 0 passes and leaves 0. The read after
    // the write then finds 0 > 0 false and gets the 500.
    let readsLeft = 1;
    fake.answer('readMemory', () =>
      readsLeft-- > 0 ? { status: 200, body: stored } : { status: 500, body: 'disk gone' },
    );
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('加载失败：读取 Memory 失败: HTTP 500 disk gone');
    expect(screen.queryByPlaceholderText(/^支持 Markdown/)).toBeNull();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    const editButton = screen.getByRole('button', { name: '编辑' }) as HTMLButtonElement;
    expect(editButton.disabled).toBe(true);
    // Clicking a disabled button does nothing, so the count stays at the one write from the save.
    await userEvent.click(editButton);
    expect(writes()).toHaveLength(1);
  });

  describe('when the agent changed the document after it was opened', () => {
    // Changes the stored text between opening the editor and saving, so the check read differs
    // from what was first loaded. Resolves with the alert that asks what to do, at which point
    // nothing has been written.
    const openAndChangeMeanwhile = async () => {
      await openPage();
      await userEvent.click(screen.getByRole('button', { name: '编辑' }));
      await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '，我的补充');
      stored = { ...stored, memory: '助手刚写入的笔记', memory_mtime: SAVED_AT + 60 };
      await userEvent.click(screen.getByRole('button', { name: '保存' }));
      return await screen.findByRole('alert');
    };

    it('asks first and overwrites only on 覆盖保存', async () => {
      const question = await openAndChangeMeanwhile();
      expect(question.textContent).toContain('「我的笔记」在你开始编辑后已被修改');
      expect(writes()).toHaveLength(0);
      // While the question stands the ordinary save is off, so overwriting has to be chosen in the
      // alert itself.
      expect(screen.getByRole('button', { name: '保存' })).toHaveProperty('disabled', true);
      await userEvent.click(within(question).getByRole('button', { name: '覆盖保存' }));
      await screen.findByText('已保存');
      expect(writes().map((request) => request.body)).toEqual([
        { section: 'memory', content: '# 工作习惯\n每天早上整理待办，我的补充' },
      ]);
    });

    it('shows the new text on 重新加载 and writes nothing', async () => {
      const question = await openAndChangeMeanwhile();
      await userEvent.click(within(question).getByRole('button', { name: '重新加载' }));
      expect(screen.getByText('助手刚写入的笔记', { selector: 'pre' })).toBeTruthy();
      expect(screen.queryByPlaceholderText(/^支持 Markdown/)).toBeNull();
      expect(writes()).toHaveLength(0);
    });
  });

  it('saves without asking when only the time moved and the text is as it was read', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('button', { name: '编辑' }));
    await userEvent.type(screen.getByPlaceholderText(/^支持 Markdown/), '!');
    // Moves the time alone. The text still equals what was loaded, so there is nothing to
    // overwrite and no question is raised.
    stored = { ...stored, memory_mtime: SAVED_AT + 5 };
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('已保存');
    expect(writes()).toHaveLength(1);
  });

  it('removes the toast after 2.5 s', async () => {
    // Must come before rendering, so that the timers the page starts are fake ones.
    vi.useFakeTimers();
    render(<MemoryPage />);
    // Advancing by 0 lets the pending read settle, and act applies the resulting state. fireEvent
    // is used below because userEvent waits on timers of its own, which would stall here.
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('已保存')).toBeTruthy();
    // 2499 ms is the last moment the toast must still be there; one more makes 2500 and it must be
    // gone.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(screen.queryByText('已保存')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('已保存')).toBeNull();
  });
});
