/*
 * Drives the main process's start-up code with a fake platform, backend supervisor and updater, so
 * no real window or process is needed. A case builds the app with `setup`, raises platform events
 * such as ready or activate, settles the backend's start by hand and then looks at what the fakes
 * recorded. Requests from the page are imitated by invoking the bridge channels directly. The
 * order matters: before the ready event there is neither a window nor a backend start.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeUpdater } from '../../test/fake-updater';
import {
  EVENT_CHANNELS,
  INVOKE_CHANNELS,
  type InvokeName,
  SSE_CHANNELS,
  UPDATE_STATE_CHANNEL,
} from '../shared/bridge-contract';
import { startApp } from './app';
import { CONFIGS } from './edition';
import { createFakePlatform, type FakePlatform, type FakeWindow } from './platform/fake';
import type { SidecarStart, Supervisor } from './supervisor';

/**
 * The preload script and the page are found relative to this folder, as its siblings:
 * `/opt/korvane/out/preload` and `/opt/korvane/out/renderer`.
 */
const MAIN_OUT = '/opt/korvane/out/main';

/** A supervisor whose start the test settles by hand. */
function createFakeSupervisor() {
  let settle: { resolve(start: SidecarStart): void; reject(error: Error): void } | undefined;
  // The executor runs at once, so `settle` is set before the helpers below can be called; the
  // optional calls on it are there for the type checker.
  const started = new Promise<SidecarStart>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Shared between the fake and the test: cases change `port` and `logFile` directly to imitate a
  // running backend, and read the counters to see how often it was started and stopped.
  const state = { port: null as number | null, logFile: null as string | null, starts: 0, stops: 0 };
  const exitListeners: ((reason: string) => void)[] = [];
  const supervisor: Supervisor = {
    startSidecar: () => {
      state.starts += 1;
      // Repeated starts get the same promise, so a second one shows up in `starts` and not as a
      // second outcome.
      return started;
    },
    stopSidecar: async () => {
      state.stops += 1;
    },
    getSidecarPort: () => state.port,
    getSidecarLogFile: () => state.logFile,
    onUnexpectedExit: (listener) => exitListeners.push(listener),
  };
  return {
    supervisor,
    state,
    // Sets the port before resolving, so code that reacts to the start already sees it through
    // `getSidecarPort`. Handlers attached to the promise earlier run before this `await`
    // continues, which gives the app its turn before the test goes on.
    succeed: async (port: number) => {
      state.port = port;
      settle?.resolve({ port, logFile: state.logFile ?? '' });
      await started;
    },
    // Clears the port first, so a listener that asks for it finds the backend gone. Unlike `fail`,
    // this is for a backend whose start had already succeeded.
    exit: (reason: string) => {
      state.port = null;
      for (const listener of exitListeners) listener(reason);
    },
    fail: async (message: string) => {
      settle?.reject(new Error(message));
      // The rejection is swallowed here so that it reaches the app's handler without failing the
      // helper's own caller.
      await started.catch(() => undefined);
    },
  };
}

interface Setup {
  os?: NodeJS.Platform;
  isPackaged?: boolean;
  env?: NodeJS.ProcessEnv;
}

/**
 * Builds the app on fresh fakes and returns them with it, without raising the ready event; cases
 * do that themselves. The defaults are an unpackaged Linux app with an empty environment.
 */
function setup({ os = 'linux', isPackaged = false, env = {} }: Setup = {}) {
  const platform = createFakePlatform({ os, isPackaged, version: '0.3.5' });
  // The spy must be in place before `startApp`, because the channels are registered during that
  // call.
  const handle = vi.spyOn(platform, 'handle');
  const sidecar = createFakeSupervisor();
  const updater = createFakeUpdater();
  const app = startApp({
    platform,
    edition: CONFIGS.bidding,
    env,
    mainOutDir: MAIN_OUT,
    createSupervisor: () => sidecar.supervisor,
    createUpdater: () => updater,
  });
  return { platform, handle, sidecar, updater, app };
}

const status = (platform: FakePlatform) => platform.invoke(INVOKE_CHANNELS.getSidecarStatus);
/**
 * `windows` keeps closed windows too, so this asserts that a single window has been created so
 * far, not that one is open. After a re-creation, cases index the list instead.
 */
