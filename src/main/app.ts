// Start-up order, the window and the application's life cycle.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { EVENT_CHANNELS, UPDATE_STATE_CHANNEL } from '../shared/bridge-contract';
import { errorText } from '../shared/error-text';
import { registerInvokeHandlers } from './bridge-handlers';
import { desktopServiceHandlers } from './desktop-services';
import type { MainEditionConfig } from './edition';
import { MAIN_WINDOW } from './main-window';
import { buildAppMenu } from './menu';
import type { AppWindow, DesktopPlatform } from './platform/types';
import { createRelay, NOT_READY, registerApiProxy } from './relay';
import type { Supervisor } from './supervisor';
import { createUpdateRelay } from './update-relay';
import type { Updater } from './updater';

export interface AppOptions {
  platform: DesktopPlatform;
  edition: MainEditionConfig;
  env: NodeJS.ProcessEnv;
  /** The folder of the main-process build; the bridge and the page lie beside it. */
  mainOutDir: string;
  createSupervisor(): Supervisor;
  createUpdater(): Updater;
}

export interface RunningApp {
  getMainWindow(): AppWindow | null;
  /** A second start of this edition: its window comes to the front (made anew when there is none). */
  bringToFront(): void;
  /** Settles once the page's event channel listens: the platform starts after it. */
  channelReady: Promise<void>;
}

const WEB_ADDRESS = /^https?:/i;

/** Wires the main process in its documented order, once the platform has the edition's name. */
export function startApp(options: AppOptions): RunningApp {
  const { platform, edition, env } = options;
  const supervisor = options.createSupervisor();
  let mainWindow: AppWindow | null = null;
  let sidecarError: string | null = null;
  let backendExit: string | null = null;
  let ready = false;
  const devFlag = !platform.isPackaged;

  const openSidecarLog = () => {
    const logFile = supervisor.getSidecarLogFile();
    if (!logFile) return;
    void platform.shell.openPath(logFile).then((failure) => {
      if (failure) console.error(`[main] failed to open the sidecar log: ${failure}`);
    });
  };

  // Kept for status queries before the page is told: a reload shows the same failure.
  const reportFailure = (message: string) => {
    sidecarError = message;
    console.error('[main] sidecar failed:', message);
    mainWindow?.send(EVENT_CHANNELS.onSidecarError, message);
  };
  // After ready the page stays, with what the user was doing: it learns why its backend is gone.
  supervisor.onUnexpectedExit((reason) => {
    backendExit = reason;
    console.error('[main] sidecar exited:', reason);
    mainWindow?.send(EVENT_CHANNELS.onSidecarExit, reason);
  });
  const backendUnavailable = () => (backendExit === null ? NOT_READY : `后台服务已退出：${backendExit}`);

  const updates = createUpdateRelay({
    platform,
    brandName: edition.brandName,
    updater: options.createUpdater(),
    getMainWindow: () => mainWindow,
  });
  const relay = createRelay(supervisor.getSidecarPort, { unavailable: backendUnavailable });
  registerInvokeHandlers(platform, {
    getSidecarStatus: () => ({
      port: supervisor.getSidecarPort(),
      error: sidecarError,
      ...(backendExit === null ? {} : { exited: backendExit }),
    }),
    openLog: () => openSidecarLog(),
    quit: () => platform.quit(),
    getVersion: () => platform.getVersion(),
    checkForUpdates: updates.checkForUpdates,
    installUpdate: updates.installUpdate,
    ...desktopServiceHandlers(platform, supervisor.getSidecarPort, backendUnavailable),
    fetch: (request) => relay.doFetch(request),
  });
  platform.handle(UPDATE_STATE_CHANNEL, () => updates.currentState());
  const channelReady = registerApiProxy(platform, relay);

  const createWindow = () => {
    const window = platform.createWindow({
      ...MAIN_WINDOW,
      title: edition.brandName,
      insetTitleBar: platform.os === 'darwin',
      preloadPath: path.join(options.mainOutDir, '..', 'preload', 'index.js'),
    });
    mainWindow = window;
    window.onReadyToShow(() => window.show());
    window.onClosed(() => {
      if (mainWindow === window) mainWindow = null;
    });
    window.onNewWindowRequest((url) => {
      if (WEB_ADDRESS.test(url)) void platform.shell.openExternal(url);
    });
    const devServer = devFlag ? env.KORVANE_RENDERER_URL : undefined;
    const pageUrl =
      devServer || pathToFileURL(path.join(options.mainOutDir, '..', 'renderer', 'index.html')).href;
    void window
      .loadURL(pageUrl)
      .catch((error: unknown) => console.error('[main] failed to load the page:', error));
    return window;
  };

  platform.onReady(() => {
    ready = true;
    buildAppMenu(platform, edition.brandName, { openLog: openSidecarLog });
    createWindow();
    updates.setupAutoUpdate();
    supervisor.startSidecar().then(
      ({ port }) => {
        console.log(`[main] sidecar ready on port ${port}`);
        mainWindow?.send(EVENT_CHANNELS.onSidecarReady, port);
      },
      (error: unknown) => reportFailure(errorText(error)),
    );
    platform.onActivate(() => {
      if (platform.windowCount() === 0) createWindow();
    });
  });
  platform.onBeforeQuit(() => supervisor.stopSidecar());
  platform.onWindowAllClosed(() => {
    if (platform.os !== 'darwin') platform.quit();
  });

  return {
    channelReady,
    getMainWindow: () => mainWindow,
    bringToFront: () => {
      if (mainWindow) mainWindow.focus();
      else if (ready) createWindow();
    },
  };
}
