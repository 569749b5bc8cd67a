// @vitest-environment jsdom
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeDouble,
  type EndpointAnswer,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import { deferred } from '../../../../test/deferred';
import { exampleSession } from '../../../../test/examples';
import { type UseChat, useChat } from './useChat';
import { KeptStateProvider } from './useKeptState';

// Runs after failed tests too, so a bridge or a silenced console does not carry over into the next
// test.
afterEach(() => {
  removeBridgeDouble();
  vi.restoreAllMocks();
});

/**
 * The default count of 0 makes a session without messages, which the start-up pick treats
 * differently from one with messages.
 */
const summary = (id: string, messageCount = 0) =>
  exampleSession({ session_id: id, title: `t-${id}`, message_count: messageCount });
/**
 * The message count is taken from the list, so a loaded session cannot contradict its own
 * transcript.
 */
const detail = (
  id: string,
  messages: { role: string; content: string }[],
): EndpointAnswer<'loadSession'> => ({
  status: 200,
  body: { session: { ...summary(id, messages.length), messages } },
});

/** A bridge whose backend holds `sessions`; a session `sX` loads with one exchange "qX" / "aX". */
function backend(sessions = [summary('s1', 2), summary('s2', 2)]) {
  const bridge = installBridgeDouble();
  bridge.answer('listSessions', { status: 200, body: { sessions } });
  // Reads the id from the query of the request, so the loaded texts show which session was really
  // asked for: `s2` gives `qs2` and `as2`.
  bridge.answer('loadSession', (request) => {
    const id = new URLSearchParams(request.path.split('?')[1]).get('session_id') ?? '';
    return detail(id, [
      { role: 'user', content: `q${id}` },
      { role: 'assistant', content: `a${id}` },
    ]);
  });
  // Names `s1` whichever session asks. Tests that need another stream id or a delayed start
  // replace this answer.
  bridge.answer('startChat', { status: 200, body: { stream_id: 'st1', session_id: 's1' } });
  return bridge;
}

/**
 * Returns once a session is open, so a test begins after the start-up requests. A start that fails
 * never opens one and would time out here, which is why those tests render the hook themselves.
 */
async function mountChat(bridge: BridgeDouble) {
  const hook = renderHook(() => useChat());
  await waitFor(() => expect(hook.result.current.sessionId).not.toBeNull());
  // `chat` is a function because each render replaces `result.current`; a value kept from before
  // an action would show the old state.
  return { hook, bridge, chat: () => hook.result.current };
}

/** The chat page as far as the hook goes: it hands over what the hook gives at each render. */
function ChatPageProbe({ onRender }: { onRender: (chat: UseChat) => void }) {
  // Hands the value over during render, so the frame holds the latest one without a state of its
  // own.
  onRender(useChat());
  return null;
}

/** The main frame's kept state with the chat page in it, which the user leaves and visits again. */
function mainFrame() {
  let shown: UseChat | null = null;
  const onRender = (chat: UseChat) => {
    shown = chat;
  };
  // Only the child comes and goes while the provider stays mounted. The page's hook is therefore
  // really unmounted by `leave`, and what the next visit still knows must come from the provider.
  const frame = (visible: boolean) =>
    createElement(KeptStateProvider, null, visible ? createElement(ChatPageProbe, { onRender }) : null);
  const view = render(frame(true));
  return {
    chat: () => shown,
    leave: () => view.rerender(frame(false)),
    visit: () => view.rerender(frame(true)),
    close: () => view.unmount(),
  };
}

/** Sends a message and waits until its stream is open. */
async function sendAndStream(chat: () => UseChat, bridge: BridgeDouble, text = '你好') {
  // Counted before the send, so the check also holds in a test that has already opened a stream.
  const opened = bridge.streams.length;
  // `act` awaits the promise of `send`, so the start request is answered and its state updates are
  // applied before the stream is looked up.
  await act(() => chat().send(text));
  expect(bridge.streams.length).toBe(opened + 1);
  return bridge.stream();
}

const listReads = (bridge: BridgeDouble) => bridge.requestsTo('listSessions').length;
const lastBubble = (chat: () => UseChat) => chat().messages.at(-1);

