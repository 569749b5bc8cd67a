// Desktop platform on the system Chromium, driven over the DevTools protocol.

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Dialog, type Page } from 'playwright-core';
import { createDialogs } from './dialogs';
import { menuShortcuts, pressedAccelerator, runMenuItem } from './menu-keys';
import { userDataDirFor } from './paths';
import { createSystemShell } from './shell';
import type { AppWindow, DesktopPlatform, Dialogs, MenuItem, RequestHandler, WindowOptions } from './types';

export interface ChromiumPlatformOptions {
  version: string;
  isPackaged: boolean;
  resourcesPath: string;
  headless: boolean;
  /** DevTools endpoint on 127.0.0.1 for test clients, when set. */
  remoteDebuggingPort: number | null;
  /** The browser executable; looked up on PATH when null. */
  browserPath: string | null;
  env: NodeJS.ProcessEnv;
}

/** The one page global the main process touches, inside a function that runs in the page. */
declare const document: { documentElement: { style: { zoom: string } } };

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser from the setting, else the first of the known names that is on PATH. */
export function findBrowser(browserPath: string | null, envPath: string | undefined): string {
  if (browserPath) return browserPath;
  const dirs = (envPath ?? '').split(path.delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    `no Chromium browser found: set KORVANE_CHROMIUM or put one of ${BROWSER_NAMES.join(', ')} on PATH`,
  );
}

/** Layer settings from the environment of the main process. */
export function chromiumOptionsFromEnv(env: NodeJS.ProcessEnv, version: string): ChromiumPlatformOptions {
  const port = Number.parseInt(env.KORVANE_REMOTE_DEBUGGING_PORT ?? '', 10);
  const hasDisplay = process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return {
    version,
    isPackaged: env.KORVANE_PACKAGED === '1',
    resourcesPath: env.KORVANE_RESOURCES_PATH ?? '',
    headless: env.KORVANE_HEADLESS === '1' || !hasDisplay,
    remoteDebuggingPort: Number.isInteger(port) && port > 0 ? port : null,
    browserPath: env.KORVANE_CHROMIUM || null,
    env,
  };
}

/**
 * The page's alert and confirm as a native message box (left alone, the driver would dismiss them,
 * so every confirm would answer false). A prompt is dismissed; leaving the page is allowed.
 */
async function answerPageDialog(dialog: Dialog, dialogs: Dialogs): Promise<void> {
  const type = dialog.type();
  if (type === 'beforeunload') return dialog.accept();
  if (type === 'prompt') return dialog.dismiss();
  const confirm = type === 'confirm';
  const pressed = await dialogs.messageBox({
    type: confirm ? 'question' : 'info',
    message: dialog.message(),
    buttons: confirm ? ['确定', '取消'] : ['确定'],
    defaultId: 0,
    cancelId: confirm ? 1 : 0,
  });
  return pressed === 0 ? dialog.accept() : dialog.dismiss();
}

// Runs in the page: reports the key presses that are menu shortcuts to the main process.
const MENU_KEYS_SCRIPT = `(() => {
  const press = globalThis.__korvaneMenuKey;
  delete globalThis.__korvaneMenuKey;
  const accelerator = ${pressedAccelerator.toString()};
  let shortcuts = new Set();
  press(null).then((keys) => { shortcuts = new Set(keys); }, () => undefined);
  window.addEventListener('keydown', (event) => {
    const pressed = accelerator(event);
    if (!shortcuts.has(pressed)) return;
    event.preventDefault();
    event.stopPropagation();
    void press(pressed);
  }, true);
})();`;

// Runs in the page before the bridge: routes new-window requests to the main process.
function windowGuardScript(title: string): string {
  return `(() => {
  const request = globalThis.__korvaneOpenWindow;
  delete globalThis.__korvaneOpenWindow;
  window.open = (url) => { request(String(new URL(String(url ?? ''), location.href))); return null; };
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[target="_blank"]') : null;
    if (!link || !link.href) return;
    event.preventDefault();
    request(link.href);
  }, true);
  document.addEventListener('DOMContentLoaded', () => { if (!document.title) document.title = ${JSON.stringify(title)}; });
})();`;
}

