// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { exampleSession } from '../../../../test/examples';
import type { SessionSummary } from '../api/sessions';
import { INITIAL_CHAT_STATE } from '../chat/chat-writers';
import { EDITION } from '../edition';
import type { ChatMessage, ChatState, UseChat } from '../hooks/useChat';
import { ChatPage } from './ChatPage';

/** A stand-in for useChat whose state the test drives; the page re-renders on every change. */
const fake = vi.hoisted(() => {
  // The cast hides that no member exists yet, so reset has to run before a test renders the page
  // or reads the state; beforeEach sees to that.
  let value = {} as UseChat;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    // Swaps the whole value without telling the listeners, so it belongs before a render; a page
    // that is already mounted would not hear of it.
    reset(next: UseChat) {
      value = next;
    },
    // Makes a new object for each change, because useSyncExternalStore compares snapshots by
    // identity and would skip a value changed in place. The listeners run synchronously, which is
    // why tests wrap a call after the render in act.
    set(patch: Partial<ChatState>) {
      value = { ...value, ...patch };
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      // React calls the returned function on unmount; without it, listeners of earlier tests'
      // pages would pile up in the set and be called by later changes.
      return () => listeners.delete(listener);
    },
  };
});

// vi.mock is hoisted above the imports, so its factory can reach `fake` only because that is made
// with vi.hoisted too; React is imported inside the factory for the same reason.
vi.mock('../hooks/useChat', async () => {
  const { useSyncExternalStore } = await import('react');
  return { useChat: () => useSyncExternalStore(fake.subscribe, fake.get) };
});

// The sidebar's update footer talks to the bridge on its own; its tests are beside it.
vi.mock('../components/sidebar/UpdateFooter', () => ({ UpdateFooter: () => null }));

/**
 * What reached the chat state's send, in order of the calls. The array is a constant shared by all
 * tests, so beforeEach empties it in place.
 */
const sent: { text: string; attachments: string[] | undefined; sessionId: string | null }[] = [];

/**
 * Not set back between tests, so message ids stay unique over the whole run; a test must not count
 * on a certain number in an id.
 */
let userMessages = 0;
function user(content: string, attachments?: string[]): ChatMessage {
  userMessages += 1;
  return { id: `u-${userMessages}`, role: 'user', content, attachments };
}

beforeEach(() => {
  sent.length = 0;
  // Each test gets new mock functions, so a call count covers that test alone. send, stop and
  // newSession also change the state, since the page is expected to react to that; the others only
  // record that they were called.
  fake.reset({
    ...INITIAL_CHAT_STATE,
    sessionId: 's1',
    send: vi.fn(async (text: string, attachments?: string[]) => {
      // Reads the session at the moment of the call, so an entry shows which conversation was open
      // when the message went out.
      sent.push({ text, attachments, sessionId: fake.get().sessionId });
      // Nothing ends the turn by itself: the status stays at 'sending' until the test sets another
      // one, and until then the page queues further messages.
      fake.set({ status: 'sending', messages: [...fake.get().messages, user(text, attachments)] });
    }),
    stop: vi.fn(() => fake.set({ status: 'idle' })),
    switchSession: vi.fn(async () => undefined),
    newSession: vi.fn(async () => fake.set({ sessionId: 's2', messages: [] })),
    deleteSession: vi.fn(async () => undefined),
    refreshSessions: vi.fn(async () => undefined),
    setSessionModel: vi.fn(async () => undefined),
    setSessionWorkspace: vi.fn(async () => undefined),
    compress: vi.fn(async () => undefined),
    dismissCompressSummary: vi.fn(),
    dismissError: vi.fn(),
    submitClarify: vi.fn(async () => undefined),
    retryStart: vi.fn(async () => undefined),
  });
});

afterEach(() => {
  // Unmounts the page first, so that it is gone before the bridge it may still call is removed.
  cleanup();
  removeBridgeDouble();
  // Also gives back the real Date.now after the test that fixes the clock; otherwise the later
  // tests would run on the frozen time.
  vi.restoreAllMocks();
});