describe('start-up pick', () => {
  it('opens the first session of the list that has messages', async () => {
    // The session without messages comes first on purpose: picking simply the first entry would
    // open `empty`.
    const { chat } = await mountChat(backend([summary('empty', 0), summary('s2', 2)]));
    expect(chat()).toMatchObject({ sessionId: 's2', status: 'idle', errorText: null });
    // The ids of loaded messages join a letter for the role with the position in the transcript,
    // so they can be compared exactly.
    expect(chat().messages).toEqual([
      { id: 'u-0', role: 'user', content: 'qs2' },
      { id: 'a-1', role: 'assistant', content: 'as2' },
    ]);
  });

  it('creates a session when the list is empty, and puts it first', async () => {
    const bridge = backend([]);
    // The list is empty, so the new session is the only way to have one open.
    bridge.answer('createSession', { status: 200, body: { session: summary('new') } });
    const { chat } = await mountChat(bridge);
    expect(chat().sessionId).toBe('new');
    expect(chat().sessions.map((session) => session.session_id)).toEqual(['new']);
    expect(chat().messages).toEqual([]);
  });

  it('reuses an empty session at every visit instead of making another', async () => {
    const bridge = backend([summary('empty1', 0), summary('empty2', 0)]);
    bridge.answer('createSession', { status: 200, body: { session: summary('new') } });
    // Each round mounts a fresh hook against the same bridge, so a start that created a session
    // per visit would show in the requests after the loop.
    for (let visit = 0; visit < 3; visit += 1) {
      const { hook, chat } = await mountChat(bridge);
      expect(chat().sessionId).toBe('empty1');
      expect(chat().sessions.map((session) => session.session_id)).toEqual(['empty1', 'empty2']);
      hook.unmount();
    }
    expect(bridge.requestsTo('createSession')).toEqual([]);
  });

  it('a list that fails with an HTML page creates nothing, shows the status and keeps the last list', async () => {
    const bridge = backend();
    const frame = mainFrame();
    // The first visit has to finish its list before leaving, or there would be no rows to keep.
    await waitFor(() => expect(frame.chat()?.sessionId).toBe('s1'));
    frame.leave();
    // Marks where the second visit begins, so the check of requests below covers that visit alone.
    const before = bridge.requests.length;
    bridge.answer('listSessions', { status: 500, body: '<!DOCTYPE html><h1>500</h1>' });
    frame.visit();
    await waitFor(() => expect(frame.chat()?.status).toBe('error'));
    expect(frame.chat()).toMatchObject({
      sessionId: null,
      loading: false,
      errorText: '初始化失败：list sessions failed: HTTP 500 <!DOCTYPE html><h1>500</h1>',
    });
    // The failing answer carries no sessions, so these rows can only be the ones kept from the
    // first visit.
    expect(frame.chat()?.sessions.map((session) => session.session_id)).toEqual(['s1', 's2']);
    // A single request means that the failed list was followed by neither a load nor a creation.
    // Taking the failure for an empty list would have led to a new session.
    expect(bridge.requests.slice(before).map((request) => request.path)).toEqual(['/api/sessions']);
    frame.close();
  });

  it('a failing re-read keeps the list it had', async () => {
    const { chat, bridge } = await mountChat(backend());
    // Keeps an error logged by the failing re-read out of the test output; `afterEach` restores
    // the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.answer('listSessions', { status: 502, body: 'bad gateway' });
    await act(() => chat().refreshSessions());
    expect(chat().sessions.map((session) => session.session_id)).toEqual(['s1', 's2']);
  });

  it('runs once under StrictMode', async () => {
    const bridge = backend();
    // In development StrictMode runs a component's effects, cleans them up and runs them again, so
    // an unguarded start would read the list twice.
    const { result } = renderHook(() => useChat(), { wrapper: StrictMode });
    await waitFor(() => expect(result.current.sessionId).toBe('s1'));
    expect(listReads(bridge)).toBe(1);
  });

  it('a failed start can be tried again, and then opens a session', async () => {
    const bridge = backend([]);
    // The list itself answers, so the start gets as far as the creation and fails there.
    bridge.answer('createSession', { status: 500, body: 'disk full' });
    const { result } = renderHook(() => useChat());
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current).toMatchObject({
      sessionId: null,
      loading: false,
      errorText: '初始化失败：failed to create session: HTTP 500 disk full',
    });
    // Only the creation is repaired. The retry must walk through the list again to reach it.
    bridge.answer('createSession', { status: 200, body: { session: summary('new') } });
    await act(() => result.current.retryStart());
    expect(result.current).toMatchObject({
      sessionId: 'new',
      status: 'idle',
      errorText: null,
      loading: false,
    });
    // A session is open by now, so this further retry must do nothing. The two reads are the
    // failed start and the first retry.
    await act(() => result.current.retryStart());
    expect(listReads(bridge)).toBe(2);
  });

  it('a failing load leaves no session open and says so', async () => {
    const bridge = backend();
    // The pick from the list succeeds and only the transcript fails, yet the session must not
    // count as open.
    bridge.answer('loadSession', { status: 500, body: 'boom' });
    const { result } = renderHook(() => useChat());
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current).toMatchObject({
      sessionId: null,
      errorText: '初始化失败：load session failed: HTTP 500 boom',
    });
  });
});

