/*
 * Plays a bridge and its event channel against in-memory fetch responses, so a channel that is
 * missing, refused, ended or garbled needs no server. A helper joins createBridge and
 * connectEventChannel the way the preload script does: a subscription makes the bridge's start
 * call, that call writes a batch into the reopened channel's body, and the reader brings the
 * chunks back to the subscriber. The first tests follow which streams end in an error and how
 * often a new channel is asked for. The last one drives readEventChannel alone, to see a backlog
 * spread over several tasks.
 */
import { describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNEL, SSE_CHANNELS, type SseChunk, type SseStartRequest } from '../shared/bridge-contract';
import { createBridge, type StreamsReady } from './bridge';
import { CHANNEL_LOST, connectEventChannel, DISPATCH_SLICE_MS, readEventChannel } from './event-stream';

const FIRST = 'http://127.0.0.1:1/events';
/**
 * The address has to differ from FIRST: fetchChannel tells the reopened channel from the first by
 * its URL alone.
 */
const AGAIN = { url: 'http://127.0.0.1:2/events', secret: 'new' };
const values = { [EVENT_CHANNEL.urlValue]: FIRST, [EVENT_CHANNEL.secretValue]: 's' };
const text = (body: string) => () => Promise.resolve(new Response(body));

/**
 * A bridge on its event channel: the first channel answers as `first` does; a channel opened again
 * carries, for each stream started on it, one event "hi" and the end.
 */
function bridgeOnChannel(
  loadValues: Record<string, string>,
  first: () => Promise<Response>,
  reopen: () => Promise<{ url: string; secret: string }>,
) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set once the reopened address is fetched, and kept out here so that start calls can write into
  // a body that is already being read.
  let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
  const fetchChannel = (url: string) => {
    if (url === FIRST) return first();
    return Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          start: (controller) => {
            feed = controller;
          },
        }),
      ),
    );
  };
  const reopened = vi.fn(reopen);
  // The bridge needs streamsReady and connectEventChannel needs the bridge. The placeholder breaks
  // that circle, and the arrow handed to createBridge looks the variable up at each call, so the
  // later assignment takes effect.
  let streamsReady: StreamsReady = () => null;
  const bridge = createBridge(
    async (channel, args) => {
      if (channel !== SSE_CHANNELS.start) return;
      const { channel: id } = args[0] as SseStartRequest;
      // The 2 is the length of "hi": after the newline the decoder cuts two characters for the
      // token event, while the done chunk passes through and takes no text.
      const batch = { channel: id, chunks: [['token', 2], { type: 'done' }] };
      // A start call can come while only the first channel exists, so it waits for a body to write
      // to. Its batch may then arrive after its own stream has ended.
      await vi.waitFor(() => expect(feed).not.toBeNull());
      feed?.enqueue(new TextEncoder().encode(`${JSON.stringify(batch)}\nhi`));
    },
    () => '',
    () => streamsReady(),
  );
  streamsReady = connectEventChannel(
    Promise.resolve(loadValues),
    bridge,
    reopened,
    fetchChannel as typeof fetch,
  );
  const subscribe = () => {
    const chunks: SseChunk[] = [];
    bridge.api.sseSubscribe('/api/chat/stream', (chunk) => chunks.push(chunk));
    return chunks;
  };
  return { subscribe, reopened };
}

const streamed: SseChunk[] = [{ type: 'event', event: 'token', data: 'hi' }, { type: 'done' }];

describe('a page load’s event channel', () => {
  // The cases reach the same end by different paths: without a URL and secret nothing is fetched,
  // an empty body ends the read normally, and the others reject it. The newline after "not json"
  // matters, since the decoder parses a header only once its line is complete.
  it.each([
    ['the load was handed no channel', {}, text('')],
    ['the channel is refused', values, () => Promise.resolve(new Response('', { status: 403 }))],
    ['the channel cannot be reached', values, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the channel ends', values, text('')],
    ['the channel carries what is not a batch', values, text('not json\n')],
  ])(
    'ends each open stream once when %s, and opens a new channel once for the streams after it',
    async (_name, loadValues, first) => {
      const { subscribe, reopened } = bridgeOnChannel(loadValues, first, async () => AGAIN);
      const open = subscribe();
      await expect.poll(() => open).toEqual([{ type: 'error', error: CHANNEL_LOST }]);
      // Losing the channel only marks it broken; the reopening waits for the next stream to start.
      expect(reopened).not.toHaveBeenCalled();

      // Both streams start while the channel is broken, so they share the one pending reopening
      // promise.
      const [later, alongside] = [subscribe(), subscribe()];
      await expect.poll(() => later).toEqual(streamed);
      await expect.poll(() => alongside).toEqual(streamed);
      expect(reopened).toHaveBeenCalledTimes(1);
      const afterwards = subscribe();
      await expect.poll(() => afterwards).toEqual(streamed);
      expect(reopened).toHaveBeenCalledTimes(1);
      // Batches on the new channel must add nothing to the stream that already ended in an error.
      expect(open).toHaveLength(1);
    },
  );

  it('ends a later stream in one error chunk when no new channel can be opened, and tries again for the next', async () => {
    const { subscribe, reopened } = bridgeOnChannel(values, text(''), async () => {
      throw new Error('no event channel for this page');
    });
    const open = subscribe();
    await expect.poll(() => open).toEqual([{ type: 'error', error: CHANNEL_LOST }]);
    const later = subscribe();
    await expect
      .poll(() => later)
      .toEqual([{ type: 'error', error: '无法重新打开事件通道：no event channel for this page' }]);
    // A failed reopening clears the pending promise, so this stream asks afresh: two streams after
    // the loss, two calls.
    const next = subscribe();
    await expect.poll(() => next).toHaveLength(1);
    expect(reopened).toHaveBeenCalledTimes(2);
  });
});

describe('reading the channel behind a backlog', () => {
  it('hands the batches at hand on in order over several tasks, not all in one', async () => {
    // 64 batches of about 1 ms against a slice of 8 ms give several pauses, well above the two
    // that the last check needs.
    const count = 8 * DISPATCH_SLICE_MS;
    const body = Array.from({ length: count }, (_, index) => {
      // Batches follow each other with no separator, so the length in the header must match the
      // text: 1 for "9", 2 for "10".
      const data = String(index);
      return `${JSON.stringify({ channel: 's', chunks: [['token', data.length]] })}\n${data}`;
    }).join('');
    // the timer counts the tasks that ran in between; each batch takes about a millisecond
    let tasks = 0;
    const timer = setInterval(() => {
      tasks += 1;
    }, 0);
    const handed: { data: string; tasks: number }[] = [];
    await readEventChannel(
      { url: FIRST, secret: 's' },
      (batch) => {
        // Spinning keeps the task busy as slow page work would; the timer can advance only when
        // the reader itself yields.
        const until = performance.now() + 1;
        while (performance.now() < until);
        for (const chunk of batch.chunks)
          if (chunk.type === 'event') handed.push({ data: chunk.data, tasks });
      },
      text(body) as typeof fetch,
    );
    clearInterval(timer);
    expect(handed.map((each) => each.data)).toEqual(
      Array.from({ length: count }, (_, index) => String(index)),
    );
    // Batches handed on in one task all record the same count, so a reader that did not yield
    // would leave a single value here.
    expect(new Set(handed.map((each) => each.tasks)).size).toBeGreaterThan(2);
  });
});