/**
 * Looks the field up anew on each call and throws unless there is exactly one text box, so tests
 * that show a question with its own answer field use composer() instead.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;

/** The chat page with the file picked through 添加文件; its upload runs until `finish` is called. */
async function pickFileUploadingUntilFinished(path: string) {
  // Does nothing until the page calls uploadFile; the promise made there then puts its own
  // resolver in this variable.
  let finish: (answer: { ok: boolean; status: number; body: string }) => void = () => undefined;
  installBridgeDouble({
    selectFiles: async () => [path],
    uploadFile: () => new Promise((resolve) => (finish = resolve)),
  });
  render(<ChatPage />);
  await userEvent.click(screen.getByRole('button', { name: '添加文件' }));
  // The wrapper reads `finish` only when it is called. Returning the variable itself could hand
  // out the empty function if the upload had not started by then.
  return (answer: Parameters<typeof finish>[0]) => finish(answer);
}

describe('ChatPage composer', () => {
  it('fills the draft with a picked suggestion', async () => {
    render(<ChatPage />);
    const suggestion = EDITION.suggestions[0];
    if (!suggestion) throw new Error('the edition has no suggestions');
    await userEvent.click(screen.getByText(suggestion.title));
    expect(field().value).toBe(suggestion.prompt);
  });

  it('sends on Enter, breaks the line on Shift+Enter and ignores Enter while an input method composes', async () => {
    render(<ChatPage />);
    // `{Shift>}` holds the key down until `{/Shift}`, so the Enter between them arrives as
    // Shift+Enter and has to break the line instead of sending.
    await userEvent.type(field(), '第一行{Shift>}{Enter}{/Shift}第二行');
    expect(field().value).toBe('第一行\n第二行');

    // The two signs of a running composition are tried apart: the isComposing flag alone, then key
    // code 229 without the flag. Either one must be enough to hold the message back.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 229 });
    expect(sent).toEqual([]);

    await userEvent.type(field(), '{Enter}');
    expect(sent).toEqual([{ text: '第一行\n第二行', attachments: [], sessionId: 's1' }]);
    expect(field().value).toBe('');
  });

  // The columns after the name are the loading flag, the placeholder expected in the disabled
  // field, and whether a retry button is offered.
  it.each([
    ['while the first session is on the way', true, '正在创建会话…', false],
    ['once it could not be created', false, '无法创建会话', true],
  ])('without a session, %s, says so', async (_name, loading, placeholder, offersRetry) => {
    // Set before the render, so no act is needed: no page is listening yet.
    fake.set({
      sessionId: null,
      loading,
      ...(loading ? {} : { status: 'error', errorText: '初始化失败：failed to create session: HTTP 500' }),
    });
    render(<ChatPage />);
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe(placeholder);
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(offersRetry);
    // The loading row ends here; the explanation and the retry belong only to the row where
    // creation failed.
    if (!offersRetry) return;
    expect(screen.getByText('无法创建会话，暂时不能发送消息。')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(fake.get().retryStart).toHaveBeenCalledTimes(1);
  });

  it('gives the composer the focus once the first session opens and after a new conversation', async () => {
    fake.set({ sessionId: null, loading: true });
    render(<ChatPage />);
    // The session arrives after the page is mounted, so the focus has to follow the change of
    // state; taking it once on mount would not pass.
    act(() => fake.set({ sessionId: 's1', loading: false }));
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // Takes the focus away on purpose, so that the last check cannot pass on the focus left over
    // from the first session.
    act(() => field().blur());
    expect(document.activeElement).toBe(document.body);
    await userEvent.click(screen.getByRole('button', { name: /新对话/ }));
    expect(fake.get().newSession).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.activeElement).toBe(field()));
  });

  it('does not send a draft of blanks: the send button is disabled and drawn faded until there is text', async () => {
    render(<ChatPage />);
    const send = () => screen.getByRole('button', { name: '发送' }) as HTMLButtonElement;
    // Enter tries the way round the button: the blanks must be refused by the keyboard path as
    // well, not only by the disabled button.
    await userEvent.type(field(), '   {Enter}');
    expect(sent).toEqual([]);
    expect([send().disabled, send().style.opacity, send().style.cursor]).toEqual([
      true,
      '0.5',
      'not-allowed',
    ]);
    // The three blanks are still in the draft, so this also shows that blanks in front of real
    // text do not keep the button disabled. An empty opacity means that the inline fading is gone.
    await userEvent.type(field(), '你好');
    expect([send().disabled, send().style.opacity, send().style.cursor]).toEqual([false, '', 'pointer']);
  });

  it('queues drafts typed while busy and sends one each time the chat is idle again', async () => {
    render(<ChatPage />);
    act(() => fake.set({ status: 'streaming' }));
    // The stop mock sets the status to idle, so the test has to go back to 'streaming' before it
    // can fill the queue.
    await userEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(fake.get().stop).toHaveBeenCalledTimes(1);

    act(() => fake.set({ status: 'streaming' }));
    await userEvent.type(field(), '甲');
    expect(screen.getByRole('button', { name: '发送' }).getAttribute('title')).toBe(
      '生成中 · 输入内容后回车排入下一轮',
    );
    // 甲 is already in the field, so the first Enter queues it and the second queues 乙: two
    // entries, none of them sent yet.
    await userEvent.type(field(), '{Enter}乙{Enter}');
    expect(screen.getByRole('button', { name: '2 条排队消息（点击清空）' }).textContent).toBe(
      '⏳ 2 条排队中 ✕',
    );
    expect(sent).toEqual([]);

    // One idle status releases one entry only: sending 甲 puts the fake back to 'sending', which
    // holds 乙 in the queue.
    act(() => fake.set({ status: 'idle' }));
    await waitFor(() => expect(sent.map((entry) => entry.text)).toEqual(['甲']));
    expect(screen.getByRole('button', { name: '1 条排队消息（点击清空）' })).toBeTruthy();

    // A failed turn counts as finished too, so 'error' releases the next entry just as 'idle'
    // does.
    act(() => fake.set({ status: 'error' }));
    await waitFor(() => expect(sent.map((entry) => entry.text)).toEqual(['甲', '乙']));
    expect(screen.queryByRole('button', { name: /条排队消息/ })).toBeNull();
  });

  it('empties the queue from its button', async () => {
    render(<ChatPage />);
    act(() => fake.set({ status: 'sending' }));
    await userEvent.type(field(), '甲{Enter}');
    await userEvent.click(screen.getByRole('button', { name: '1 条排队消息（点击清空）' }));
    // Idle is the moment at which a remaining entry would go out, so `sent` stays empty here only
    // if the click dropped the entry and did not just hide the button.
    act(() => fake.set({ status: 'idle' }));
    expect(screen.queryByRole('button', { name: /条排队消息/ })).toBeNull();
    expect(sent).toEqual([]);
  });

  // The rows also cover that the case of the command does not matter, that words after it are
  // ignored, and that /compact does the same as /compress.
  it.each([
    ['/new', 'newSession'],
    ['/NEW extra words', 'newSession'],
    ['/compress', 'compress'],
    ['/compact now', 'compress'],
  ] as const)('runs %j locally, even while a turn streams', async (text, operation) => {
    render(<ChatPage />);
    act(() => fake.set({ status: 'streaming' }));
    await userEvent.type(field(), `${text}{Enter}`);
    expect(fake.get()[operation]).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('');
    act(() => fake.set({ status: 'idle' }));
    // Gives the page a frame after it turned idle, so that a command put in the queue as a message
    // would have had its chance to be sent before the check.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(sent).toEqual([]);
  });

  it('sends an unknown slash command to the agent', async () => {
    render(<ChatPage />);
    await userEvent.type(field(), '/model gpt{Enter}');
    expect(sent.map((entry) => entry.text)).toEqual(['/model gpt']);
  });
});

