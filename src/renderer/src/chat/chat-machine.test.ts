// The chat machine driven through its backend parameter alone: no page, no bridge.
import { describe, expect, it, vi } from 'vitest';
import { exampleSession } from '../../../../test/examples';
import type { ChatStreamHandlers } from '../api/chat';
import { type ChatBackend, createChatMachine } from './chat-machine';
import type { ChatState } from './chat-writers';

/**
 * Rejects when called, with the operation's name in the message, so a backend call the test did
 * not plan for points to itself.
 */
const unexpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));

/**
 * Builds a machine over a fake backend and keeps what passes through it: each published state, and
 * each opened stream with its handlers. `change` is spread last, so a test replaces just the
 * operations it cares about.
 */
function machineWith(change: Partial<ChatBackend>) {
  const published: ChatState[] = [];
  const streams: [string, ChatStreamHandlers][] = [];
  const release = vi.fn();
  const backend: ChatBackend = {
    listSessions: async () => [exampleSession()],
    loadSession: unexpected('loadSession'),
    createSession: unexpected('createSession'),
    deleteSession: unexpected('deleteSession'),
    updateSession: unexpected('updateSession'),
    compressSession: unexpected('compressSession'),
    updateSessionWorkspace: unexpected('updateSessionWorkspace'),
    addSavedWorkspace: unexpected('addSavedWorkspace'),
    startChat: async () => ({ stream_id: 'st1', session_id: 's1' }),
    // Only stores the handlers, which lets the test play the backend and send tokens and the end
    // whenever it wants.
    streamChat: (streamId, handlers) => {
      streams.push([streamId, handlers]);
      return release;
    },
    respondClarify: unexpected('respondClarify'),
    ...change,
  };
  // No list memory is passed, so the machine starts with no remembered sessions.
  const machine = createChatMachine((state) => published.push(state), backend);
  // `last` is a function because `published` keeps growing; a plain value would freeze the state
  // of this moment.
  return { machine, published, streams, release, last: () => published.at(-1) };
}

describe('the chat machine without a bridge', () => {
  it('runs a turn from send to end and ignores what its stream sends after the end', async () => {
    const startChat = vi.fn(async () => ({ stream_id: 'st9', session_id: 's1' }));
    const listSessions = vi.fn(async () => [exampleSession()]);
    const { machine, streams, release, last, published } = machineWith({ startChat, listSessions });
    await machine.pick();
    expect(last()).toMatchObject({ sessionId: 's1', status: 'idle', loading: false });

    await machine.operations.send('  你好  ');
    // The spaces around the text are trimmed before it is sent.
    expect(startChat).toHaveBeenCalledWith({ sessionId: 's1', message: '你好' });
    // "sending" is gone by the time send resolves, so it is looked for in the history and not in
    // the last state.
    expect(published.map((state) => state.status)).toContain('sending');
    expect(last()?.status).toBe('streaming');

    expect(streams.map(([streamId]) => streamId)).toEqual(['st9']);
    // The fallback and the `?.` calls below satisfy the types; the line above already proved that
    // one stream exists.
    const [, handlers] = streams[0] ?? [];
    handlers?.onToken('答');
    handlers?.onDone();
    // From here the turn is over: neither this token nor the second end may change the messages or
    // release the stream again.
    handlers?.onToken('迟到');
    handlers?.onDone();
    expect(last()?.status).toBe('idle');
    expect(last()?.messages.map(({ role, content }) => [role, content])).toEqual([
      ['user', '你好'],
      ['assistant', '答'],
    ]);
    expect(release).toHaveBeenCalledTimes(1);
    // One read at the start, one after the end of the turn.
    await vi.waitFor(() => expect(listSessions).toHaveBeenCalledTimes(2));
    // Gives work still queued a chance to run, so that a third read set off by the second end
    // would be counted.
    await Promise.resolve();
    expect(listSessions).toHaveBeenCalledTimes(2);
  });
});