export interface ChromiumPlatform extends DesktopPlatform {
  /** Launches the browser, then reports ready. */
  start(): Promise<void>;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  let name = 'Korvane';
  let context: BrowserContext | null = null;
  let quitting = false;
  let updateFile: string | null = null;
  let shortcuts = new Map<string, MenuItem>();
  const windows = new Set<ChromiumWindow>();
  const handlers = new Map<string, RequestHandler>();
  const listeners = {
    ready: [] as (() => void)[],
    activate: [] as (() => void)[],
    beforeQuit: [] as (() => void)[],
    allClosed: [] as (() => void)[],
  };
  const bridgeKeys: BridgeKeys = {
    dispatchKey: `__korvane_${randomUUID().replaceAll('-', '')}`,
    dropStashKey: `__korvane_${randomUUID().replaceAll('-', '')}`,
  };
  const home = os.homedir();
  const claimedPages = new WeakSet<Page>();
  const shell = createSystemShell(options.env);

  // Once the browser is gone: an installer program runs on its own, anything else is opened.
  const handOverUpdate = async () => {
    if (!updateFile) return;
    console.log(`[updater] handing over ${updateFile}`);
    if (process.platform === 'win32') {
      const installer = spawn(updateFile, [], { detached: true, stdio: 'ignore' });
      installer.once('error', (error) => console.error('[updater] the installer did not start:', error));
      installer.unref();
      return;
    }
    const failure = await shell.openPath(updateFile);
    if (failure) console.error(`[updater] the update could not be opened: ${failure}`);
  };

  const platform: ChromiumPlatform = {
    os: process.platform,
    isPackaged: options.isPackaged,
    resourcesPath: options.resourcesPath,
    setName: (value) => {
      name = value;
    },
    getName: () => name,
    getVersion: () => options.version,
    getUserDataDir: () => userDataDirFor(process.platform, name, options.env, home),
    getHomeDir: () => home,
    onReady: (listener) => listeners.ready.push(listener),
    onActivate: (listener) => listeners.activate.push(listener),
    onBeforeQuit: (listener) => listeners.beforeQuit.push(listener),
    onWindowAllClosed: (listener) => listeners.allClosed.push(listener),
    quit: () => {
      if (quitting) return;
      quitting = true;
      for (const listener of listeners.beforeQuit) listener();
      const closing = context ? context.close().catch(() => undefined) : Promise.resolve();
      const deadline = new Promise((resolve) => setTimeout(resolve, 3000).unref());
      void Promise.race([closing, deadline])
        .then(handOverUpdate)
        .finally(() => process.exit(0));
    },
    quitAndInstall: (file) => {
      updateFile ??= file;
      platform.quit();
    },
    createWindow: (windowOptions) => {
      if (!context) throw new Error('the platform is not ready');
      const browserContext = context;
      const initial = browserContext.pages().find((page) => !claimedPages.has(page));
      const page = initial ? Promise.resolve(initial) : browserContext.newPage();
      const window = createChromiumWindow(page, windowOptions, bridgeKeys, () => {
        windows.delete(window);
        if (windows.size === 0 && !quitting) for (const listener of listeners.allClosed) listener();
      });
      windows.add(window);
      void page
        .then((p) => {
          claimedPages.add(p);
          p.on('dialog', (dialog) => void answerPageDialog(dialog, platform.dialogs).catch(() => undefined));
        })
        .catch(() => undefined);
      return window;
    },
    windowCount: () => windows.size,
    // App windows have no native menu bar: the menu lives on as the window's keyboard shortcuts,
    // which each page load takes in.
    setApplicationMenu: (template) => {
      shortcuts = menuShortcuts(template, process.platform);
    },
    dialogs: createDialogs(options.env),
    shell,
    handle: (channel, handler) => {
      handlers.set(channel, handler);
    },
    start: async () => {
      const executablePath = findBrowser(options.browserPath, options.env.PATH);
      const profileDir = path.join(platform.getUserDataDir(), 'chromium-profile');
      const args = [
        '--app=about:blank',
        '--allow-file-access-from-files',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ];
      if (options.remoteDebuggingPort) {
        args.push(
          `--remote-debugging-port=${options.remoteDebuggingPort}`,
          '--remote-debugging-address=127.0.0.1',
        );
      }
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless: options.headless,
        viewport: null,
        args,
      });
      await context.exposeBinding('__korvaneIpc', async (source, channel: string, args: unknown[]) => {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`no handler for ${channel}`);
        const sender = [...windows].find((window) => window.ownsPage(source.page));
        return await handler(args, sender ?? { send: () => undefined });
      });
      await context.exposeBinding('__korvaneFilePaths', (source, dropId: unknown) =>
        droppedFilePaths(source.page, bridgeKeys.dropStashKey, Number(dropId)),
      );
      await context.exposeBinding('__korvaneMenuKey', (source, pressed: string | null) => {
        if (pressed === null) return [...shortcuts.keys()];
        const item = shortcuts.get(pressed);
        const window = [...windows].find((candidate) => candidate.ownsPage(source.page));
        if (item && window) runMenuItem(item, window, platform.quit);
        return [];
      });
      await context.exposeBinding('__korvaneOpenWindow', (source, url: string) => {
        for (const window of windows) if (window.ownsPage(source.page)) window.requestNewWindow(url);
      });
      context.on('page', (page) => {
        // A window the page opened on its own (not through the guard): deny it.
        setImmediate(() => {
          if (claimedPages.has(page)) return;
          const url = page.url();
          void page.close();
          const opener = [...windows][0];
          if (opener && url && url !== 'about:blank') opener.requestNewWindow(url);
        });
      });
      context.on('close', () => {
        for (const window of [...windows]) window.markClosed();
        if (!quitting) platform.quit();
      });
      for (const listener of listeners.ready) listener();
    },
  };
  return platform;
}