describe('a turn', () => {
  it('sends the text with its attachments and writes the stream into the assistant bubble', async () => {
    const bridge = backend();
    // Holding the start answer back keeps the turn in `sending` long enough to look at it; an
    // immediate answer would pass straight on to `streaming`.
    const start = deferred<EndpointAnswer<'startChat'>>();
    bridge.answer('startChat', () => start.promise);
    const { chat } = await mountChat(bridge);

    // Declared outside because the first `act` is synchronous and must not wait for the send; the
    // promise is awaited later, once the start is answered.
    let sending: Promise<void> = Promise.resolve();
    act(() => {
      sending = chat().send('  看看这两个  ', ['a.pdf', 'b.docx']);
    });
    expect(chat().status).toBe('sending');
    expect(chat().activity?.phase).toBe('thinking');
    // The bubble holds the trimmed text and the names as separate data, while the request below
    // carries the names inside the message.
    expect(lastBubble(chat)).toMatchObject({
      role: 'user',
      content: '看看这两个',
      attachments: ['a.pdf', 'b.docx'],
    });
    expect(bridge.requests.at(-1)?.body).toEqual({
      session_id: 's1',
      message: '看看这两个\n\n[本次上传的附件] a.pdf, b.docx\n请优先围绕上述文件回答。',
    });

    // Awaiting `sending` within `act` lets everything that follows the start answer finish before
    // the status is read.
    await act(async () => {
      // The id contains a space, so the path below shows that it is encoded for the query as
      // `%20`.
      start.resolve({ status: 200, body: { stream_id: 'st 1', session_id: 's1' } });
      await sending;
    });
    expect(chat().status).toBe('streaming');
    const stream = bridge.stream();
    expect(stream.path).toBe('/api/chat/stream?stream_id=st%201');
    act(() => {
      stream.event('reasoning', { text: '想想' });
      stream.event('tool', { name: 'read_file', args: { path: '/tmp/a.txt' } });
    });
    expect(chat().activity).toMatchObject({ phase: 'tool_running', toolName: 'read_file' });
    act(() => {
      stream.event('tool_complete', { name: 'read_file' });
      stream.event('token', { text: '好' });
    });
    expect(chat().activity).toBeNull();
    // The blank line separates the quote from the tool line, and the answer stands on its own line
    // because the completion ends in a break.
    expect(lastBubble(chat)).toMatchObject({
      role: 'assistant',
      content: '> 💭 想想\n\n▸ **调用工具** `read_file`\n`/tmp/a.txt`\n✓ 工具完成\n好',
    });
  });

  it('ends once at the first end signal: status, one list re-read, the stream released', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    // Start-up has already read the list, so the test compares with a count taken now and not with
    // a fixed number.
    const readsBefore = listReads(bridge);
    // The changed message count of `s1` tells the re-read list from the one loaded at the start.
    const renamed = [summary('s1', 4), summary('s2', 2)];
    bridge.answer('listSessions', { status: 200, body: { sessions: renamed } });
    // The end is signalled three times, as two different events and as a frame of the bridge.
    // Ending the turn again would add further list reads.
    await act(async () => {
      stream.event('token', { text: '答' });
      stream.event('stream_end');
      stream.event('done');
      stream.emit({ type: 'done' });
    });
    expect(chat().status).toBe('idle');
    expect(stream.unsubscribed).toBe(true);
    await waitFor(() => expect(chat().sessions).toEqual(renamed));
    expect(listReads(bridge)).toBe(readsBefore + 1);
  });

  it('ignores a send while a turn runs, and blank text', async () => {
    const { chat, bridge } = await mountChat(backend());
    await sendAndStream(chat, bridge);
    // Counts the bubbles of the running turn; an ignored send must add neither a user bubble nor
    // an assistant one.
    const count = chat().messages.length;
    await act(() => chat().send('again'));
    await act(() => chat().send('   '));
    expect(chat().messages.length).toBe(count);
    expect(bridge.streams.length).toBe(1);
  });

  it('a failed start shows the error and keeps the user bubble', async () => {
    const bridge = backend();
    bridge.answer('startChat', { status: 409, body: 'busy' });
    const { chat } = await mountChat(bridge);
    await act(() => chat().send('hi'));
    expect(chat()).toMatchObject({
      status: 'error',
      errorText: 'chat/start failed: HTTP 409 busy',
      activity: null,
    });
    // The user's bubble being last also shows that the failed start left no empty assistant bubble
    // behind.
    expect(lastBubble(chat)).toMatchObject({ role: 'user', content: 'hi' });
  });
});