describe('ChatPage attachments', () => {
  it('uploads picked files one after another, shows a failed one in its line and sends the rest', async () => {
    const calls: string[] = [];
    installBridgeDouble({
      selectFiles: async () => ['/home/u/bad.pdf', '/home/u/a b.docx'],
      uploadFile: async ({ sessionId, filePath }) => {
        calls.push(`${sessionId}:${filePath}`);
        // The body is longer than what the page shows: of these 300 characters the failure line
        // below is expected to hold the first 200.
        return filePath.endsWith('bad.pdf')
          ? { ok: false, status: 413, body: 'x'.repeat(300) }
          : { ok: true, status: 200, body: '{"filename":"a b.docx"}' };
      },
    });
    render(<ChatPage />);
    await userEvent.click(screen.getByRole('button', { name: '添加文件' }));
    const line = await screen.findByText(`上传 /home/u/bad.pdf 失败: ${'x'.repeat(200)}`);
    // The refusal of the first file does not stop the second one; both are uploaded to the open
    // session, in the order picked.
    expect(calls).toEqual(['s1:/home/u/bad.pdf', 's1:/home/u/a b.docx']);
    expect(await screen.findByRole('button', { name: '移除 a b.docx' })).toBeTruthy();

    await userEvent.type(field(), '看看{Enter}');
    expect(sent).toEqual([{ text: '看看', attachments: ['a b.docx'], sessionId: 's1' }]);
    expect(screen.queryByRole('button', { name: '移除 a b.docx' })).toBeNull();
    // `line` is the element found before the send, so this proves that sending leaves the failure
    // on screen; it goes only when its close button is clicked.
    expect(line.isConnected).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(line.isConnected).toBe(false);
  });

  it('shows a file dialog that cannot show on the error line and uploads nothing', async () => {
    const bridge = installBridgeDouble({
      selectFiles: async () => {
        throw new Error('无法打开文件对话框：zenity did not start: spawn zenity ENOENT');
      },
    });
    render(<ChatPage />);
    await userEvent.click(screen.getByRole('button', { name: '添加文件' }));
    // The close button is inside the alert, so its label 关闭 is part of the text compared here.
    expect((await screen.findByRole('alert')).textContent).toBe(
      '无法打开文件对话框：zenity did not start: spawn zenity ENOENT关闭',
    );
    expect(bridge.main.uploadFile).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /^移除/ })).toBeNull();
    await userEvent.type(field(), '看看{Enter}');
    expect(sent).toEqual([{ text: '看看', attachments: [], sessionId: 's1' }]);
  });

  it('shows the overlay while files are dragged over the column and uploads what is dropped', async () => {
    const file = new File(['hi'], 'notes.txt', { type: 'text/plain' });
    installBridgeDouble({
      // Compares by identity, so a path comes back only if the page passes on the very File object
      // that was dropped.
      getPathForFile: (dropped) => (dropped === file ? '/home/u/notes.txt' : ''),
      uploadFile: async () => ({ ok: true, status: 200, body: '{"filename":"notes.txt"}' }),
    });
    render(<ChatPage />);
    const column = screen.getByTestId('chat-column');
    // jsdom has no DataTransfer to construct, so a plain object carries the members used here. The
    // 'Files' type tells this drag from the text drag below, which must not raise the overlay.
    const files = { types: ['Files'], files: [file], dropEffect: 'none' };

    fireEvent.dragEnter(column, { dataTransfer: { types: ['text/plain'], files: [] } });
    expect(screen.queryByTestId('drop-overlay')).toBeNull();

    fireEvent.dragEnter(column, { dataTransfer: files });
    expect(screen.getByText('松开以上传到工作区')).toBeTruthy();
    // Sets by hand where the pointer goes. Moving onto a child of the column also fires dragleave,
    // so only a target outside it, here null, may take the overlay away.
    const leaveTo = (next: Element | null) => {
      const leave = createEvent.dragLeave(column, { dataTransfer: files });
      Object.defineProperty(leave, 'relatedTarget', { value: next });
      fireEvent(column, leave);
    };
    leaveTo(field());
    expect(screen.getByTestId('drop-overlay')).toBeTruthy();
    leaveTo(null);
    expect(screen.queryByTestId('drop-overlay')).toBeNull();

    fireEvent.dragOver(column, { dataTransfer: files });
    // Created apart from its dispatch, so that the test can read afterwards whether the default
    // was prevented; a browser would otherwise handle the dropped file itself, for instance by
    // opening it.
    const drop = createEvent.drop(column, { dataTransfer: files });
    fireEvent(column, drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(screen.queryByTestId('drop-overlay')).toBeNull();
    expect(await screen.findByRole('button', { name: '移除 notes.txt' })).toBeTruthy();
  });

  it('shows a running upload; a message sent meanwhile waits for it and carries it, a later one does not', async () => {
    const finish = await pickFileUploadingUntilFinished('/home/u/大文件.zip');
    expect((await screen.findByTitle('大文件.zip')).parentElement?.textContent).toContain('上传中…');

    // The message leaves the draft at once although it is not sent: it waits for the upload, and
    // the status line names the file it waits for.
    await userEvent.type(field(), '看看这个包{Enter}');
    expect(sent).toEqual([]);
    expect(field().value).toBe('');
    expect(screen.getByRole('status').textContent).toBe(
      '⏳ 附件仍在上传（大文件.zip），上传完成后消息会自动发送',
    );
    // The running upload now belongs to the waiting message, so it is no longer listed in the
    // tray.
    expect(screen.queryByTitle('大文件.zip')).toBeNull();

    // The page goes on in promise callbacks after the answer arrives; the async act lets them run
    // before the checks that follow.
    await act(async () => finish({ ok: true, status: 200, body: '{"filename":"大文件.zip"}' }));
    expect(sent).toEqual([{ text: '看看这个包', attachments: ['大文件.zip'], sessionId: 's1' }]);
    expect(screen.queryByText(/附件仍在上传/)).toBeNull();

    // The fake is still at 'sending' from the first message; without this the next one would be
    // queued and not show up in `sent`.
    act(() => fake.set({ status: 'idle' }));
    await userEvent.type(field(), '下一条{Enter}');
    expect(sent.at(-1)).toEqual({ text: '下一条', attachments: [], sessionId: 's1' });
  });

  it('a running upload that fails goes back to the tray with its line; the waiting message goes without it', async () => {
    const finish = await pickFileUploadingUntilFinished('/home/u/坏.pdf');
    await screen.findByTitle('坏.pdf');
    await userEvent.type(field(), '看看{Enter}');
    await act(async () => finish({ ok: false, status: 413, body: 'too large' }));
    // A failed upload does not block the message that waited for it: the text goes out with an
    // empty attachment list.
    expect(sent).toEqual([{ text: '看看', attachments: [], sessionId: 's1' }]);
    expect(screen.getByText('上传 /home/u/坏.pdf 失败: too large')).toBeTruthy();
    expect(screen.getByTitle('坏.pdf').parentElement?.textContent).toContain('上传失败');

    act(() => fake.set({ status: 'idle' }));
    await userEvent.type(field(), '再来{Enter}');
    // The failed file is still in the tray at this point, yet it is not attached; it stays listed
    // until it is removed by hand.
    expect(sent.at(-1)).toEqual({ text: '再来', attachments: [], sessionId: 's1' });
    await userEvent.click(screen.getByRole('button', { name: '移除 坏.pdf' }));
    expect(screen.queryByTitle('坏.pdf')).toBeNull();
  });

  it('says so when dropped files have no local path', () => {
    // An empty path stands for a file that has no place on disk, so there is nothing that could be
    // uploaded.
    installBridgeDouble({ getPathForFile: () => '' });
    render(<ChatPage />);
    fireEvent.drop(screen.getByTestId('chat-column'), {
      dataTransfer: { types: ['Files'], files: [new File(['x'], 'x.bin')] },
    });
    expect(screen.getByText('未能解析拖入文件的本地路径')).toBeTruthy();
  });
});