type WindowState = 'normal' | 'fullscreen' | 'minimized';

/** "#RRGGBB" as the DevTools protocol's colour record. */
function hexToRgba(hex: string) {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

/** Global names the bridge script is told about: its dispatcher and its stash of dropped files. */
interface BridgeKeys {
  dispatchKey: string;
  dropStashKey: string;
}

/**
 * The local paths of the files the bridge stashed for one drop, from the DevTools protocol's file
 * information; "" for a file that was made in the page.
 */
async function droppedFilePaths(page: Page, stashKey: string, dropId: number): Promise<string[]> {
  if (!Number.isInteger(dropId)) return [];
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = await session.send('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(stashKey)}]?.get(${dropId})`,
    });
    if (!result.objectId) return [];
    const { result: properties } = await session.send('Runtime.getProperties', {
      objectId: result.objectId,
      ownProperties: true,
    });
    const files = properties
      .filter((property) => /^\d+$/.test(property.name))
      .sort((a, b) => Number(a.name) - Number(b.name));
    return await Promise.all(
      files.map(async ({ value }) => {
        if (!value?.objectId) return '';
        const info = await session.send('DOM.getFileInfo', { objectId: value.objectId }).catch(() => null);
        return info?.path ?? '';
      }),
    );
  } finally {
    await session.detach().catch(() => undefined);
  }
}

// Over the DevTools protocol an event costs the page's renderer by its size more than by the number
// of messages, and the browser takes in one message while the page runs the one before: a few
// messages of bounded size in flight keep both busy (bench/relay-throughput.mjs measures it).
const MESSAGES_IN_FLIGHT = 4;
const MESSAGE_CHARACTERS = 256 * 1024;

// Runs in the page: hands each event of one message to the bridge's dispatcher.
const DISPATCH_EVENTS = `(function (key, events) {
  const dispatch = globalThis[key];
  if (dispatch) for (const [channel, payload] of JSON.parse(events)) dispatch(channel, payload);
})`;

/**
 * Sends events to the page over one DevTools session, in order. Events sent while the messages in
 * flight are busy wait and go together in the next ones.
 */
function createPageEvents(session: Promise<CDPSession>, dispatchKey: string) {
  // A page that never came up drops its events; its window's load reports the failure.
  session.catch(() => undefined);
  const pending: string[] = [];
  let inFlight = 0;
  let scheduled = false;

  const deliver = async (events: string[]) => {
    const batch = JSON.stringify(`[${events.join(',')}]`);
    await (await session).send('Runtime.evaluate', {
      expression: `${DISPATCH_EVENTS}(${JSON.stringify(dispatchKey)}, ${batch})`,
    });
  };
  const takeMessage = () => {
    let count = 1;
    let size = pending[0]?.length ?? 0;
    while (count < pending.length && size + (pending[count]?.length ?? 0) <= MESSAGE_CHARACTERS) {
      size += pending[count]?.length ?? 0;
      count += 1;
    }
    return pending.splice(0, count);
  };
  const pump = () => {
    scheduled = false;
    while (inFlight < MESSAGES_IN_FLIGHT && pending.length > 0) {
      inFlight += 1;
      void deliver(takeMessage())
        .catch(() => undefined)
        .finally(() => {
          inFlight -= 1;
          pump();
        });
    }
  };

  return (channel: string, payload: unknown) => {
    pending.push(JSON.stringify([channel, payload]));
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(pump);
    }
  };
}