const onlyWindow = (platform: FakePlatform): FakeWindow => {
  expect(platform.windows).toHaveLength(1);
  return platform.windows[0] as FakeWindow;
};

// Restores the console methods that cases silence or watch, so one case's call counts do not leak
// into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('registers every channel of the contract once, the services in their documented order', () => {
    const { platform, handle } = setup();
    const channels = handle.mock.calls.map(([channel]) => channel);
    const contract = [
      ...Object.values(INVOKE_CHANNELS),
      UPDATE_STATE_CHANNEL,
      ...Object.values(SSE_CHANNELS),
    ];
    // Comparing sorted lists with their duplicates kept catches a channel registered twice as well
    // as one left out.
    expect([...channels].sort()).toEqual(contract.sort());
    const documented: InvokeName[] = [
      'getSidecarStatus',
      'openLog',
      'quit',
      'getVersion',
      'checkForUpdates',
      'installUpdate',
      'selectDirectory',
      'selectFiles',
      'uploadFile',
      'scanVavudizProjects',
      'openLocalPath',
      'showInFolder',
      'saveAs',
      'fetch',
    ];
    const services: string[] = documented.map((name) => INVOKE_CHANNELS[name]);
    // Filters the registrations down to the documented services, keeping their order, so other
    // channels may be registered in between.
    expect(channels.filter((channel) => services.includes(channel))).toEqual(services);
    expect(channels.slice(-3)).toEqual([SSE_CHANNELS.start, SSE_CHANNELS.stop, SSE_CHANNELS.reopen]);
    expect(platform.windows).toHaveLength(0);
    expect(platform.menu).toEqual([]);
  });

  it('once ready installs the menu, whose "打开后台日志" opens the log, then checks for updates once', () => {
    const { platform, sidecar, updater } = setup({ isPackaged: true });
    platform.emitReady();
    expect(platform.menu.map((item) => item.label)).toEqual(['文件', '编辑', '查看', '窗口', '帮助']);
    expect(updater.checks).toBe(1);
    // The log path is set after the menu was installed, so the menu item has to look it up when
    // clicked.
    sidecar.state.logFile = '/data/logs/webui.log';
    const help = platform.menu.find((item) => item.label === '帮助')?.submenu ?? [];
    help.find((item) => item.label === '打开后台日志')?.click?.();
    expect(platform.opened).toEqual([{ kind: 'path', target: '/data/logs/webui.log' }]);
  });

  it.each([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
  ] as const)(
    'on %s opens the window once ready (inset title bar: %s), shown at first paint',
    (os, inset) => {
      // `inset` is expected for macOS alone; the other window options are the same on the three
      // systems.
      const { platform, sidecar } = setup({ os });
      expect(sidecar.state.starts).toBe(0);
      platform.emitReady();
      const window = onlyWindow(platform);
      expect(window.options).toEqual({
        width: 1280,
        height: 820,
        minWidth: 960,
        minHeight: 600,
        title: 'Varnesk智能体',
        backgroundColor: '#FBF9FF',
        insetTitleBar: inset,
        preloadPath: '/opt/korvane/out/preload/index.js',
      });
      expect(window.loadedUrls).toEqual([pathToFileURL('/opt/korvane/out/renderer/index.html').href]);
      expect(sidecar.state.starts).toBe(1);
      // The window exists and is loading but stays hidden until its first paint, so the user does
      // not see an empty frame.
      expect(window.shown).toBe(false);
      window.paint();
      expect(window.shown).toBe(true);
    },
  );

  // The development server's address counts in an unpackaged app; a packaged one loads its own
  // page even when the variable is set.
  it.each([
    [false, 'http://127.0.0.1:5173/'],
    [true, pathToFileURL(path.join(MAIN_OUT, '..', 'renderer', 'index.html')).href],
  ])('packaged=%s with a development server address loads %s', (isPackaged, expected) => {
    const { platform } = setup({ isPackaged, env: { KORVANE_RENDERER_URL: 'http://127.0.0.1:5173/' } });
    platform.emitReady();
    expect(onlyWindow(platform).loadedUrls).toEqual([expected]);
  });
});

