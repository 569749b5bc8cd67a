// For API tests: a `korvane` bridge whose fetch and streams go through the real relay to a backend.

import { createRelay } from '../src/main/relay';
import type { KorvaneApi, SseBatch, SseChunk } from '../src/shared/bridge-contract';
import { SSE_CHANNELS } from '../src/shared/bridge-contract';

/** Installs `window.korvane` with `fetch` and `sseSubscribe` relayed to 127.0.0.1:port. */
export function installBackendBridge(getPort: () => number | null): KorvaneApi {
  const relay = createRelay(getPort);
  const handlers = new Map<string, (chunk: SseChunk) => void>();
  let counter = 0;
  const sender = {
    send: (channel: string, payload: unknown) => {
      if (channel !== SSE_CHANNELS.chunks) return;
      const batch = payload as SseBatch;
      for (const chunk of batch.chunks) handlers.get(batch.channel)?.(chunk);
    },
    onGone: () => undefined,
  };
  const bridge = {
    fetch: (request) => relay.doFetch(request),
    sseSubscribe: (path, handler) => {
      counter += 1;
      const channel = `test-${counter}`;
      handlers.set(channel, handler);
      relay.startSse(sender, channel, path);
      return () => {
        handlers.delete(channel);
        relay.stopSse(channel);
      };
    },
  } as Partial<KorvaneApi> as KorvaneApi;
  Object.defineProperty(globalThis, 'korvane', { value: bridge, configurable: true, writable: true });
  return bridge;
}