describe('errors in a turn', () => {
  it('an apperror turns the bubble into an error; the later end keeps the status and re-reads the list', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    act(() => {
      // Some text is written first, so the check of the bubble shows that the error replaces it
      // and is not appended to it.
      stream.event('token', { text: '一半' });
      stream.event('apperror', { message: '模型不可用', type: 'provider', hint: '稍后再试' });
    });
    expect(chat()).toMatchObject({ status: 'error', errorText: '模型不可用', activity: null });
    expect(lastBubble(chat)).toMatchObject({ role: 'error', content: '模型不可用', hint: '稍后再试' });
    // Counted after the error and before the end: the extra read belongs to `stream_end`, not to
    // the error, so the stream has to stay subscribed until then.
    const reads = listReads(bridge);
    await act(async () => stream.event('stream_end'));
    expect(chat().status).toBe('error');
    expect(listReads(bridge)).toBe(reads + 1);
  });

  // The two rows send from different states: with the error still shown, and after it was
  // dismissed. In both the first stream has not ended yet.
  it.each([
    ['right after the apperror', false],
    ['after dismissing the error', true],
  ])(
    'a new send %s closes the earlier stream, whose end then cannot touch the new turn',
    async (_name, dismiss) => {
      const bridge = backend();
      const { chat } = await mountChat(bridge);
      const first = await sendAndStream(chat, bridge);
      act(() => first.event('apperror', { message: '坏了' }));
      if (dismiss) act(() => chat().dismissError());
      // The second start stays open so that the end of the first stream arrives while the new turn
      // is still sending, before it has a stream of its own.
      const start = deferred<EndpointAnswer<'startChat'>>();
      bridge.answer('startChat', () => start.promise);
      act(() => {
        void chat().send('再试一次');
      });
      expect(first.unsubscribed).toBe(true);
      // If this end reached the state, it would finish the new turn, setting the status to idle
      // and clearing the activity checked below.
      act(() => first.event('stream_end'));
      expect(chat().status).toBe('sending');
      expect(chat().activity?.phase).toBe('thinking');
      await act(async () => start.resolve({ status: 200, body: { stream_id: 'st2', session_id: 's1' } }));
      const second = bridge.stream();
      // The text must land in the second turn's bubble, and the status shows that the turn is
      // still running.
      act(() => second.event('token', { text: '新的' }));
      expect(lastBubble(chat)).toMatchObject({ role: 'assistant', content: '新的' });
      expect(chat().status).toBe('streaming');
    },
  );

  it('a transport error shows the error, releases the stream and does not re-read the list', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    // Taken after the stream opened. Unlike an `apperror`, which waits for the later end, this
    // error finishes the turn itself, and the count has to stay the same.
    const reads = listReads(bridge);
    act(() => stream.emit({ type: 'error', error: 'stream failed: HTTP 502' }));
    expect(chat()).toMatchObject({ status: 'error', errorText: 'stream failed: HTTP 502' });
    // The id is matched only by its prefix because its rest is not fixed; the comparison of the
    // whole object also shows that no hint was added.
    expect(lastBubble(chat)).toEqual({
      id: expect.stringMatching(/^a-/),
      role: 'error',
      content: 'stream failed: HTTP 502',
    });
    expect(stream.unsubscribed).toBe(true);
    expect(listReads(bridge)).toBe(reads);
  });
});

describe('stop', () => {
  it('during sending: idle at once, and the late start answer opens no stream', async () => {
    const bridge = backend();
    const start = deferred<EndpointAnswer<'startChat'>>();
    bridge.answer('startChat', () => start.promise);
    const { chat } = await mountChat(bridge);
    // The promise is not awaited, since it depends on the start answer that the test holds back
    // until after the stop.
    act(() => {
      void chat().send('hi');
    });
    act(() => chat().stop());
    expect(chat()).toMatchObject({ status: 'idle', activity: null });
    // The backend accepts the turn after the user has stopped it. Opening the stream now would put
    // the chat back into `streaming`.
    await act(async () => start.resolve({ status: 200, body: { stream_id: 'st1', session_id: 's1' } }));
    expect(bridge.streams).toEqual([]);
    expect(chat().status).toBe('idle');
    expect(lastBubble(chat)).toMatchObject({ role: 'user', content: 'hi' });
  });

  it('during streaming: keeps the partial answer and nothing later reaches the transcript', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    act(() => stream.event('token', { text: '部分' }));
    act(() => chat().stop());
    expect(chat()).toMatchObject({ status: 'idle', activity: null });
    expect(stream.unsubscribed).toBe(true);
    // Sent after the release, so the partial text must stay exactly as it was when the user
    // stopped.
    act(() => stream.event('token', { text: '迟到' }));
    expect(lastBubble(chat)).toMatchObject({ content: '部分' });
  });
});