describe('ChatPage control bar', () => {
  // The last folder of this path, 标书, is the label by which the workspace button is found further
  // down.
  const session = (change: Partial<SessionSummary>) =>
    exampleSession({ workspace: '/home/ana/标书', ...change });
  const contextPill = () => screen.getByTitle(/^上下文/) as HTMLButtonElement;
  const messages = (count: number) => Array.from({ length: count }, (_, at) => user(`第 ${at} 条`));

  // In the last row 64000 of 128000 tokens give 50%; the rows without a window are measured
  // against 200k. The button is enabled in the two rows with four messages and disabled in the one
  // with three.
  it.each([
    ['no figures', {}, 3, '·0 / 200k', false],
    ['a zero prompt without a window', { last_prompt_tokens: 0 }, 4, '·0 / 200k', true],
    [
      'the open session figures',
      { last_prompt_tokens: 64000, context_length: 128000 },
      4,
      '50%64k / 128k',
      true,
    ],
  ])('feeds the context ring %s', (_, figures, count, text, clickable) => {
    fake.set({ sessions: [session(figures)], messages: messages(count) });
    render(<ChatPage />);
    expect(contextPill().textContent).toBe(text);
    expect(contextPill().disabled).toBe(!clickable);
  });

  it('shows the open session workspace and hands picks and compression to the chat state', async () => {
    installBridgeDouble({ selectDirectory: vi.fn(async () => '/data/新项目') });
    // Four messages, as in the enabled rows above, so that the context button can be clicked at
    // the end of the test.
    fake.set({ sessions: [session({ last_prompt_tokens: 9000 })], messages: messages(4) });
    render(<ChatPage />);
    await userEvent.click(screen.getByRole('button', { name: /📁标书/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: /选择文件夹…/ }));
    await waitFor(() => expect(fake.get().setSessionWorkspace).toHaveBeenCalledWith('/data/新项目'));
    await userEvent.click(contextPill());
    expect(fake.get().compress).toHaveBeenCalledTimes(1);
  });
});