describe('the backend outcome', () => {
  it('answers no outcome before the start settles, then the port, with one ready event', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { platform, sidecar } = setup();
    platform.emitReady();
    expect(await status(platform)).toEqual({ port: null, error: null });
    await sidecar.succeed(8790);
    // A single entry also shows that the ready event was not sent twice.
    expect(onlyWindow(platform).sent).toEqual([{ channel: EVENT_CHANNELS.onSidecarReady, payload: 8790 }]);
    expect(await status(platform)).toEqual({ port: 8790, error: null });
    expect(log).toHaveBeenCalledWith('[main] sidecar ready on port 8790');
  });

  it('keeps the error for status queries before it sends the one failure event', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { platform, sidecar } = setup();
    platform.emitReady();
    const window = onlyWindow(platform);
    const statusAtSend: Promise<unknown>[] = [];
    const send = window.send;
    // Wraps the window's `send` to ask for the status at the moment an event goes out. A page that
    // reacts to the failure event by querying the status must already get the error, so storing it
    // after sending would fail here.
    window.send = (channel, payload) => {
      statusAtSend.push(status(platform));
      send(channel, payload);
    };
    await sidecar.fail('no free port in range 8787-8807');
    expect(window.sent).toEqual([
      { channel: EVENT_CHANNELS.onSidecarError, payload: 'no free port in range 8787-8807' },
    ]);
    expect(await Promise.all(statusAtSend)).toEqual([
      { port: null, error: 'no free port in range 8787-8807' },
    ]);
    expect(error.mock.calls[0]?.[0]).toBe('[main] sidecar failed:');
  });

  it('tells the page why a backend that was ready has exited, and fails later requests with that reason', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { platform, sidecar } = setup();
    platform.emitReady();
    await sidecar.succeed(8790);
    const reason = 'sidecar: server.py exited (code=null signal=SIGKILL). See /d/logs/webui.log';
    sidecar.exit(reason);
    expect(onlyWindow(platform).sent).toEqual([
      { channel: EVENT_CHANNELS.onSidecarReady, payload: 8790 },
      { channel: EVENT_CHANNELS.onSidecarExit, payload: reason },
    ]);
    // An exit after a successful start is reported under `exited`, and `error` stays null because
    // that field is for a start that failed.
    expect(await status(platform)).toEqual({ port: null, error: null, exited: reason });
    const unavailable = `后台服务已退出：${reason}`;
    await expect(platform.invoke(INVOKE_CHANNELS.fetch, { path: '/api/sessions' })).rejects.toThrow(
      unavailable,
    );
    // The two requests fail in different ways: `fetch` rejects, while an upload answers normally
    // with status 503 and the same text as its body.
    expect(
      await platform.invoke(INVOKE_CHANNELS.uploadFile, { sessionId: 's', filePath: '/tmp/a.txt' }),
    ).toEqual({ ok: false, status: 503, body: unavailable });
  });

  it('sends the outcome to the window that exists then, and to none when there is none', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // macOS is used because closing the last window there does not quit the app, so the start can
    // settle with another window or with none.
    const first = setup({ os: 'darwin' });
    first.platform.emitReady();
    const closedWindow = onlyWindow(first.platform);
    const closedSend = vi.spyOn(closedWindow, 'send');
    closedWindow.close();
    first.platform.emitActivate();
    await first.sidecar.succeed(8791);
    // The outcome goes to the window open at that time, the second one; sending to the closed
    // window would mean that a reference from the start was kept.
    expect(closedSend).not.toHaveBeenCalled();
    expect(first.platform.windows[1]?.sent).toEqual([
      { channel: EVENT_CHANNELS.onSidecarReady, payload: 8791 },
    ]);
    // Re-creating the window must not start the backend again.
    expect(first.sidecar.state.starts).toBe(1);

    const second = setup({ os: 'darwin' });
    second.platform.emitReady();
    const gone = onlyWindow(second.platform);
    const goneSend = vi.spyOn(gone, 'send');
    gone.close();
    await second.sidecar.succeed(8792);
    expect(goneSend).not.toHaveBeenCalled();
    expect(second.app.getMainWindow()).toBeNull();
  });
});

