// The bridge: the first script of every document in the app's window. It takes the desktop
// layer's binding off the global at once; in the top frame of the app's own page it then guards the
// window and exposes `korvane`, the page's only way to the main process.

import { withoutFragment } from '../shared/app-origin';
import { type EventChannelConfig, SSE_CHANNELS } from '../shared/bridge-contract';
import { DROPPED_FILE_PATHS, type LayerConfig } from '../shared/layer-protocol';
import { createBridge, type StreamsReady } from './bridge';
import { interceptFileDrops } from './dropped-files';
import { connectEventChannel } from './event-stream';
import { createTransport } from './transport';
import { installWindowGuards } from './window-guards';

type Accelerator = (event: KeyboardEvent) => string;

interface LayerGlobals {
  __korvaneLayer?: LayerConfig & { pressedAccelerator: Accelerator };
}

const globals = globalThis as typeof globalThis & LayerGlobals & Record<string, unknown>;
const config = globals.__korvaneLayer;
delete globals.__korvaneLayer;
const binding = config ? globals[config.binding] : undefined;
if (config) delete globals[config.binding];

const isAppPage = (layer: LayerConfig) =>
  window === window.top && withoutFragment(location.href) === layer.pageUrl;

/** Reports the user's key presses that are menu shortcuts to the layer, which runs their items. */
function forwardMenuKeys(
  shortcuts: Promise<string[]>,
  accelerator: Accelerator,
  press: (key: string) => void,
) {
  let keys = new Set<string>();
  void shortcuts.then((list) => {
    keys = new Set(list);
  });
  window.addEventListener(
    'keydown',
    (event) => {
      // A key event made by page script is no key press.
      if (!event.isTrusted) return;
      const pressed = accelerator(event);
      if (!keys.has(pressed)) return;
      event.preventDefault();
      event.stopPropagation();
      press(pressed);
    },
    true,
  );
}

function start(layer: LayerConfig & { pressedAccelerator: Accelerator }, call: (payload: string) => void) {
  // Files of a drop, by number, while the layer looks up their paths.
  const dropStash = new Map<number, File[]>();
  let dispatch: (channel: string, payload: unknown) => void = () => undefined;
  const transport = createTransport(window, layer, call, {
    onEvent: (channel, payload) => dispatch(channel, payload),
    answer: (question) => dropStash.get(Number(question)) ?? [],
  });
  installWindowGuards(window, layer.pageUrl, (url) => transport.notify(['open-window', url]));
  forwardMenuKeys(
    transport.loadStart.then((load) => load.shortcuts),
    layer.pressedAccelerator,
    (key) => transport.notify(['menu-key', key]),
  );
  document.addEventListener('DOMContentLoaded', () => {
    document.title = layer.title;
  });
  // The layer holds the window to its minimum size, which the browser itself does not know.
  let resizing: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizing);
    resizing = setTimeout(() => transport.notify(['resized']), 150);
  });

  let dropCounter = 0;
  const getPathForFile = interceptFileDrops(window, async (files) => {
    dropCounter += 1;
    const dropId = dropCounter;
    dropStash.set(dropId, files);
    try {
      return (await transport.invoke(DROPPED_FILE_PATHS, [dropId])) as string[];
    } finally {
      dropStash.delete(dropId);
    }
  });
  let streamsReady: StreamsReady = () => null;
  const bridge = createBridge(transport.invoke, getPathForFile, () => streamsReady());
  dispatch = bridge.dispatch;
  streamsReady = connectEventChannel(
    transport.loadStart.then((load) => load.values),
    bridge,
    () => transport.invoke(SSE_CHANNELS.reopen, []) as Promise<EventChannelConfig>,
    fetch.bind(globalThis),
  );
  Object.defineProperty(globalThis, 'korvane', { value: Object.freeze(bridge.api), enumerable: true });
}

try {
  if (!config || typeof binding !== 'function') throw new Error('bridge configuration missing');
  if (isAppPage(config)) start(config, binding as (payload: string) => void);
} catch (error) {
  console.error('[preload] failed to expose the bridge:', error);
}
