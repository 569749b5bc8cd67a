// The bridge: runs in the page before any page script and exposes `korvane`.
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
} from '../shared/bridge-contract';

type Ipc = (channel: string, args: unknown[]) => Promise<unknown>;
type Listener = (payload: unknown) => void;

interface BridgeGlobals {
  __korvaneIpc?: Ipc;
  __korvaneBridgeConfig?: { dispatchKey: string };
}

const globals = globalThis as typeof globalThis & BridgeGlobals;
const ipc = globals.__korvaneIpc;
const config = globals.__korvaneBridgeConfig;
delete globals.__korvaneIpc;
delete globals.__korvaneBridgeConfig;

const listeners = new Map<string, Set<Listener>>();
const streamHandlers = new Map<string, (chunk: SseChunk) => void>();

function dispatch(channel: string, payload: unknown): void {
  if (channel === SSE_CHANNELS.chunks) {
    const batch = payload as SseBatch;
    for (const chunk of batch.chunks) streamHandlers.get(batch.channel)?.(chunk);
    return;
  }
  for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
}

function subscribe(channel: string, listener: Listener): () => void {
  let set = listeners.get(channel);
  if (!set) {
    set = new Set();
    listeners.set(channel, set);
  }
  set.add(listener);
  return () => {
    listeners.get(channel)?.delete(listener);
  };
}

function invoke(channel: string, args: unknown[]): Promise<unknown> {
  if (!ipc) return Promise.reject(new Error('bridge transport unavailable'));
  return ipc(channel, args);
}

const invoker = <K extends InvokeName>(name: K): KorvaneApi[K] =>
  ((...args: unknown[]) => invoke(INVOKE_CHANNELS[name], args)) as KorvaneApi[K];

const subscriber = <K extends EventName>(name: K): KorvaneApi[K] =>
  ((handler: (payload: BridgeEvents[K]) => void) =>
    subscribe(EVENT_CHANNELS[name], (payload) => handler(payload as BridgeEvents[K]))) as KorvaneApi[K];

let streamCounter = 0;

function sseSubscribe(path: string, handler: (chunk: SseChunk) => void): () => void {
  streamCounter += 1;
  const channel = `sse-${Date.now()}-${streamCounter}`;
  streamHandlers.set(channel, handler);
  void invoke(SSE_CHANNELS.start, [{ channel, path }]).catch(() => undefined);
  return () => {
    streamHandlers.delete(channel);
    void invoke(SSE_CHANNELS.stop, [channel]).catch(() => undefined);
  };
}

const api: KorvaneApi = {
  getVersion: invoker('getVersion'),
  checkForUpdates: invoker('checkForUpdates'),
  installUpdate: invoker('installUpdate'),
  onUpdateEvent: subscriber('onUpdateEvent'),
  getSidecarStatus: invoker('getSidecarStatus'),
  onSidecarReady: subscriber('onSidecarReady'),
  onSidecarError: subscriber('onSidecarError'),
  fetch: invoker('fetch'),
  openLog: invoker('openLog'),
  quit: invoker('quit'),
  selectDirectory: invoker('selectDirectory'),
  selectFiles: invoker('selectFiles'),
  getPathForFile: (_file: File) => '',
  uploadFile: invoker('uploadFile'),
  scanVavudizProjects: invoker('scanVavudizProjects'),
  openLocalPath: invoker('openLocalPath'),
  showInFolder: invoker('showInFolder'),
  saveAs: invoker('saveAs'),
  sseSubscribe,
};

try {
  if (!config) throw new Error('bridge configuration missing');
  Object.defineProperty(globalThis, config.dispatchKey, { value: dispatch });
  const ordered = Object.fromEntries(BRIDGE_OPERATIONS.map((name) => [name, api[name]]));
  Object.defineProperty(globalThis, 'korvane', { value: Object.freeze(ordered), enumerable: true });
} catch (error) {
  console.error('[preload] failed to expose the bridge:', error);
}
