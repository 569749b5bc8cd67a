// The bridge: runs in the page before any page script and exposes `korvane`.
import type { EventChannelConfig } from '../shared/bridge-contract';
import { createBridge, type Invoke } from './bridge';
import { interceptFileDrops } from './dropped-files';
import { readEventChannel } from './event-stream';

// What the desktop layer puts on the global before this script runs; taken away at once.
interface BridgeGlobals {
  __korvaneIpc?: Invoke;
  /** Answers the local paths of the files stashed under the drop's number. */
  __korvaneFilePaths?: (dropId: number) => Promise<string[]>;
  __korvaneBridgeConfig?: { dispatchKey: string; dropStashKey: string };
  /** Opens this page load's event channel; answers null for a page that is not the app's. */
  __korvaneEventChannel?: () => Promise<EventChannelConfig | null>;
}

const globals = globalThis as typeof globalThis & BridgeGlobals;
const ipc = globals.__korvaneIpc;
const filePaths = globals.__korvaneFilePaths;
const config = globals.__korvaneBridgeConfig;
const openEventChannel = globals.__korvaneEventChannel;
// Taken before any page script runs.
const channelFetch = fetch.bind(globalThis);
delete globals.__korvaneIpc;
delete globals.__korvaneFilePaths;
delete globals.__korvaneBridgeConfig;
delete globals.__korvaneEventChannel;

const invoke: Invoke = (channel, args) =>
  ipc ? ipc(channel, args) : Promise.reject(new Error('bridge transport unavailable'));

try {
  if (!config) throw new Error('bridge configuration missing');
  // Dropped files wait here, by drop number, while the desktop layer looks up their paths.
  const dropStash = new Map<number, File[]>();
  Object.defineProperty(globalThis, config.dropStashKey, { value: dropStash });
  let dropCounter = 0;
  const getPathForFile = interceptFileDrops(window, async (files) => {
    if (!filePaths) return files.map(() => '');
    dropCounter += 1;
    const dropId = dropCounter;
    dropStash.set(dropId, files);
    try {
      return await filePaths(dropId);
    } finally {
      dropStash.delete(dropId);
    }
  });
  const { api, dispatch, dispatchStream, failStreams } = createBridge(invoke, getPathForFile);
  Object.defineProperty(globalThis, config.dispatchKey, { value: dispatch });
  const channel = openEventChannel ? openEventChannel() : Promise.reject(new Error('no event channel'));
  channel
    .then((channelConfig) => {
      if (!channelConfig) throw new Error('no event channel for this page');
      return readEventChannel(channelConfig, dispatchStream, channelFetch);
    })
    .then(
      () => failStreams('stream failed: the event channel closed'),
      (error: unknown) => failStreams(`stream failed: the event channel broke (${String(error)})`),
    );
  Object.defineProperty(globalThis, 'korvane', { value: Object.freeze(api), enumerable: true });
} catch (error) {
  console.error('[preload] failed to expose the bridge:', error);
}
