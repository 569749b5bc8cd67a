// Desktop platform on the system Chromium, driven over the DevTools protocol.
import { execFile, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type BrowserContext, chromium, type Page, type Route } from 'playwright-core';
import { APP_ORIGIN, LOCAL_MEDIA_ORIGIN } from '../../shared/app-origin';
import { MAIN_WINDOW } from '../main-window';
import { answerMediaFile, answerPageFile, judgeRequest } from './app-origin';
import { browserArguments, browserEnvironment, findBrowser, writeAppPreferences } from './browser';
import { answerPageDialog, createDialogs } from './dialogs';
import { appListeners } from './listeners';
import { attachMenuBar } from './menu-bar';
import { menuShortcuts, pressedAccelerator, runMenuItem } from './menu-keys';
import { userDataDirFor } from './paths';
import { createSystemShell } from './shell';
import type { BridgeSender, DesktopPlatform, MenuItem, RequestHandler } from './types';
import { type ChromiumWindow, createChromiumWindow } from './window';

export { findBrowser } from './browser';

const runFile = promisify(execFile);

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

export interface ChromiumPlatform extends DesktopPlatform {
  /** Launches the browser, then reports ready. */
  start(): Promise<void>;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  let name = 'Korvane';
  let windowTitle = '';
  let context: BrowserContext | null = null;
  let quitting = false;
  let updateFile: string | null = null;
  let shortcuts = new Map<string, MenuItem>();
  let menuTemplate: MenuItem[] = [];
  let loadValues: (load: BridgeSender, pageOrigin: string) => Record<string, string> = () => ({});
  const windows = new Set<ChromiumWindow>();
  const connectSources: string[] = [];
  const handlers = new Map<string, RequestHandler>();
  const { listeners, subscribe } = appListeners();
  const home = os.homedir();
  const claimedPages = new WeakSet<Page>();
  // Pages the app itself is opening for a window, not yet claimed.
  let pagesOpening = 0;
  const shell = createSystemShell(options.env);
  const dialogs = createDialogs(options.env, () => appXWindow());
  const windowOf = (page: Page) => [...windows].find((window) => window.ownsPage(page));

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

