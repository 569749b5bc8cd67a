// The bridge double for tests: its main-process handlers are mocks; or its requests and streams go
// through the real relay.
import { act } from 'react';
import { vi } from 'vitest';
import { createRelay } from '../src/main/relay';
import type { InvokeHandlers, InvokeName, SseBatch } from '../src/shared/bridge-contract';
import { type BridgeDoubleOptions, type BridgeDouble as Double, fakeBridge } from './bridge-fake';

export type {
  BridgeDoubleOptions,
  EndpointAnswer,
  EndpointSuccess,
  FailureStatus,
  FakeAnswer,
  FakeStream,
  FetchedEndpointName,
  Responder,
  StreamSide,
  SuccessStatus,
} from './bridge-fake';

type MockSide = { [K in InvokeName]: ReturnType<typeof vi.fn<InvokeHandlers[K]>> };
export type BridgeDouble = Double<MockSide>;

export function installBridgeDouble(options: BridgeDoubleOptions = {}): BridgeDouble {
  return fakeBridge<MockSide>(options, {
    spy: (handler) => vi.fn(handler) as never,
    act: (deliver) => act(deliver),
  });
}

/** The double with its fetch and streams relayed by the main process's real relay to 127.0.0.1:port. */
export function installBackendBridge(getPort: () => number | null): BridgeDouble {
  const relay = createRelay(getPort);
  const deliveries = new Map<string, (batch: SseBatch) => void>();
  return installBridgeDouble({
    fetch: (request) => relay.doFetch(request),
    streamSide: {
      start: ({ channel, path }, deliver) => {
        deliveries.set(channel, deliver);
        relay.startSse(
          {
            openStream: (name) => ({
              write: (chunks) => deliveries.get(name)?.({ channel: name, chunks }),
              end: () => undefined,
            }),
          },
          channel,
          path,
        );
      },
      stop: (channel) => {
        deliveries.delete(channel);
        relay.stopSse(channel);
      },
    },
  });
}

export function removeBridgeDouble() {
  Reflect.deleteProperty(globalThis, 'korvane');
}
