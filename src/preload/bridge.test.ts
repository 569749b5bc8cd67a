import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import {
  BRIDGE_OPERATIONS,
  EVENT_CHANNELS,
  INVOKE_CHANNELS,
  type InvokeHandlers,
  type InvokeName,
  type KorvaneApi,
  SSE_CHANNELS,
  type SseChunk,
  UPDATE_STATE_CHANNEL,
} from '../shared/bridge-contract';
import { createBridge } from './bridge';

type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Answer<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** A bridge on a recording transport; `during` runs inside a request, as a fast answer would. */
function bridgeOnTransport(during?: (channel: string, args: unknown[]) => void) {
  const requests: [string, unknown[]][] = [];
  const bridge = createBridge(
    async (channel, args) => {
      requests.push([channel, args]);
      during?.(channel, args);
      return `answer of ${channel}`;
    },
    () => '',
  );
  return { ...bridge, requests };
}

const event = (data: string): SseChunk => ({ type: 'event', event: 'token', data });
const batch = (channel: unknown, chunks: SseChunk[]) => ({ channel: String(channel), chunks });

/** The channel identity of each stream start request, in order. */
const startedChannels = (requests: [string, unknown[]][]) =>
  requests
    .filter(([channel]) => channel === SSE_CHANNELS.start)
    .map(([, [start]]) => (start as { channel: string }).channel);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the contract', () => {
  it('derives the bridge, the main-process handlers and the page’s type from one table', () => {
    expectTypeOf<(typeof BRIDGE_OPERATIONS)[number]>().toEqualTypeOf<keyof KorvaneApi>();
    expectTypeOf<ReturnType<typeof createBridge>['api']>().toEqualTypeOf<KorvaneApi>();
    expectTypeOf<keyof InvokeHandlers>().toEqualTypeOf<InvokeName>();
    type PageSide = { [K in InvokeName]: [Args<KorvaneApi[K]>, Answer<KorvaneApi[K]>] };
    type MainSide = { [K in InvokeName]: [Args<InvokeHandlers[K]>, Answer<InvokeHandlers[K]>] };
    expectTypeOf<MainSide>().toEqualTypeOf<PageSide>();
  });

  it('exposes the 20 operations in their order and gives every channel one meaning', () => {
    const { api } = bridgeOnTransport();
    expect(Object.keys(api)).toEqual([...BRIDGE_OPERATIONS]);
    expect(BRIDGE_OPERATIONS).toHaveLength(20);
    for (const name of BRIDGE_OPERATIONS) expect(typeof api[name]).toBe('function');
    const channels = [INVOKE_CHANNELS, EVENT_CHANNELS, SSE_CHANNELS, { UPDATE_STATE_CHANNEL }].flatMap(
      (table) => Object.values(table),
    );
    expect(new Set(channels).size).toBe(channels.length);
  });
});

describe('request operations', () => {
  it.each([
    ['getVersion', []],
    ['fetch', [{ path: '/api/sessions', method: 'GET' }]],
    ['uploadFile', [{ sessionId: 's', filePath: '/tmp/a' }]],
    ['saveAs', ['/tmp/a.txt']],
  ] as const)('%s sends its arguments on its channel and answers the reply unchanged', async (name, args) => {
    const { api, requests } = bridgeOnTransport();
    const operation = api[name] as (...values: unknown[]) => Promise<unknown>;
    expect(await operation(...args)).toBe(`answer of ${INVOKE_CHANNELS[name]}`);
    expect(requests).toEqual([[INVOKE_CHANNELS[name], args]]);
  });
});

