// The one app window: a Chromium page with the bridge, its size, zoom and state.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { withoutFragment } from '../../shared/app-origin';
import { type AppPage, appPageFor, isLayerAddress } from './app-origin';
import { attachBindings, type BindingOptions, type PageBindings } from './bindings';
import { windowListeners } from './listeners';
import type { AppWindow, WindowOptions } from './types';

/** The one page global the window touches, inside a function that runs in the page. */
declare const document: { documentElement: { style: { zoom: string } } };

type WindowState = 'normal' | 'fullscreen' | 'minimized';

/** "#RRGGBB" as the DevTools protocol's colour record. */
function hexToRgba(hex: string) {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

export interface ChromiumWindow extends AppWindow {
  ownsPage(page: Page): boolean;
  /** The page the window shows; none before its first load. */
  appPage(): AppPage | null;
  requestNewWindow(url: string): void;
  markClosed(): void;
}

/** What the window's bindings need from the platform, besides the bridge script and title. */
export type WindowBindings = Omit<
  BindingOptions,
  'bridgeScript' | 'title' | 'onMenuKey' | 'onOpenWindow' | 'onResized'
> & {
  onMenuKey(pressed: string, window: AppWindow): void;
};

export function createChromiumWindow(
  pagePromise: Promise<Page>,
  options: WindowOptions,
  bindingOptions: WindowBindings,
  /** Runs before the first load: what the page's documents get besides the bridge. */
  prepare: (page: Page, window: AppWindow) => Promise<void>,
  onGone: () => void,
): ChromiumWindow {
  let page: Page | null = null;
  let appPage: AppPage | null = null;
  let closed = false;
  let zoom = 1;
  let fullScreen = false;
  const { listeners: windowEvents, subscribe: subscribeWindow } = windowListeners();

  const bridgeScript = readFileSync(options.preloadPath, 'utf8');
  const setup = pagePromise.then(async (p) => {
    page = p;
    await prepare(p, window);
    p.on('close', () => window.markClosed());
    p.on('load', () => {
      if (zoom !== 1) void applyZoom().catch(() => undefined);
    });
    // What no guard sees (a DevTools client opening about:blank or a chrome: page) is put back.
    p.on('framenavigated', (frame) => {
      if (frame !== p.mainFrame() || !appPage) return;
      if (withoutFragment(frame.url()) === withoutFragment(appPage.url)) return;
      console.warn(`[main] the window left the app page for ${frame.url()}: loading the app page again`);
      void p.goto(appPage.url).catch(() => undefined);
    });
    // Kept attached for the window's life: the binding, the first script and the background
    // override last as long as the session.
    const session: CDPSession = await p.context().newCDPSession(p);
    const bindings: PageBindings = await attachBindings(session, {
      ...bindingOptions,
      bridgeScript,
      title: options.title,
      onMenuKey: (pressed) => bindingOptions.onMenuKey(pressed, window),
      // The layer's own addresses mean nothing to the system's browser.
      onOpenWindow: (url) => {
        if (!isLayerAddress(url)) window.requestNewWindow(url);
      },
      onResized: () => void keepMinimumSize().catch(() => undefined),
    });
    const setBounds = async (bounds: { width?: number; height?: number; windowState?: WindowState }) => {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds });
    };
    // A normal window made smaller than its minimum grows back to it.
    const keepMinimumSize = async () => {
      const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
      if (bounds.windowState !== 'normal') return;
      const width = Math.max(bounds.width ?? 0, options.minWidth);
      const height = Math.max(bounds.height ?? 0, options.minHeight);
      if (width === bounds.width && height === bounds.height) return;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    };
    await Promise.all([
      session.send('Emulation.setDefaultBackgroundColorOverride', {
        color: hexToRgba(options.backgroundColor),
      }),
      setBounds({ width: options.width, height: options.height }),
    ]).catch((error: unknown) => console.warn('[main] window size or background not applied:', error));
    return { page: p, session, setBounds, bindings };
  });
  type WindowSetup = Awaited<typeof setup>;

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
      const { page: p, session, bindings } = await setup;
      const target = appPageFor(url);
      appPage = target;
      await bindings.setPage(target.url);
      await p.goto(target.url, { waitUntil: 'load' });
      // The first page of the app window is not one to go back to.
      await session.send('Page.resetNavigationHistory').catch(() => undefined);
      for (const listener of windowEvents.ready.splice(0)) listener();
    },
    send: (channel, payload) => {
      if (!closed) void setup.then(({ bindings }) => bindings.send(channel, payload)).catch(() => undefined);
    },
    ...subscribeWindow,
    // An app window is on screen from its launch; there is nothing left to reveal.
    show: () => undefined,
    reload: () => withPage(({ page: p }) => p.reload()),
    forceReload: () => withPage(({ session }) => session.send('Page.reload', { ignoreCache: true })),
    // The browser's developer tools for the page, in a window of their own.
    toggleDevTools: () =>
      void setup
        .then(async ({ page: p, session }) => {
          if (closed) return;
          const browser = p.context().browser();
          if (!browser) throw new Error('the browser of the app window is not reachable');
          const { targetInfo } = await session.send('Target.getTargetInfo');
          const browserSession = await browser.newBrowserCDPSession();
          try {
            const { targetId } = targetInfo;
            const open = await browserSession.send('Target.getDevToolsTarget', { targetId });
            if (open.targetId) await browserSession.send('Target.closeTarget', { targetId: open.targetId });
            else await browserSession.send('Target.openDevTools', { targetId });
          } finally {
            await browserSession.detach().catch(() => undefined);
          }
        })
        .catch((error: unknown) => console.warn('[main] the developer tools did not open:', error)),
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
    focus: () =>
      withPage(async ({ page: p, setBounds }) => {
        await setBounds({ windowState: fullScreen ? 'fullscreen' : 'normal' });
        await p.bringToFront();
      }),
    close: () => withPage(({ page: p }) => p.close()),
    isClosed: () => closed,
    ownsPage: (p) => p === page,
    appPage: () => appPage,
    requestNewWindow: (url) => {
      for (const listener of windowEvents.newWindow) listener(url);
    },
    markClosed: () => {
      if (closed) return;
      closed = true;
      void setup.then(({ bindings }) => bindings.close()).catch(() => undefined);
      for (const listener of windowEvents.closed) listener();
      onGone();
    },
  };
  return window;
}