describe('services', () => {
  it('opens the log only once a start has chosen it', async () => {
    const { platform, sidecar } = setup();
    await platform.invoke(INVOKE_CHANNELS.openLog);
    // Without a log file the request is answered and nothing is opened.
    expect(platform.opened).toEqual([]);
    sidecar.state.logFile = '/data/logs/webui.log';
    await platform.invoke(INVOKE_CHANNELS.openLog);
    expect(platform.opened).toEqual([{ kind: 'path', target: '/data/logs/webui.log' }]);
  });

  it('writes a [main] console error when the opener fails and shows nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { platform, sidecar } = setup();
    platform.emitReady();
    sidecar.state.logFile = '/data/logs/webui.log';
    platform.openPathResult = 'xdg-open exited with code 4';
    await platform.invoke(INVOKE_CHANNELS.openLog);
    // Polls, since the opener's failure may be reported after the invocation has been answered.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^\[main\] .*xdg-open exited with code 4/);
    expect(onlyWindow(platform).sent).toEqual([]);
  });

  it('answers the version and quits through the quit sequence, which stops the backend', async () => {
    const { platform, sidecar } = setup();
    platform.emitReady();
    expect(await platform.invoke(INVOKE_CHANNELS.getVersion)).toBe('0.3.5');
    await platform.invoke(INVOKE_CHANNELS.quit);
    expect(platform.quitCount).toBe(1);
    expect(sidecar.state.stops).toBe(1);
  });

  it.each([
    ['https://example.com/docs', true],
    ['HTTP://example.com/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:someone@example.com', false],
    ['about:blank', false],
  ])('a new-window request for %s goes to the browser: %s', (url, opened) => {
    const { platform } = setup();
    platform.emitReady();
    onlyWindow(platform).requestNewWindow(url);
    expect(platform.opened).toEqual(opened ? [{ kind: 'external', target: url }] : []);
    // Whatever the address, no second app window may appear.
    expect(platform.windows).toHaveLength(1);
  });
});

describe('life cycle', () => {
  it('re-creates the window on activate only when none is open', () => {
    const { platform } = setup({ os: 'darwin' });
    platform.emitReady();
    platform.emitActivate();
    expect(platform.windows).toHaveLength(1);
    onlyWindow(platform).close();
    // With the first window closed, activate creates a second: the list then has 2 entries while 1
    // window is open.
    platform.emitActivate();
    expect(platform.windows).toHaveLength(2);
    expect(platform.windows[1]?.loadedUrls).toHaveLength(1);
    expect(platform.windowCount()).toBe(1);
  });

  // The expected number serves twice: closing the window on Linux or Windows quits once and stops
  // the backend once, while on macOS both counts stay 0.
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('closing the last window on %s quits %i time(s)', (os, quits) => {
    const { platform, sidecar, app } = setup({ os });
    platform.emitReady();
    onlyWindow(platform).close();
    expect(app.getMainWindow()).toBeNull();
    expect(platform.quitCount).toBe(quits);
    expect(sidecar.state.stops).toBe(quits);
  });

  it('brings the window to the front on a second start, making one when none is open', () => {
    const { platform, app } = setup({ os: 'darwin' });
    // Before the ready event this must do nothing. The focus count of 1 further down shows that
    // the early call is not made up for later either.
    app.bringToFront();
    expect(platform.windows).toHaveLength(0);
    platform.emitReady();
    app.bringToFront();
    expect(onlyWindow(platform).focusCount).toBe(1);
    onlyWindow(platform).close();
    // With no window open, bringing the app to the front creates one, so a second start is not
    // without effect on macOS.
    app.bringToFront();
    expect(platform.windows).toHaveLength(2);
    expect(platform.windowCount()).toBe(1);
  });

  it('stops the backend before quitting', () => {
    const { platform, sidecar } = setup();
    // Quits through the platform without a ready event or a window, so the stop has to hang on
    // quitting itself and not on a window closing.
    platform.quit();
    expect(sidecar.state.stops).toBe(1);
  });
});