interface ChromiumWindow extends AppWindow {
  ownsPage(page: Page): boolean;
  requestNewWindow(url: string): void;
  markClosed(): void;
}

export function createChromiumWindow(
  pagePromise: Promise<Page>,
  options: WindowOptions,
  bridgeKeys: BridgeKeys,
  onGone: () => void,
): ChromiumWindow {
  let page: Page | null = null;
  let closed = false;
  let zoom = 1;
  let fullScreen = false;
  const readyListeners: (() => void)[] = [];
  const closedListeners: (() => void)[] = [];
  const newWindowListeners: ((url: string) => void)[] = [];

  const bridgeScript = readFileSync(options.preloadPath, 'utf8');
  const setup = pagePromise.then(async (p) => {
    page = p;
    await p.addInitScript({
      content: `globalThis.__korvaneBridgeConfig = ${JSON.stringify(bridgeKeys)};\n${MENU_KEYS_SCRIPT}\n${windowGuardScript(options.title)}\n${bridgeScript}`,
    });
    p.on('close', () => window.markClosed());
    p.on('load', () => {
      if (zoom !== 1) void applyZoom().catch(() => undefined);
    });
    // Kept attached for the window's life: the background override lasts as long as the session.
    const session = await p.context().newCDPSession(p);
    const setBounds = async (bounds: { width?: number; height?: number; windowState?: WindowState }) => {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds });
    };
    await Promise.all([
      session.send('Emulation.setDefaultBackgroundColorOverride', {
        color: hexToRgba(options.backgroundColor),
      }),
      setBounds({ width: options.width, height: options.height }),
    ]).catch((error: unknown) => console.warn('[main] window size or background not applied:', error));
    return { page: p, session, setBounds };
  });
  type WindowSetup = Awaited<typeof setup>;
  const sendToPage = createPageEvents(
    setup.then(({ session }) => session),
    bridgeKeys.dispatchKey,
  );

  const withPage = (action: (ready: WindowSetup) => Promise<unknown>) => {
    void setup.then((ready) => (closed ? undefined : action(ready))).catch(() => undefined);
  };
  const applyZoom = () =>
    setup.then(({ page: p }) =>
      p.evaluate((factor) => {
        document.documentElement.style.zoom = String(factor);
      }, zoom),
    );
  const setWindowState = (windowState: WindowState) =>
    withPage(({ setBounds }) => setBounds({ windowState }));

  const window: ChromiumWindow = {
    loadURL: async (url) => {
      const { page: p } = await setup;
      await p.goto(url, { waitUntil: 'load' });
      for (const listener of readyListeners.splice(0)) listener();
    },
    send: (channel, payload) => {
      if (!closed) sendToPage(channel, payload);
    },
    onReadyToShow: (listener) => readyListeners.push(listener),
    // An app window is on screen from its launch; there is nothing left to reveal.
    show: () => undefined,
    onClosed: (listener) => closedListeners.push(listener),
    onNewWindowRequest: (listener) => newWindowListeners.push(listener),
    reload: () => withPage(({ page: p }) => p.reload()),
    forceReload: () => withPage(({ session }) => session.send('Page.reload', { ignoreCache: true })),
    toggleDevTools: () => {
      console.warn(
        '[main] developer tools: start with KORVANE_REMOTE_DEBUGGING_PORT and attach to that port',
      );
    },
    setZoomFactor: (factor) => {
      zoom = factor;
      void applyZoom().catch(() => undefined);
    },
    getZoomFactor: () => zoom,
    setFullScreen: (on) => {
      fullScreen = on;
      setWindowState(on ? 'fullscreen' : 'normal');
    },
    isFullScreen: () => fullScreen,
    minimize: () => setWindowState('minimized'),
    close: () => withPage(({ page: p }) => p.close()),
    isClosed: () => closed,
    ownsPage: (p) => p === page,
    requestNewWindow: (url) => {
      for (const listener of newWindowListeners) listener(url);
    },
    markClosed: () => {
      if (closed) return;
      closed = true;
      for (const listener of closedListeners) listener();
      onGone();
    },
  };
  return window;
}