  // The app window as the X server knows it: the browser's shown window of the window's title.
  const appXWindow = async (): Promise<string | null> => {
    const browser = context?.browser();
    if (options.headless || process.platform !== 'linux' || !browser || windows.size === 0) return null;
    const session = await browser.newBrowserCDPSession();
    try {
      const { processInfo } = await session.send('SystemInfo.getProcessInfo');
      const pid = processInfo.find((entry) => entry.type === 'browser')?.id;
      if (pid === undefined) return null;
      const title = `^${windowTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
      const { stdout } = await runFile('xdotool', [
        'search',
        '--onlyvisible',
        '--pid',
        String(pid),
        '--name',
        title,
      ]);
      return stdout.split('\n')[0] || null;
    } finally {
      await session.detach().catch(() => undefined);
    }
  };

  // Every request of every page passes here before it goes out: the app's page and its media
  // files are answered by the layer, no other document loads, and pages the app did not open close.
  const guardRequest = async (route: Route) => {
    const request = route.request();
    const frame = request.frame();
    const page = frame.page();
    const window = windowOf(page);
    const verdict = judgeRequest(
      {
        url: request.url(),
        isDocument: request.isNavigationRequest(),
        fromAppPage: window !== undefined,
        isTopFrame: frame.parentFrame() === null,
      },
      window?.appPage() ?? { url: '', root: null },
    );
    if (verdict.kind === 'pass') return route.continue();
    if (verdict.kind === 'page-file') {
      const root = window?.appPage()?.root;
      if (!root) return route.abort('aborted');
      const answer = await answerPageFile(root, new URL(request.url()));
      // The page's own policy lets it reach the loopback address; this narrows that to what it uses.
      if (request.isNavigationRequest())
        answer.headers['Content-Security-Policy'] = `connect-src 'self' ${connectSources.join(' ')}`;
      return route.fulfill(answer);
    }
    if (verdict.kind === 'media') {
      const answer = await answerMediaFile(
        new URL(request.url()),
        (await request.headerValue('range')) ?? undefined,
      );
      // The driver's fulfilment shares an answer with whatever origin asks for it (a crossOrigin
      // image of the page) unless the answer names one itself: this one names the media origin,
      // which no page has, so page script still cannot read a pixel.
      answer.headers['access-control-allow-origin'] = LOCAL_MEDIA_ORIGIN;
      return route.fulfill(answer);
    }
    await route.abort('aborted');
    if (!window) void page.close().catch(() => undefined);
    const opener = window ?? [...windows][0];
    if (verdict.openExternally && opener) opener.requestNewWindow(verdict.openExternally);
  };

  // A link's own context-menu items make the browser open a tab of a new browser window by itself;
  // its first request passes no page's guard. Such a page, opened by no page, is closed as the
  // browser announces it, its document requests are refused here, and the web address it was
  // opened for is handed on.
  const closeBrowserOpenedPages = async (browserContext: BrowserContext) => {
    const browser = browserContext.browser();
    if (!browser) throw new Error('the browser of the app window is not reachable');
    const session = await browser.newBrowserCDPSession();
    let announcingExisting = true;
    // A page target's id is its main frame's: the first document request of a closing page fails.
    const closing = new Set<string>();
    session.on('Fetch.requestPaused', ({ requestId, frameId }) => {
      const sent = closing.has(frameId)
        ? session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : session.send('Fetch.continueRequest', { requestId });
      void sent.catch(() => undefined);
    });
    session.on('Target.targetDestroyed', ({ targetId }) => closing.delete(targetId));
    session.on('Target.targetCreated', ({ targetInfo }) => {
      const { type, openerId, url, targetId } = targetInfo;
      if (announcingExisting || type !== 'page' || openerId || url === 'about:blank') return;
      closing.add(targetId);
      void session.send('Target.closeTarget', { targetId }).catch(() => undefined);
      const verdict = judgeRequest(
        { url, isDocument: true, fromAppPage: false, isTopFrame: true },
        { url: '', root: null },
      );
      const opener = [...windows][0];
      if (verdict.kind === 'refuse' && verdict.openExternally && opener)
        opener.requestNewWindow(verdict.openExternally);
    });
    // The targets there already are announced before the answer.
    await session.send('Target.setDiscoverTargets', { discover: true });
    announcingExisting = false;
    await session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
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
    ...subscribe,
    quit: () => {
      if (quitting) return;
      quitting = true;
      dialogs.closeAll();
      const stopping = Promise.allSettled(listeners.beforeQuit.map((listener) => listener()));
      const closing = context ? context.close().catch(() => undefined) : Promise.resolve();
      const deadline = new Promise((resolve) => setTimeout(resolve, 3000).unref());
      // The process ends once the browser is closed (or given up on) and the backend has exited.
      void Promise.all([Promise.race([closing, deadline]), stopping])
        .then(handOverUpdate)
        .finally(() => process.exit(0));
    },
    quitAndInstall: (file) => {
      updateFile ??= file;
      platform.quit();
    },
    createWindow: (windowOptions) => {
      if (!context) throw new Error('the platform is not ready');
      windowTitle = windowOptions.title;
      const browserContext = context;
      const initial = browserContext.pages().find((page) => !claimedPages.has(page));
      if (!initial) pagesOpening += 1;
      const page = initial
        ? Promise.resolve(initial)
        : browserContext.newPage().finally(() => {
            pagesOpening -= 1;
          });
      void page.then((p) => claimedPages.add(p)).catch(() => undefined);
      const window = createChromiumWindow(
        page,
        windowOptions,
        {
          handlers,
          pressedAccelerator,
          loadValues: (load, pageOrigin) => loadValues(load, pageOrigin),
          shortcuts: () => [...shortcuts.keys()],
          onMenuKey: (pressed, target) => {
            const item = shortcuts.get(pressed);
            if (item) runMenuItem(item, target, platform.quit);
          },
        },
        (p, target) =>
          attachMenuBar(p, {
            template: menuTemplate,
            os: process.platform,
            run: (item) => runMenuItem(item, target, platform.quit),
          }).catch((error: unknown) => console.warn('[main] the menu bar is not available:', error)),
        () => {
          windows.delete(window);
          if (windows.size === 0 && !quitting) for (const listener of listeners.allClosed) listener();
        },
      );
      windows.add(window);
      void page
        .then((p) => {
          p.on(
            'dialog',
            (dialog) =>
              void answerPageDialog(dialog, platform.dialogs, options.headless).catch(() => undefined),
          );
        })
        .catch(() => undefined);
      return window;
    },
    windowCount: () => windows.size,
    // App windows have no native menu bar: the menu is drawn in the window (from its next window
    // on) and lives on as the window's keyboard shortcuts, which each page load takes in.
    setApplicationMenu: (template) => {
      menuTemplate = template;
      shortcuts = menuShortcuts(template, process.platform);
    },
    dialogs,
    shell,
    handle: (channel, handler) => {
      handlers.set(channel, handler);
    },
    providePageLoadValues: (provider) => {
      loadValues = provider;
    },
    allowPageConnections: (origin) => {
      connectSources.push(origin);
    },
    start: async () => {
      const executablePath = findBrowser(options.browserPath, options.env.PATH);
      const profileDir = path.join(platform.getUserDataDir(), 'chromium-profile');
      writeAppPreferences(profileDir);
      if (options.headless) {
        console.log(
          '[main] the window runs headless (no display, or KORVANE_HEADLESS=1): the README says how to look at it',
        );
      }
      context = await chromium.launchPersistentContext('', {
        executablePath,
        headless: options.headless,
        viewport: null,
        ignoreDefaultArgs: true,
        env: browserEnvironment(options.env),
        args: browserArguments({
          headless: options.headless,
          runsAsRoot: process.getuid?.() === 0,
          profileDir,
          width: MAIN_WINDOW.width,
          height: MAIN_WINDOW.height,
          title: name,
          backgroundColor: MAIN_WINDOW.backgroundColor,
          remoteDebuggingPort: options.remoteDebuggingPort,
        }),
      });
      // The app's page may reach the loopback address (channels the main process opens for it; its
      // content policy says which): Chromium asks the user first for a page of a public origin. It
      // may write the clipboard (its copy buttons). The grant replaces any earlier one.
      await context.grantPermissions(['local-network-access', 'clipboard-write'], { origin: APP_ORIGIN });
      await context.route('**/*', (route) =>
        guardRequest(route).catch(() => route.abort('aborted').catch(() => undefined)),
      );
      await closeBrowserOpenedPages(context);
      context.on('page', (page) => {
        // A window the app did not open: its first request (seen by the guard) hands its address on.
        setImmediate(() => {
          if (!claimedPages.has(page) && pagesOpening === 0) void page.close().catch(() => undefined);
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
