import { describe, expect, it } from 'vitest';
import { EVENT_CHANNEL, type SseChunk } from '../shared/bridge-contract';
import { createBridge } from './bridge';
import { connectEventChannel } from './event-stream';

const values = { [EVENT_CHANNEL.urlValue]: 'http://127.0.0.1:1/events', [EVENT_CHANNEL.secretValue]: 's' };
const text = (body: string) => () => Promise.resolve(new Response(body));

describe('a page load’s event channel', () => {
  it.each([
    ['the load was handed no channel', {}, text(''), /no event channel/],
    ['the channel is refused', values, () => Promise.resolve(new Response('', { status: 403 })), /HTTP 403/],
    [
      'the channel cannot be reached',
      values,
      () => Promise.reject(new TypeError('Failed to fetch')),
      /Failed to fetch/,
    ],
    ['the channel ends', values, text(''), /the event channel closed/],
    ['the channel carries what is not a batch', values, text('not json\n'), /the event channel broke/],
  ])('ends every stream in one error chunk when %s', async (_name, loadValues, fetchChannel, error) => {
    const bridge = createBridge(
      async () => undefined,
      () => '',
    );
    const open: SseChunk[] = [];
    bridge.api.sseSubscribe('/api/chat/stream', (chunk) => open.push(chunk));
    connectEventChannel(Promise.resolve(loadValues), bridge, fetchChannel as typeof fetch);
    await expect.poll(() => open).toHaveLength(1);
    expect(open[0]).toEqual({ type: 'error', error: expect.stringMatching(error) });
    const later: SseChunk[] = [];
    bridge.api.sseSubscribe('/api/chat/stream', (chunk) => later.push(chunk));
    await expect.poll(() => later).toEqual(open);
    expect(open).toHaveLength(1);
  });
});