describe('sessions', () => {
  it('switching while streaming: nothing of the old turn lands in the new session', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    // The turn has already written text, so the switch has something to leave behind.
    act(() => stream.event('token', { text: '旧' }));
    await act(() => chat().switchSession('s2'));
    expect(stream.unsubscribed).toBe(true);
    // A token and an end both arrive late: the first could add text to the new transcript, the
    // second could change the new session's status.
    act(() => {
      stream.event('token', { text: '泄漏' });
      stream.event('stream_end');
    });
    expect(chat()).toMatchObject({ sessionId: 's2', status: 'idle', activity: null });
    expect(chat().messages.map((message) => message.content)).toEqual(['qs2', 'as2']);
  });

  it('a message sent with attachments reads the same once loaded again: its text and its chips', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    await act(() => chat().send('看看这两个', ['notes.txt', 'drop-image.png']));
    // The sent bubble is the last but one, because the stream has opened and its assistant bubble
    // follows.
    const sent = chat().messages.at(-2);
    const [start] = bridge.requestsTo('startChat');
    // Feeds back exactly the text the hook sent, so the format written for attachments and its
    // reading on load are tested against each other. Changing only one side breaks this test.
    const stored = (start?.body as { message?: string } | undefined)?.message ?? '';
    bridge.answer('loadSession', detail('s1', [{ role: 'user', content: stored }]));
    // Going away and back forces the transcript to come from the backend and not from the bubbles
    // still in memory.
    await act(() => chat().switchSession('s2'));
    await act(() => chat().switchSession('s1'));
    // Only the id may differ, since loaded messages are numbered by their position.
    expect(chat().messages).toEqual([{ ...sent, id: 'u-0' }]);
    expect(sent).toMatchObject({ content: '看看这两个', attachments: ['notes.txt', 'drop-image.png'] });
  });

  it('a load that answers after a further switch is dropped', async () => {
    const bridge = backend([summary('s1', 2), summary('s2', 2), summary('s3', 2)]);
    const { chat } = await mountChat(bridge);
    // Holds the load of `s2` open while the user moves on to `s3`.
    const slow = deferred<EndpointAnswer<'loadSession'>>();
    bridge.answer('loadSession', () => slow.promise);
    act(() => {
      void chat().switchSession('s2');
    });
    // Replacing the answer leaves the request already made waiting on `slow`, so only the load of
    // `s3` gets this one.
    bridge.answer('loadSession', detail('s3', [{ role: 'user', content: 'qs3' }]));
    await act(() => chat().switchSession('s3'));
    // The transcript of `s2` comes last. Applying loads in the order of their answers would show
    // it under `s3`.
    await act(async () => slow.resolve(detail('s2', [{ role: 'user', content: 'qs2' }])));
    expect(chat().sessionId).toBe('s3');
    expect(chat().messages.map((message) => message.content)).toEqual(['qs3']);
  });

  it('a turn sent while the switched-to session loads keeps its bubbles when the transcript arrives', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    const slow = deferred<EndpointAnswer<'loadSession'>>();
    bridge.answer('loadSession', () => slow.promise);
    act(() => {
      void chat().switchSession('s2');
    });
    // Sends while the transcript is still missing; the switch alone already decides which session
    // the turn belongs to.
    const stream = await sendAndStream(chat, bridge, '排队的');
    expect(bridge.requests.at(-1)?.body).toEqual({ session_id: 's2', message: '排队的' });
    // The transcript arrives during the turn. Simply replacing the messages would remove the two
    // new bubbles, and the next token would have nowhere to go.
    await act(async () =>
      slow.resolve(
        detail('s2', [
          { role: 'user', content: 'qs2' },
          { role: 'assistant', content: 'as2' },
        ]),
      ),
    );
    act(() => stream.event('token', { text: '答' }));
    expect(chat().status).toBe('streaming');
    // The loaded messages go in front of the turn's own bubbles, which is their order in time.
    expect(chat().messages.map((message) => [message.role, message.content])).toEqual([
      ['user', 'qs2'],
      ['assistant', 'as2'],
      ['user', '排队的'],
      ['assistant', '答'],
    ]);
  });

  it('of two loads of the same session, only the one of the latest switch applies', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    const loads = [deferred<EndpointAnswer<'loadSession'>>(), deferred<EndpointAnswer<'loadSession'>>()];
    // The answers take promises from this copy, so `loads` keeps both for resolving later.
    const pending = [...loads];
    // The first switch to `s2` waits on `loads[0]` and the second on `loads[1]`; loads of `s1`
    // answer at once.
    bridge.answer('loadSession', (request) =>
      request.path.includes('s2') ? (pending.shift()?.promise ?? detail('s2', [])) : detail('s1', []),
    );
    act(() => {
      void chat().switchSession('s2');
    });
    await act(() => chat().switchSession('s1'));
    act(() => {
      void chat().switchSession('s2');
    });
    // The newer load answers first and the older one after it. Both name the open session, so
    // comparing session ids could not tell them apart; the check has to tell which switch a load
    // belongs to.
    await act(async () => {
      loads[1]?.resolve(detail('s2', [{ role: 'user', content: 'new' }]));
      loads[0]?.resolve(detail('s2', [{ role: 'user', content: 'old' }]));
    });
    expect(chat().messages.map((message) => message.content)).toEqual(['new']);
  });

  it.each([
    ['opens the first session of the re-read list', [summary('s2', 2)], 's2', ['qs2', 'as2']],
    ['creates a session when the list is empty', [], 'fresh', []],
  ])('deleting the open session %s', async (_name, remaining, opened, contents) => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    bridge.answer('deleteSession', { status: 200, body: { ok: true } });
    // Replaced after mounting, so the start used the full list and only the read after the
    // deletion sees the remaining sessions.
    bridge.answer('listSessions', { status: 200, body: { sessions: remaining } });
    bridge.answer('createSession', { status: 200, body: { session: summary('fresh') } });
    await act(() => chat().deleteSession('s1'));
    expect(chat().sessionId).toBe(opened);
    expect(chat().messages.map((message) => message.content)).toEqual(contents);
    expect(chat().sessions.map((session) => session.session_id)).not.toContain('s1');
  });

  it('deleting another session re-reads the list; a failed delete shows the error', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    bridge.answer('deleteSession', { status: 200, body: { ok: true } });
    bridge.answer('listSessions', { status: 200, body: { sessions: [summary('s1', 2)] } });
    await act(() => chat().deleteSession('s2'));
    // Waits because the re-read may still be running when the delete call returns.
    await waitFor(() => expect(chat().sessions.map((session) => session.session_id)).toEqual(['s1']));
    expect(chat().sessionId).toBe('s1');
    // This time the open session is the one to be deleted, and only the error is expected, with
    // the server's text in it.
    bridge.answer('deleteSession', { status: 500, body: 'nope' });
    await act(() => chat().deleteSession('s1'));
    expect(chat()).toMatchObject({ status: 'error', errorText: 'delete session failed: HTTP 500 nope' });
  });

  it('a model change merges the answer; its failure leaves the status and dismissError clears it', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    bridge.answer('updateSession', {
      status: 200,
      body: { session: { ...summary('s1', 2), model: 'm2' } },
    });
    await act(() => chat().setSessionModel('m2', 'p'));
    // Without an override the body would name no provider; here the second argument arrives as
    // `model_provider`.
    expect(bridge.requests.at(-1)?.body).toEqual({ session_id: 's1', model: 'm2', model_provider: 'p' });
    expect(chat().sessions[0]).toMatchObject({ session_id: 's1', model: 'm2' });
    bridge.answer('updateSession', { status: 500, body: 'x' });
    await act(() => chat().setSessionModel('m3'));
    // The status stays `idle` although there is an error text, so code that shows errors cannot
    // rely on the status alone.
    expect(chat()).toMatchObject({
      status: 'idle',
      errorText: '切换会话模型失败：update session failed: HTTP 500 x',
    });
    act(() => chat().dismissError());
    expect(chat()).toMatchObject({ status: 'idle', errorText: null });
  });

  it('a workspace change saves the folder first, even when saving fails, then sets it', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    // The failure to save the folder must not stop the change of the session, which is requested
    // afterwards all the same.
    bridge.answer('addWorkspace', { status: 500, body: 'no' });
    bridge.answer('updateSession', detail('s1', []));
    await act(() => chat().setSessionWorkspace('/w'));
    // Takes the last two requests in order, so the test fails if the session is updated before the
    // folder is saved.
    expect(bridge.requests.slice(-2).map((request) => [request.path, request.body])).toEqual([
      ['/api/workspaces/add', { path: '/w' }],
      ['/api/session/update', { session_id: 's1', workspace: '/w' }],
    ]);
    expect(chat().sessions[0]?.workspace).toBe('/w');
    bridge.answer('updateSession', { status: 400, body: 'outside' });
    await act(() => chat().setSessionWorkspace('/x'));
    expect(chat().errorText).toBe('切换工作区失败：HTTP 400 outside');
  });
});

