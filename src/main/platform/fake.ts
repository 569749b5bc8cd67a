// In-memory desktop platform for unit tests of main-process modules.
import path from 'node:path';
import { APP_ORIGIN } from '../../shared/app-origin';
import { appListeners, windowListeners } from './listeners';
import { userDataDirFor } from './paths';
import type {
  AppWindow,
  BridgeSender,
  DesktopPlatform,
  Dialogs,
  MenuItem,
  RequestHandler,
  WindowOptions,
} from './types';

/**
 * A window is also the sender that bridge handlers receive, so what a handler sends back to the
 * page can be read from `sent`.
 */
export interface FakeWindow extends AppWindow, BridgeSender {
  readonly options: WindowOptions;
  /**
   * In call order; nothing is loaded.
   */
  readonly loadedUrls: string[];
  /**
   * Messages sent after the window closed are dropped and do not appear here.
   */
  readonly sent: { channel: string; payload: unknown }[];
  shown: boolean;
  focusCount: number;
  /** Simulates the first paint. */
  paint(): void;
  /** Simulates the page asking for a new window. */
  requestNewWindow(url: string): void;
  /** Simulates a reload: the page's current load is gone. */
  reloadPage(): void;
}

/**
 * What is left out gets a fixed default, such as `linux`, `/home/tester` and an empty environment,
 * so the machine running the tests does not show through.
 */
export interface FakePlatformOptions {
  os?: NodeJS.Platform;
  isPackaged?: boolean;
  resourcesPath?: string;
  home?: string;
  env?: NodeJS.ProcessEnv;
  version?: string;
}

