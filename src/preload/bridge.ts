// The operations of `korvane`, built on a transport to the main process.
import {
  BRIDGE_OPERATIONS,
  type BridgeEvents,
  EVENT_CHANNELS,
  type EventName,
  INVOKE_CHANNELS,
  type InvokeName,
  type KorvaneApi,
  SSE_CHANNELS,
  type SseBatch,
  type SseChunk,
  UPDATE_STATE_CHANNEL,
  type UpdateEvent,
} from '../shared/bridge-contract';
import { errorText } from '../shared/error-text';

/** Sends one request to the main process and answers its reply. */
export type Invoke = (channel: string, args: unknown[]) => Promise<unknown>;

export interface Bridge {
  /** The operations, in their documented order. */
  api: KorvaneApi;
  /** Hands one event from the main process to its listeners. Never throws. */
  dispatch(channel: string, payload: unknown): void;
  /** Hands the chunks of one stream to its handler, in order. Never throws. */
  dispatchStream(batch: SseBatch): void;
  /** The event channel is gone: every open stream ends in an error chunk. */
  failStreams(error: string): void;
}

/**
 * Asked before a stream starts: null while the event channel is open, else a promise that settles
 * once a new one is, or rejects with why none could be opened.
 */
export type StreamsReady = () => Promise<void> | null;

type Listener = (payload: unknown) => void;

// A listener that throws must not keep the events after it from the others.
function callSafely(listener: Listener, payload: unknown): void {
  try {
    listener(payload);
  } catch (error) {
    console.error('[preload] a bridge listener failed:', error);
  }
}

export function createBridge(
  invoke: Invoke,
  getPathForFile: (file: File) => string,
  streamsReady: StreamsReady = () => null,
): Bridge {
  const listeners = new Map<string, Set<Listener>>();
  const streamHandlers = new Map<string, (chunk: SseChunk) => void>();
  let streamCounter = 0;

  const dispatch = (channel: string, payload: unknown) => {
    for (const listener of [...(listeners.get(channel) ?? [])]) callSafely(listener, payload);
  };

  // A stream's handler is let go at its end chunk: nothing reaches it after that.
  const dispatchStream = (batch: SseBatch) => {
    // Looked up for every chunk: a handler that unsubscribes sees none of the rest.
    for (const chunk of batch.chunks) {
      const handler = streamHandlers.get(batch.channel);
      if (!handler) return;
      if (chunk.type !== 'event') streamHandlers.delete(batch.channel);
      callSafely(handler as Listener, chunk);
    }
  };

  const failStreams = (error: string) => {
    const open = [...streamHandlers.values()];
    streamHandlers.clear();
    for (const handler of open) callSafely(handler as Listener, { type: 'error', error });
  };

  const subscribe = (channel: string, listener: Listener) => {
    let set = listeners.get(channel);
    if (!set) {
      set = new Set();
      listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      listeners.get(channel)?.delete(listener);
    };
  };

  const invoker = <K extends InvokeName>(name: K): KorvaneApi[K] =>
    ((...args: unknown[]) => invoke(INVOKE_CHANNELS[name], args)) as KorvaneApi[K];

  // A fresh wrapper per subscription, so unsubscribing removes exactly this one.
  const subscriber = <K extends EventName>(name: K): KorvaneApi[K] =>
    ((handler: (payload: BridgeEvents[K]) => void) =>
      subscribe(EVENT_CHANNELS[name], (payload) => handler(payload as BridgeEvents[K]))) as KorvaneApi[K];

  // A new subscriber first hears the current update state, unless a newer event reached it first.
  const onUpdateEvent: KorvaneApi['onUpdateEvent'] = (handler) => {
    let heard = false;
    let subscribed = true;
    const unsubscribe = subscribe(EVENT_CHANNELS.onUpdateEvent, (payload) => {
      heard = true;
      handler(payload as UpdateEvent);
    });
    void invoke(UPDATE_STATE_CHANNEL, [])
      .then((last) => {
        if (last && !heard && subscribed) handler(last as UpdateEvent);
      })
      .catch(() => undefined);
    return () => {
      subscribed = false;
      unsubscribe();
    };
  };

  const sseSubscribe = (path: string, handler: (chunk: SseChunk) => void) => {
    streamCounter += 1;
    const channel = `sse-${Date.now()}-${streamCounter}`;
    streamHandlers.set(channel, handler);
    // A stream unsubscribed while the channel was being opened again is not started.
    const start = () => {
      if (streamHandlers.has(channel))
        void invoke(SSE_CHANNELS.start, [{ channel, path }]).catch(() => undefined);
    };
    const waiting = streamsReady();
    if (!waiting) start();
    else
      waiting.then(start, (error: unknown) =>
        dispatchStream({ channel, chunks: [{ type: 'error', error: errorText(error) }] }),
      );
    return () => {
      streamHandlers.delete(channel);
      void invoke(SSE_CHANNELS.stop, [channel]).catch(() => undefined);
    };
  };

  const operations: KorvaneApi = {
    getVersion: invoker('getVersion'),
    checkForUpdates: invoker('checkForUpdates'),
    installUpdate: invoker('installUpdate'),
    onUpdateEvent,
    getSidecarStatus: invoker('getSidecarStatus'),
    onSidecarReady: subscriber('onSidecarReady'),
    onSidecarError: subscriber('onSidecarError'),
    onSidecarExit: subscriber('onSidecarExit'),
    fetch: invoker('fetch'),
    openLog: invoker('openLog'),
    quit: invoker('quit'),
    selectDirectory: invoker('selectDirectory'),
    selectFiles: invoker('selectFiles'),
    getPathForFile,
    uploadFile: invoker('uploadFile'),
    scanVavudizProjects: invoker('scanVavudizProjects'),
    openLocalPath: invoker('openLocalPath'),
    showInFolder: invoker('showInFolder'),
    saveAs: invoker('saveAs'),
    sseSubscribe,
  };
  const api = Object.fromEntries(BRIDGE_OPERATIONS.map((name) => [name, operations[name]])) as KorvaneApi;
  return { api, dispatch, dispatchStream, failStreams };
}
