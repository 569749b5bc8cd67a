// For API tests: a `korvane` bridge whose fetch and streams go through the real relay to a backend.

import type { StreamTarget } from '../src/main/event-channel';
import { createRelay } from '../src/main/relay';
import type { KorvaneApi, SseChunk } from '../src/shared/bridge-contract';

/** Installs `window.korvane` with `fetch` and `sseSubscribe` relayed to 127.0.0.1:port. */
export function installBackendBridge(getPort: () => number | null): KorvaneApi {
  const relay = createRelay(getPort);
  const handlers = new Map<string, (chunk: SseChunk) => void>();
  let counter = 0;
  const page: StreamTarget = {
    openStream: (channel) => ({
      write: (chunks) => {
        for (const chunk of chunks) handlers.get(channel)?.(chunk);
      },
      end: () => undefined,
    }),
  };
  const bridge = {
    fetch: (request) => relay.doFetch(request),
    sseSubscribe: (path, handler) => {
      counter += 1;
      const channel = `test-${counter}`;
      handlers.set(channel, handler);
      relay.startSse(page, channel, path);
      return () => {
        handlers.delete(channel);
        relay.stopSse(channel);
      };
    },
  } as Partial<KorvaneApi> as KorvaneApi;
  Object.defineProperty(globalThis, 'korvane', { value: bridge, configurable: true, writable: true });
  return bridge;
}