export interface FakePlatform extends DesktopPlatform {
  /**
   * Closed windows stay in this list; `windowCount` counts the open ones. The last entry is the
   * newest, which `invoke` and `pageLoadValues` act for.
   */
  readonly windows: FakeWindow[];
  readonly menu: MenuItem[];
  readonly opened: { kind: 'path' | 'folder' | 'external'; target: string }[];
  /** Answers handed to the dialogs, consumed from the front; an Error is the dialog's failure. */
  readonly dialogAnswers: unknown[];
  /** The options each dialog was shown with, in order. */
  readonly dialogRequests: { kind: keyof Dialogs; options: unknown }[];
  /** What `openPath` answers (the failure text, "" for success). */
  openPathResult: string;
  /**
   * Counts each call of `quit`, repeated ones and those made by `quitAndInstall` included.
   */
  quitCount: number;
  /** The update files handed over by `quitAndInstall`. */
  readonly installedUpdates: string[];
  emitReady(): void;
  emitActivate(): void;
  /** The origins the page may connect to besides its own. */
  readonly pageConnections: string[];
  /** What the bridge of a new load of the page gets. */
  pageLoadValues(): Record<string, string>;
  /** Calls a registered bridge handler as the page of the newest window would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

// The sender of a request made when no window is open.
const noPage: BridgeSender = { send: () => undefined, onGone: () => undefined };

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const os = options.os ?? 'linux';
  const home = options.home ?? '/home/tester';
  const env = options.env ?? {};
  let name = 'fake';
  // Never reset: after the first `quit` the platform stays in this state, and closing windows no
  // longer reports that all are closed.
  let quitting = false;
  const handlers = new Map<string, RequestHandler>();
  const { listeners, subscribe } = appListeners();
  const openWindows = new Set<FakeWindow>();
  let loadValues: (load: BridgeSender, pageOrigin: string) => Record<string, string> = () => ({});

  // Records the request before taking the answer, so a dialog that fails is listed too. With no
  // answer queued the result is undefined. `platform` is declared further down, which works
  // because it is touched only once a dialog is asked for.
  const takeAnswer =
    <T>(kind: keyof Dialogs) =>
    async (options: unknown) => {
      platform.dialogRequests.push({ kind, options });
      const answer = platform.dialogAnswers.shift();
      if (answer instanceof Error) throw answer;
      return answer as T;
    };

  const platform: FakePlatform = {
    os,
    isPackaged: options.isPackaged ?? false,
    resourcesPath: options.resourcesPath ?? path.join(home, 'resources'),
    windows: [],
    menu: [],
    opened: [],
    dialogAnswers: [],
    dialogRequests: [],
    openPathResult: '',
    quitCount: 0,
    installedUpdates: [],
    setName: (value) => {
      name = value;
    },
    getName: () => name,
    getVersion: () => options.version ?? '0.0.0-test',
    // Worked out on each call, so a later `setName` changes the folder.
    getUserDataDir: () => userDataDirFor(os, name, env, home),
    getHomeDir: () => home,
    ...subscribe,
    // The flag is set before the listeners run, so a listener that calls `quit` again only raises
    // the count and does not start a second round.
    quit: () => {
      platform.quitCount += 1;
      if (quitting) return;
      quitting = true;
      for (const listener of listeners.beforeQuit) listener();
      // Closing a window removes it from the set, so the loop walks a copy.
      for (const window of [...openWindows]) window.close();
    },
    quitAndInstall: (file) => {
      // Recorded first, so the quit listeners already see the file.
      platform.installedUpdates.push(file);
      platform.quit();
    },
    createWindow: (windowOptions) => {
      // Runs when the window closes, by which time `window` is assigned. With two windows open,
      // closing the first leaves one and reports nothing; closing the second tells the listeners,
      // unless the app is quitting.
      const window = createFakeWindow(windowOptions, () => {
        openWindows.delete(window);
        if (openWindows.size === 0 && !quitting) for (const listener of listeners.allClosed) listener();
      });
      platform.windows.push(window);
      openWindows.add(window);
      return window;
    },
    windowCount: () => openWindows.size,
    setApplicationMenu: (template) => {
      // Replaces the contents and keeps the array, so a reference a test took earlier shows the
      // new menu.
      platform.menu.splice(0, platform.menu.length, ...template);
    },
    dialogs: {
      openDirectory: takeAnswer('openDirectory'),
      openFiles: takeAnswer('openFiles'),
      save: takeAnswer('save'),
      // With no answer queued this is button 0, the first one.
      messageBox: async (options) =>
        Number((await takeAnswer<number | undefined>('messageBox')(options)) ?? 0),
    },
    shell: {
      openPath: async (target) => {
        platform.opened.push({ kind: 'path', target });
        return platform.openPathResult;
      },
      showItemInFolder: (target) => {
        platform.opened.push({ kind: 'folder', target });
      },
      openExternal: async (target) => {
        platform.opened.push({ kind: 'external', target });
      },
    },
    // A second handler for the same channel replaces the first.
    handle: (channel, handler) => {
      handlers.set(channel, handler);
    },
    providePageLoadValues: (provider) => {
      loadValues = provider;
    },
    allowPageConnections: (origin) => {
      platform.pageConnections.push(origin);
    },
    pageConnections: [],
    // Asks the current provider on each call, and gives an empty record until one is set.
    pageLoadValues: () => loadValues(platform.windows.at(-1) ?? noPage, APP_ORIGIN),
    emitReady: () => {
      for (const listener of listeners.ready) listener();
    },
    emitActivate: () => {
      for (const listener of listeners.activate) listener();
    },
    // Being async, it reports a missing handler as a rejection, not a direct throw. The handler
    // gets the arguments as one array, then the sender.
    invoke: async (channel, ...args) => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      const sender = platform.windows.at(-1) ?? noPage;
      return handler(args, sender);
    },
  };
  return platform;
}

function createFakeWindow(options: WindowOptions, onGone: () => void): FakeWindow {
  let closed = false;
  let zoom = 1;
  let fullScreen = false;
  const { listeners: windowEvents, subscribe: subscribeWindow } = windowListeners();
  let goneListeners: (() => void)[] = [];
  // Ends the current load and runs each listener once. The list is swapped out first, so a
  // listener that registers again while being called waits for the next load.
  const endLoad = () => {
    const listeners = goneListeners;
    goneListeners = [];
    for (const listener of listeners) listener();
  };
  const window: FakeWindow = {
    options,
    loadedUrls: [],
    sent: [],
    shown: false,
    focusCount: 0,
    // Only notes the address; the current load does not end, so the gone listeners stay waiting.
    loadURL: async (url) => {
      window.loadedUrls.push(url);
    },
    send: (channel, payload) => {
      if (!closed) window.sent.push({ channel, payload });
    },
    // On a closed window there is no load left to wait for, so the listener runs at once.
    onGone: (listener) => {
      if (closed) listener();
      else goneListeners.push(listener);
    },
    reloadPage: endLoad,
    ...subscribeWindow,
    show: () => {
      window.shown = true;
    },
    // Does not end the load; a test calls `reloadPage` for that.
    reload: () => undefined,
    forceReload: () => undefined,
    toggleDevTools: () => undefined,
    setZoomFactor: (factor) => {
      zoom = factor;
    },
    getZoomFactor: () => zoom,
    setFullScreen: (on) => {
      fullScreen = on;
    },
    isFullScreen: () => fullScreen,
    minimize: () => undefined,
    focus: () => {
      window.focusCount += 1;
    },
    // The order matters: the flag goes first, so anything sent by a listener is dropped. Then the
    // load ends, the window's own closed listeners run, and last the platform forgets the window.
    // During those listeners `windowCount` still includes it.
    close: () => {
      if (closed) return;
      closed = true;
      endLoad();
      for (const listener of windowEvents.closed) listener();
      onGone();
    },
    isClosed: () => closed,
    // Nothing paints by itself: code waiting for the window to be ready goes on only when a test
    // calls this.
    paint: () => {
      for (const listener of windowEvents.ready) listener();
    },
    requestNewWindow: (url) => {
      for (const listener of windowEvents.newWindow) listener(url);
    },
  };
  return window;
}
