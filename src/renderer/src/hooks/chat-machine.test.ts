// The chat machine driven through its backend parameter alone: no page, no bridge.
import { describe, expect, it, vi } from 'vitest';
import { exampleSession } from '../../../../test/examples';
import type { ChatStreamHandlers } from '../api/chat';
import { type ChatBackend, type ChatState, createChatMachine } from './useChat';

/**
 * Stands in for a backend method a test does not plan for: calling it rejects with the method's
 * name.
 */
const unexpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));

/**
 * Builds a machine on a fake backend and records what goes in and out. `change` is spread last, so
 * a test replaces just the methods it cares about.
 */
function machineWith(change: Partial<ChatBackend>) {
  // Each published state in order; `last()` gives `undefined` until the first one arrives.
  const published: ChatState[] = [];
  const streams: ChatStreamHandlers[] = [];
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
    // Keeps the handlers instead of sending anything, so the test itself plays the stream, and
    // returns the spy as the function that releases it.
    streamChat: (_streamId, handlers) => {
      streams.push(handlers);
      return release;
    },
    respondClarify: unexpected('respondClarify'),
    ...change,
  };
  const machine = createChatMachine((state) => published.push(state), backend);
  return { machine, published, streams, release, last: () => published.at(-1) };
}

describe('the chat machine without a bridge', () => {
  it('runs a turn from send to end and ignores what its stream sends after the end', async () => {
    const startChat = vi.fn(async () => ({ stream_id: 'st9', session_id: 's1' }));
    const { machine, streams, release, last, published } = machineWith({ startChat });
    await machine.pick();
    expect(last()).toMatchObject({ sessionId: 's1', status: 'idle', loading: false });

    // The spaces around the text are trimmed before it reaches the backend and the message list.
    await machine.operations.send('  你好  ');
    expect(startChat).toHaveBeenCalledWith({ sessionId: 's1', message: '你好' });
    // `sending` has already given way to `streaming` when `send` resolves, so it can be found only
    // in the history.
    expect(published.map((state) => state.status)).toContain('sending');
    expect(last()?.status).toBe('streaming');

    const [handlers] = streams;
    handlers?.onToken('答');
    handlers?.onDone();
    // A token after the end must neither extend the answer nor bring back the streaming state.
    handlers?.onToken('迟到');
    expect(last()?.status).toBe('idle');
    expect(last()?.messages.map(({ role, content }) => [role, content])).toEqual([
      ['user', '你好'],
      ['assistant', '答'],
    ]);
    // Ending the turn releases the stream, and the late token does not release it again.
    expect(release).toHaveBeenCalledTimes(1);
  });
});
