// Reads the page load's event channel: per batch a line of JSON naming its chunks, then the data
// texts of its events.

import {
  type ChannelBatch,
  EVENT_CHANNEL,
  type EventChannelConfig,
  type SseBatch,
  type SseChunk,
} from '../shared/bridge-contract';
import type { Bridge } from './bridge';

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
        for (const chunk of named.chunks) if (chunk.type === 'event') dataLength += chunk.length;
        start = end + 1;
      }
      if (text.length - start < dataLength) break;
      let at = start;
      const chunks = named.chunks.map((chunk): SseChunk => {
        if (chunk.type !== 'event') return chunk;
        at += chunk.length;
        return { type: 'event', event: chunk.event, data: text.slice(at - chunk.length, at) };
      });
      start = at;
      const channel = named.channel;
      named = null;
      onBatch({ channel, chunks });
    }
    text = text.slice(start);
  };
}

/** Hands every batch to `onBatch` in order; settles when the channel ends, rejects when it fails. */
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
  const decode = createBatchDecoder(onBatch);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    decode(textDecoder.decode(value, { stream: true }));
  }
}

/**
 * Reads this load's event channel into the bridge's streams; once the channel ends or cannot be
 * opened, every stream ends in an error chunk.
 */
export function connectEventChannel(
  loadValues: Promise<Record<string, string>>,
  bridge: Pick<Bridge, 'dispatchStream' | 'failStreams'>,
  fetchChannel: typeof fetch,
): void {
  loadValues
    .then((values) => {
      const url = values[EVENT_CHANNEL.urlValue];
      const secret = values[EVENT_CHANNEL.secretValue];
      if (!url || !secret) throw new Error('no event channel for this page');
      return readEventChannel({ url, secret }, bridge.dispatchStream, fetchChannel);
    })
    .then(
      () => bridge.failStreams('stream failed: the event channel closed'),
      (error: unknown) => bridge.failStreams(`stream failed: the event channel broke (${String(error)})`),
    );
}