describe('ChatPage slash palette and clarify card', () => {
  it('runs compress picked with Tab at once and leaves the attachment tray alone', async () => {
    installBridgeDouble({
      selectFiles: async () => ['/home/u/a.txt'],
      uploadFile: async () => ({ ok: true, status: 200, body: '{"filename":"a.txt"}' }),
    });
    render(<ChatPage />);
    await userEvent.click(screen.getByRole('button', { name: '添加文件' }));
    await screen.findByRole('button', { name: '移除 a.txt' });
    await userEvent.type(field(), '/comp');
    expect(screen.getByRole('listbox', { name: '命令' })).toBeTruthy();
    // Goes to whatever has the focus, without clicking the field first, so the palette must have
    // left the focus in the draft.
    await userEvent.keyboard('{Tab}');
    expect(fake.get().compress).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The command is not a message, so the uploaded file must still be waiting for the next one
    // that is sent.
    expect(screen.getByRole('button', { name: '移除 a.txt' })).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('puts a picked command with an argument into the draft, so that the next Enter sends it', async () => {
    render(<ChatPage />);
    await userEvent.type(field(), '/mod');
    // With the palette open, Enter picks the entry and sends nothing; the trailing blank leaves
    // the draft ready for the argument.
    await userEvent.keyboard('{Enter}');
    expect(field().value).toBe('/model ');
    expect(screen.queryByRole('listbox')).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    // The caret has to stand behind the blank, since the next keys are typed at the caret:
    // anywhere else gpt-5 would end up inside the command.
    expect(field().selectionStart).toBe('/model '.length);
    await userEvent.keyboard('gpt-5{Enter}');
    expect(sent.map((entry) => entry.text)).toEqual(['/model gpt-5']);
  });

  it('empties the draft on Escape and sends an unmatched command as typed', async () => {
    render(<ChatPage />);
    await userEvent.type(field(), '/he{Escape}');
    expect(field().value).toBe('');
    await userEvent.type(field(), '/zzz');
    expect(screen.getByText('没有匹配的命令')).toBeTruthy();
    // With no entry to pick, the open palette must let Enter through, and the draft goes out as an
    // ordinary message.
    await userEvent.keyboard('{Enter}');
    expect(sent.map((entry) => entry.text)).toEqual(['/zzz']);
  });

  it('shows a failure banner outside the scrolling transcript, so that it shows wherever it is scrolled', () => {
    const many = Array.from({ length: 10 }, (_, at) => user(`第 ${at} 条`));
    fake.set({ messages: many, errorText: '切换工作区失败：HTTP 400 outside' });
    render(<ChatPage />);
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toContain('切换工作区失败：HTTP 400 outside');
    // Climbs from a message to the nearest ancestor that scrolls. jsdom does no layout, so the
    // inline overflow style is what marks it.
    let scroller = screen.getByText('第 0 条').parentElement;
    while (scroller && scroller.style.overflowY !== 'auto') scroller = scroller.parentElement;
    // If the climb ran past the top, this says that no scrolling element was found, before the
    // next check compares undefined with false.
    expect(scroller).not.toBeNull();
    expect(scroller?.contains(banner)).toBe(false);
  });

  it.each([
    ['while a transcript loads it shows that it loads', true],
    ['once an empty session is open it shows the welcome', false],
  ])('with no messages, %s', (_name, loading) => {
    fake.set({ loading });
    render(<ChatPage />);
    // Both texts are checked in both rows, so the loading line and the welcome can neither show
    // together nor both be missing.
    expect(screen.queryByText('正在加载会话…') !== null).toBe(loading);
    expect(screen.queryByRole('heading', { name: EDITION.emptyHeading }) !== null).toBe(!loading);
  });

  // The change of state that brings up a question in the middle of a turn. Its session id matches
  // the open session of beforeEach.
  const question = (text = '选哪个？') => ({
    status: 'streaming' as const,
    clarifyPending: { question: text, choices: ['甲', '乙', '丙'], sessionId: 's1' },
  });
  // Found by its tag, because the answer field is a second place to type in while a question is
  // pending.
  const composer = () => document.querySelector('textarea') as HTMLTextAreaElement;
  const answerField = () => screen.getByPlaceholderText('其他（手动输入回答 → 回车提交）');

  it('after a message sent with Enter, a typed answer and Enter answer the question and queue nothing', async () => {
    render(<ChatPage />);
    await userEvent.type(composer(), '#clarify 帮我选{Enter}');
    // The send puts the focus back into the composer on the next frame.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(document.activeElement).toBe(composer());
    act(() => fake.set(question()));
    // No wait in between: the focus must have moved by the time the state change is flushed, or
    // the first keys of an answer would land in the composer.
    expect(document.activeElement).toBe(answerField());
    await userEvent.keyboard('两个都要{Enter}');
    expect(fake.get().submitClarify).toHaveBeenCalledWith('两个都要');
    act(() => fake.set({ clarifyPending: null }));
    // The status is still 'streaming', so an Enter that reached the composer would have left an
    // entry in the queue.
    expect(screen.queryByRole('button', { name: /条排队消息/ })).toBeNull();
    expect(sent.map((entry) => entry.text)).toEqual(['#clarify 帮我选']);
    expect(composer().value).toBe('');
    // Once the question is gone, the focus returns to the composer without a click.
    expect(document.activeElement).toBe(composer());
  });

  // In the second row the composer is empty when the question appears, but a key was pressed just
  // before, which is enough to keep the focus there.
  it.each([
    ['with a draft in the composer', '下一', '下一条'],
    ['right after the composer was emptied', '下{Backspace}', '条'],
  ])('leaves the focus and the typing in the composer %s', async (_name, typed, expected) => {
    fake.set({ status: 'streaming' });
    render(<ChatPage />);
    await userEvent.type(composer(), typed);
    act(() => fake.set(question()));
    expect(document.activeElement).toBe(composer());
    await userEvent.keyboard('条');
    expect(composer().value).toBe(expected);
    expect(fake.get().submitClarify).not.toHaveBeenCalled();
  });

  it('takes the focus from a composer emptied more than a second before the question', async () => {
    fake.set({ status: 'streaming' });
    render(<ChatPage />);
    await userEvent.type(composer(), '下{Backspace}');
    // Read after the typing, so the fixed clock stands at least a full second past the last key,
    // which is when an empty composer gives the focus up.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 1000);
    act(() => fake.set(question()));
    expect(document.activeElement).toBe(answerField());
  });

  it('shows the pending question at the end of the transcript and answers it', async () => {
    render(<ChatPage />);
    expect(screen.queryByText('Agent 需要你确认')).toBeNull();
    act(() =>
      fake.set({
        status: 'streaming',
        clarifyPending: { question: '选哪个？', choices: ['甲', '乙'], sessionId: 's1' },
        activity: { phase: 'waiting_user', toolName: null, sinceMs: Date.now() - 9000 },
      }),
    );
    // The waiting_user phase replaces the line about thinking, although the status is still
    // 'streaming'.
    expect(screen.getByText('智能体正在等待你的回答…')).toBeTruthy();
    expect(screen.queryByText('智能体正在思考…')).toBeNull();
    // The button's name starts with the number of the choice, but the answer handed on is the
    // choice alone.
    await userEvent.click(screen.getByRole('button', { name: '2 乙' }));
    expect(fake.get().submitClarify).toHaveBeenCalledWith('乙');
  });
});