describe('compress', () => {
  it('reloads the transcript, reports the summary and zeroes the prompt tokens', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    // Holding the answer back makes the `compressing` status visible before the work is done.
    const answer = deferred<EndpointAnswer<'compressSession'>>();
    bridge.answer('compressSession', () => answer.promise);
    let compressing: Promise<void> = Promise.resolve();
    act(() => {
      compressing = chat().compress();
    });
    expect(chat().status).toBe('compressing');
    // Set after the start-up load and before the compression answers, so only the reload that
    // follows gets the shortened transcript.
    bridge.answer('loadSession', detail('s1', [{ role: 'assistant', content: '摘要' }]));
    await act(async () => {
      answer.resolve({
        status: 200,
        body: {
          session: { ...summary('s1', 1), last_prompt_tokens: 99 },
          summary: { headline: '已压缩', token_line: '10 → 2', note: null },
        },
      });
      await compressing;
    });
    expect(chat()).toMatchObject({
      status: 'idle',
      compressSummary: { headline: '已压缩', tokenLine: '10 → 2', note: null },
      messages: [{ id: 'a-0', role: 'assistant', content: '摘要' }],
    });
    // The answer reported 99 prompt tokens, yet 0 is expected: the hook must not simply take the
    // session over as it came. The message count does come from the answer.
    expect(chat().sessions[0]).toMatchObject({ session_id: 's1', message_count: 1, last_prompt_tokens: 0 });
    act(() => chat().dismissCompressSummary());
    expect(chat().compressSummary).toBeNull();
  });

  it('an answer that comes after switching away and back is dropped, and leaves a new turn alone', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    const answer = deferred<EndpointAnswer<'compressSession'>>();
    bridge.answer('compressSession', () => answer.promise);
    act(() => {
      void chat().compress();
    });
    // Leaves `s1` while its compression is pending and comes back, so the open session has the
    // same id as the one being compressed. An id check alone would accept the late answer.
    await act(() => chat().switchSession('s2'));
    await act(() => chat().switchSession('s1'));
    // A new turn is running when the old answer arrives. Applying it would reload the transcript
    // and end the `streaming` status in the middle of the turn.
    const stream = await sendAndStream(chat, bridge, '继续');
    await act(async () =>
      answer.resolve({ status: 200, body: { session: summary('s1', 1), summary: null } }),
    );
    act(() => stream.event('token', { text: '好' }));
    expect(chat()).toMatchObject({ status: 'streaming', compressSummary: null });
    // The transcript still holds the loaded pair and the new turn, which shows that no reload took
    // place.
    expect(chat().messages.map((message) => message.content)).toEqual(['qs1', 'as1', '继续', '好']);
  });

  it('does nothing while a turn streams or after an error', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    await act(() => chat().compress());
    act(() => stream.event('apperror', { message: 'x' }));
    // The second attempt starts from the status `error`, the first from `streaming`; neither may
    // reach the backend.
    await act(() => chat().compress());
    expect(bridge.requestsTo('compressSession')).toEqual([]);
    expect(chat().status).toBe('error');
  });

  it('a failure returns to idle with the error', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    bridge.answer('compressSession', { status: 500, body: 'x' });
    await act(() => chat().compress());
    // The status goes back to `idle` and not to `error`, so a failed compression does not look
    // like a failed turn and leaves the session usable.
    expect(chat()).toMatchObject({ status: 'idle', errorText: '压缩失败: HTTP 500 x' });
  });
});

