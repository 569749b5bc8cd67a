// Reads the page load's event channel: per batch a line of JSON naming its chunks, then the data
// texts of its events.

import {
  type ChannelBatch,
  EVENT_CHANNEL,
  type EventChannelConfig,
  type SseBatch,
  type SseChunk,
} from '../shared/bridge-contract';
import { errorText } from '../shared/error-text';
import type { Bridge, StreamsReady } from './bridge';

/** Turns the channel's text, as it arrives in pieces, back into batches. */
export function createBatchDecoder(onBatch: (batch: SseBatch) => void) {
  let text = '';
  // The named batch whose data has not all arrived yet, and the length of that data.
  let named: ChannelBatch | null = null;
  let dataLength = 0;

  return (piece: string) => {
    text += piece;
    let start = 0;
    for (;;) {
      if (!named) {
        const end = text.indexOf('\n', start);
        if (end === -1) break;
        named = JSON.parse(text.slice(start, end)) as ChannelBatch;
        dataLength = 0;
        for (const chunk of named.chunks) if (Array.isArray(chunk)) dataLength += chunk[1];
        start = end + 1;
      }
      if (text.length - start < dataLength) break;
      let at = start;
      const chunks = named.chunks.map((chunk): SseChunk => {
        if (!Array.isArray(chunk)) return chunk;
        const [event, length] = chunk;
        at += length;
        return { type: 'event', event, data: text.slice(at - length, at) };
      });
      start = at;
      const channel = named.channel;
      named = null;
      onBatch({ channel, chunks });
    }
    text = text.slice(start);
  };
}

/**
 * The page's time for the batches at hand in one task: past it, the reader lets the page draw and
 * take input before it hands on the rest, and reads no more of the channel until it has.
 */
export const DISPATCH_SLICE_MS = 8;

/** Resolves in a task of its own, after what the page has queued meanwhile (a frame, input). */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });

/**
 * Hands every batch to `onBatch` in order, at most DISPATCH_SLICE_MS of them a task however far
 * behind the page is; settles when the channel ends, rejects when it fails.
 */
export async function readEventChannel(
  config: EventChannelConfig,
  onBatch: (batch: SseBatch) => void,
  fetchChannel: typeof fetch,
): Promise<void> {
  const response = await fetchChannel(config.url, {
    headers: { [EVENT_CHANNEL.secretHeader]: config.secret },
    cache: 'no-store',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  });
  if (!response.ok || !response.body) throw new Error(`the event channel answered HTTP ${response.status}`);
  const reader = response.body.getReader();
  const textDecoder = new TextDecoder();
  const arrived: SseBatch[] = [];
  const decode = createBatchDecoder((batch) => arrived.push(batch));
  let sliceStart = performance.now();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    decode(textDecoder.decode(value, { stream: true }));
    for (const batch of arrived.splice(0)) {
      onBatch(batch);
      // a batch that arrives alone is handed on at once; the page's turn comes after it
      if (performance.now() - sliceStart > DISPATCH_SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
  }
}

/** What a stream that was open when the event channel went away ends with. */
export const CHANNEL_LOST = '事件通道已断开，请重新发送';

/**
 * Reads this load's event channel into the bridge's streams. Once the channel ends or cannot be
 * opened, every open stream ends in an error chunk, and the next stream to start first asks the
 * layer for a new channel of this load (a new secret, for this load alone) with `reopen`. Answers
 * the bridge's `StreamsReady`.
 */
export function connectEventChannel(
  loadValues: Promise<Record<string, string>>,
  bridge: Pick<Bridge, 'dispatchStream' | 'failStreams'>,
  reopen: () => Promise<EventChannelConfig>,
  fetchChannel: typeof fetch,
): StreamsReady {
  let broken = false;
  let reopening: Promise<void> | null = null;

  const lost = (reason: string) => {
    console.warn(`[preload] ${reason}: it is opened again for the next stream`);
    broken = true;
    bridge.failStreams(CHANNEL_LOST);
  };
  const read = (config: EventChannelConfig) =>
    readEventChannel(config, bridge.dispatchStream, fetchChannel).then(
      () => lost('the event channel closed'),
      (error: unknown) => lost(`the event channel broke (${String(error)})`),
    );

  loadValues.then(
    (values) => {
      const url = values[EVENT_CHANNEL.urlValue];
      const secret = values[EVENT_CHANNEL.secretValue];
      if (url && secret) void read({ url, secret });
      else lost('no event channel for this page');
    },
    (error: unknown) => lost(`no event channel for this page (${String(error)})`),
  );

  return () => {
    if (!broken) return null;
    reopening ??= reopen().then(
      (config) => {
        broken = false;
        reopening = null;
        void read(config);
      },
      (error: unknown) => {
        reopening = null;
        throw new Error(`无法重新打开事件通道：${errorText(error)}`);
      },
    );
    return reopening;
  };
}