describe('event subscriptions', () => {
  it('gives every subscriber the event and removes exactly the one that unsubscribes', () => {
    const { api, dispatch } = bridgeOnTransport();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = api.onSidecarReady(first);
    api.onSidecarReady(second);
    api.onSidecarReady(first);
    dispatch(EVENT_CHANNELS.onSidecarReady, 8787);
    offFirst();
    dispatch(EVENT_CHANNELS.onSidecarReady, 8788);
    expect(first.mock.calls).toEqual([[8787], [8787], [8788]]);
    expect(second.mock.calls).toEqual([[8787], [8788]]);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const { api, dispatch } = bridgeOnTransport();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    api.onSidecarError(() => {
      throw new Error('broken view');
    });
    api.onSidecarError(after);
    dispatch(EVENT_CHANNELS.onSidecarError, '启动失败');
    expect(after).toHaveBeenCalledWith('启动失败');
    expect(console.error).toHaveBeenCalled();
  });
});

describe('onUpdateEvent', () => {
  /** A bridge whose main process answers the update state when the test says. */
  function withUpdateState() {
    let answer: (state: unknown) => void = () => undefined;
    const bridge = createBridge(
      (channel) =>
        channel === UPDATE_STATE_CHANNEL
          ? new Promise((resolve) => {
              answer = resolve;
            })
          : Promise.resolve(undefined),
      () => '',
    );
    return { ...bridge, answer: async (state: unknown) => answer(state) };
  }
  const downloaded = { kind: 'downloaded', version: '9.0.0' } as const;
  const progress = { kind: 'progress', percent: 40 } as const;

  it.each([
    ['the current state first, then the events', null, downloaded, [downloaded, progress]],
    ['nothing first before any update event', null, null, [progress]],
    ['no older state after a newer event', progress, downloaded, [progress, progress]],
  ])('hands a new subscriber %s', async (_case, before, state, seen) => {
    const { api, dispatch, answer } = withUpdateState();
    const handler = vi.fn();
    api.onUpdateEvent(handler);
    if (before) dispatch(EVENT_CHANNELS.onUpdateEvent, before);
    await answer(state);
    await Promise.resolve();
    dispatch(EVENT_CHANNELS.onUpdateEvent, progress);
    expect(handler.mock.calls.map(([event]) => event)).toEqual(seen);
  });

  it('hands nothing to a subscriber that left before the state came', async () => {
    const { api, answer } = withUpdateState();
    const handler = vi.fn();
    api.onUpdateEvent(handler)();
    await answer(downloaded);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('sseSubscribe', () => {
  it('gives two subscriptions made in the same millisecond different channels', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { api, requests } = bridgeOnTransport();
    api.sseSubscribe('/a', () => undefined);
    api.sseSubscribe('/b', () => undefined);
    const channels = startedChannels(requests);
    expect(new Set(channels).size).toBe(2);
    expect(channels[0]).toContain('1700000000000');
  });

  it('listens before the start request and stops listening before the stop request', async () => {
    const handler = vi.fn();
    // The main process sends a chunk at once, before the request's promise settles.
    const transport = bridgeOnTransport((requested, [argument]) => {
      const stream = requested === SSE_CHANNELS.start ? (argument as { channel: string }).channel : argument;
      transport.dispatchStream(batch(stream, [event(requested)]));
    });
    const unsubscribe = transport.api.sseSubscribe('/api/chat/stream?stream_id=1', handler);
    const [channel] = startedChannels(transport.requests);
    expect(transport.requests[0]).toEqual([
      SSE_CHANNELS.start,
      [{ channel, path: '/api/chat/stream?stream_id=1' }],
    ]);
    unsubscribe();
    unsubscribe();
    expect(transport.requests.slice(1)).toEqual([
      [SSE_CHANNELS.stop, [channel]],
      [SSE_CHANNELS.stop, [channel]],
    ]);
    transport.dispatchStream(batch(channel, [event('late')]));
    expect(handler.mock.calls.map(([chunk]) => chunk.data)).toEqual([SSE_CHANNELS.start]);
  });

  it('hands every chunk of a batch in order, none after the handler unsubscribes, and keeps streams apart', () => {
    const { api, dispatchStream, requests } = bridgeOnTransport();
    const seen: string[] = [];
    const other: string[] = [];
    const unsubscribe = api.sseSubscribe('/a', (chunk) => {
      if (chunk.type !== 'event') return;
      seen.push(chunk.data);
      if (chunk.data === '2') unsubscribe();
    });
    api.sseSubscribe('/b', (chunk) => other.push(chunk.type));
    const [a, b] = startedChannels(requests);
    dispatchStream(batch(a, [event('1'), event('2'), event('3')]));
    dispatchStream(batch(b, [event('x'), { type: 'done' }]));
    expect(seen).toEqual(['1', '2']);
    expect(other).toEqual(['event', 'done']);
  });

  it('goes on with the batch when the handler throws on one chunk', () => {
    const { api, dispatchStream, requests } = bridgeOnTransport();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: string[] = [];
    api.sseSubscribe('/a', (chunk) => {
      seen.push(chunk.type);
      if (seen.length === 1) throw new Error('bad token');
    });
    const [channel] = startedChannels(requests);
    dispatchStream(batch(channel, [event('1'), event('2'), { type: 'done' }]));
    expect(seen).toEqual(['event', 'event', 'done']);
  });

  it('hands nothing after a stream’s end chunk, also when the handler is still subscribed', () => {
    const { api, dispatchStream, failStreams, requests } = bridgeOnTransport();
    const seen: string[] = [];
    api.sseSubscribe('/a', (chunk) => seen.push(chunk.type === 'event' ? chunk.data : chunk.type));
    const [channel] = startedChannels(requests);
    dispatchStream(batch(channel, [event('1'), { type: 'done' }, event('2')]));
    dispatchStream(batch(channel, [{ type: 'error', error: 'late' }]));
    failStreams('stream failed: the event channel closed');
    expect(seen).toEqual(['1', 'done']);
  });

  it('ends every open stream in one error chunk when the channel fails', () => {
    const { api, dispatchStream, failStreams, requests } = bridgeOnTransport();
    const chunks = { a: [] as SseChunk[], b: [] as SseChunk[] };
    api.sseSubscribe('/a', (chunk) => chunks.a.push(chunk));
    api.sseSubscribe('/b', (chunk) => chunks.b.push(chunk));
    const [a] = startedChannels(requests);
    dispatchStream(batch(a, [event('1')]));
    failStreams('stream failed: the event channel broke');
    failStreams('a second failure');
    const failed = { type: 'error', error: 'stream failed: the event channel broke' };
    expect(chunks).toEqual({ a: [event('1'), failed], b: [failed] });
  });

  it('starts a stream only once the channel is open again, and not at all when unsubscribed before', async () => {
    const reopened = deferred<void>();
    const requests: [string, unknown[]][] = [];
    const bridge = createBridge(
      async (channel, args) => {
        requests.push([channel, args]);
      },
      () => '',
      () => reopened.promise,
    );
    bridge.api.sseSubscribe('/kept', () => undefined);
    const unsubscribe = bridge.api.sseSubscribe('/dropped', () => undefined);
    unsubscribe();
    expect(startedChannels(requests)).toEqual([]);
    reopened.resolve(undefined);
    await reopened.promise;
    expect(
      requests.filter(([channel]) => channel === SSE_CHANNELS.start).map(([, [start]]) => start),
    ).toEqual([{ channel: expect.any(String), path: '/kept' }]);
  });

  it('ends a stream in one error chunk, unstarted, when no channel can be opened again', async () => {
    const requests: [string, unknown[]][] = [];
    const bridge = createBridge(
      async (channel, args) => {
        requests.push([channel, args]);
      },
      () => '',
      () => Promise.reject(new Error('无法重新打开事件通道：no event channel for this page')),
    );
    const chunks: SseChunk[] = [];
    bridge.api.sseSubscribe('/a', (chunk) => chunks.push(chunk));
    await expect
      .poll(() => chunks)
      .toEqual([{ type: 'error', error: '无法重新打开事件通道：no event channel for this page' }]);
    expect(startedChannels(requests)).toEqual([]);
  });
});