describe('clarify', () => {
  async function pendingQuestion(sessionId = '') {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    // The event uses the backend's field names; the expected question below has `choices` and
    // `sessionId` in their place.
    act(() =>
      stream.event('clarify', {
        question: '哪种？',
        choices_offered: ['表格', '列表'],
        session_id: sessionId,
      }),
    );
    return { chat, bridge, stream };
  }
  // Names `s1` although the event carries an empty id by default, because the open session is
  // filled in.
  const question = { question: '哪种？', choices: ['表格', '列表'], sessionId: 's1' };

  it('sends the trimmed answer to the question session and closes the card', async () => {
    const { chat, bridge, stream } = await pendingQuestion();
    expect(chat().clarifyPending).toEqual(question);
    bridge.answer('respondClarify', { status: 200, body: { ok: true } });
    await act(() => chat().submitClarify('  表格 '));
    expect(bridge.requests.at(-1)).toMatchObject({
      path: '/api/clarify/respond',
      body: { session_id: 's1', response: '表格' },
    });
    expect(chat().clarifyPending).toBeNull();
    // The same stream goes on after the answer, and its text lands in the bubble that was open
    // when the question came.
    act(() => stream.event('token', { text: '好的' }));
    expect(lastBubble(chat)?.content).toBe('好的');
  });

  it('while the question waits the hint says the agent waits for the user; the answer resumes thinking', async () => {
    const { chat, bridge } = await pendingQuestion();
    expect(chat().activity?.phase).toBe('waiting_user');
    bridge.answer('respondClarify', { status: 409, body: 'late' });
    await act(() => chat().submitClarify('表格'));
    expect(chat().activity?.phase).toBe('waiting_user');
    bridge.answer('respondClarify', { status: 200, body: { ok: true } });
    await act(() => chat().submitClarify('表格'));
    expect(chat().activity?.phase).toBe('thinking');
  });

  it('a blank answer closes the card and sends nothing', async () => {
    const { chat, bridge } = await pendingQuestion();
    // Counts requests of any kind, so the check would also notice an answer sent to another
    // endpoint.
    const count = bridge.requests.length;
    await act(() => chat().submitClarify('   '));
    expect(chat().clarifyPending).toBeNull();
    expect(bridge.requests.length).toBe(count);
  });

  // A null answer stands for a request that never reaches the backend; the test turns it into a
  // rejected promise, while the other row is an ordinary answer with a failure status.
  it.each<[string, EndpointAnswer<'respondClarify'> | null, string]>([
    ['an HTTP failure', { status: 409, body: 'late' }, 'clarify/respond HTTP 409 late'],
    ['a transport failure', null, 'sidecar not ready'],
  ])('%s brings the question back with the error', async (_name, answer, text) => {
    const { chat, bridge } = await pendingQuestion();
    bridge.answer('respondClarify', () => answer ?? Promise.reject(new Error('sidecar not ready')));
    await act(() => chat().submitClarify('表格'));
    // The question has to come back complete, with its choices and session, so that the user can
    // answer it again.
    expect(chat().clarifyPending).toEqual(question);
    expect(chat().errorText).toBe(text);
  });
});

describe('answer text held back at the end of a turn', () => {
  it.each([
    ['a repeated final answer shows once', ['答案是 42。'], '> 💭 想。答案是 42。'],
    ['a shorter answer held at the end shows', ['答案'], '> 💭 想。答案是 42。\n\n答案'],
  ])('%s', async (_name, answer, content) => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    act(() => {
      stream.event('reasoning', { text: '想。' });
      stream.event('reasoning', { text: '答案是 42。' });
      for (const text of answer) stream.event('token', { text });
    });
    act(() => stream.event('stream_end'));
    expect(lastBubble(chat)?.content).toBe(content);
  });

  it('stopping shows what was held back', async () => {
    const { chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    act(() => {
      stream.event('reasoning', { text: '答案是 42。' });
      stream.event('token', { text: '答案' });
    });
    act(() => chat().stop());
    expect(lastBubble(chat)?.content).toBe('> 💭 答案是 42。\n\n答案');
  });
});

describe('loading a transcript', () => {
  it('is published from the switch until the transcript or its failure arrives', async () => {
    const bridge = backend();
    const { chat } = await mountChat(bridge);
    expect(chat().loading).toBe(false);
    const slow = deferred<EndpointAnswer<'loadSession'>>();
    bridge.answer('loadSession', () => slow.promise);
    act(() => {
      void chat().switchSession('s2');
    });
    // The old messages are gone as soon as the switch begins, so `loading` is what tells this
    // state from a session without messages.
    expect(chat()).toMatchObject({ loading: true, messages: [] });
    await act(async () => slow.resolve(detail('s2', [{ role: 'user', content: 'qs2' }])));
    expect(chat()).toMatchObject({ loading: false, messages: [{ content: 'qs2' }] });
    // The failing load checks the other way out: `loading` must end here too, or the page would
    // wait for a transcript that is not coming.
    bridge.answer('loadSession', { status: 500, body: 'x' });
    await act(() => chat().switchSession('s1'));
    expect(chat()).toMatchObject({ loading: false, status: 'error' });
  });
});

describe('leaving the page', () => {
  it('closes the open stream', async () => {
    const { hook, chat, bridge } = await mountChat(backend());
    const stream = await sendAndStream(chat, bridge);
    // The turn has not ended, so the release can only come from the cleanup at unmount. Without it
    // the stream would outlive the page.
    hook.unmount();
    expect(stream.unsubscribed).toBe(true);
  });
});
