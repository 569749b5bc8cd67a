// The supervisor against real child processes, real sockets and real folders.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIGS } from './edition';
import { createFakePlatform } from './platform/fake';
import { type PortablePaths, portablePaths } from './portable-paths';
import {
  buildSidecarEnv,
  createSupervisor,
  findFreePort,
  getPortableRoot,
  killOrphanFromPidFile,
  PORT_RANGE,
  parseWindowsProcessAnswer,
  START_ATTEMPTS,
  type Supervisor,
  splitWindowsCommandLine,
} from './supervisor';

/**
 * Scratch folders come from `tempDir` and lie under this one, so the single recursive delete in
 * `afterAll` clears them. It is created while the module loads because some suites call `tempDir`
 * in their `describe` bodies, before any hook runs.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'supervisor-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const tempDir = (prefix: string) => mkdtempSync(path.join(scratch, prefix));

/** A backend that prints its pid, reports how its standard input ends, and answers every request. */
const serving = (status: number, extra = '') => `${extra}
console.log('pid ' + process.pid);
process.stdin.on('data', () => console.log('stdin has data'));
process.stdin.on('end', () => console.log('stdin at end'));
require('node:http')
  .createServer((request, response) => response.writeHead(${status}).end())
  .listen(Number(process.env.VOVEDA_WEBUI_PORT), process.env.VOVEDA_WEBUI_HOST);
`;
/**
 * Node sources that `fakePortable` writes as `server.py`. `whoAmI` prints nothing and answers with
 * its pid, so its tests read the PID file instead of the log. `slowAndIgnoresTerm` installs its
 * signal handler at once but prints its pid and listens only after 800 ms, which leaves a window
 * for stopping a start under way.
 */
const BACKENDS = {
  healthy: serving(200),
  unhealthy: serving(503),
  ignoresTerm: serving(200, "process.on('SIGTERM', () => console.log('ignoring SIGTERM'));"),
  exitsAtOnce: "console.log('boom: no configuration'); process.exit(3);\n",
  whoAmI: `require('node:http')
  .createServer((request, response) => response.end(String(process.pid)))
  .listen(Number(process.env.VOVEDA_WEBUI_PORT), process.env.VOVEDA_WEBUI_HOST);`,
  slowAndIgnoresTerm: `process.on('SIGTERM', () => console.log('ignoring SIGTERM'));
setTimeout(() => {${serving(200)}}, 800);`,
};

/** A Portable tree whose interpreter slot runs `server.py` as a Node program, keeping its own path as argv[0]. */
function fakePortable(server: string): { root: string; paths: PortablePaths } {
  const root = tempDir('portable-');
  const paths = portablePaths(root, 'linux');
  for (const dir of [paths.pythonBin, paths.webui, paths.agent, paths.sitePackages]) {
    mkdirSync(dir, { recursive: true });
  }
  // `exec` replaces the shell without changing the pid, so the pid the supervisor records is the
  // one the Node program prints. `-a "$0"` keeps the interpreter's path as argv[0]; without it the
  // command line would begin with the Node binary and `isOurBackend` would reject the process. The
  // file needs its execute bit because it is spawned directly.
  writeFileSync(paths.interpreter, `#!/usr/bin/env bash\nexec -a "$0" '${process.execPath}' "$@"\n`, {
    mode: 0o755,
  });
  writeFileSync(paths.server, server);
  return { root, paths };
}

/**
 * Both lists are filled by the helpers and emptied in `afterEach`, so a test that fails halfway
 * still leaves no process running for the next one.
 */
const supervisors: Supervisor[] = [];
const spawned: number[] = [];

// Other programs on this machine start backends on the default range; backends of these tests use their own.
const base = 20000 + Math.floor(Math.random() * 1100) * 10;
/**
 * Ten ports starting at a multiple of ten: a random value of 0.5 gives 20000 + 550 * 10 = 25500,
 * so 25500-25509. The highest possible port is 30999. Two runs get either the same block or blocks
 * that do not overlap.
 */
const TEST_RANGE = { start: base, end: base + 9 };
const EVENTUALLY = { timeout: 5000 };

interface SuperviseOptions {
  home?: string;
  healthDeadlineMs?: number;
  stopGraceMs?: number;
  portRange?: { start: number; end: number };
}

/**
 * Builds a supervisor on a fresh home unless one is passed in; passing the home of an earlier run
 * makes both share log and PID file. PATH is handed on because the fake interpreter finds bash
 * through `env`. The development root does not exist, so a start that ignored the override would
 * fail on a missing path.
 */
function supervise(root: string, options: SuperviseOptions = {}) {
  const home = options.home ?? tempDir('home-');
  const platform = createFakePlatform({ home });
  platform.setName('Korvane智能体');
  const supervisor = createSupervisor({
    platform,
    edition: CONFIGS.default,
    env: { PATH: process.env.PATH, KORVANE_PORTABLE_SRC: root },
    devPortableRoot: path.join(scratch, 'no-dev-tree'),
    healthDeadlineMs: options.healthDeadlineMs ?? 15_000,
    stopGraceMs: options.stopGraceMs ?? 5000,
    portRange: options.portRange ?? TEST_RANGE,
  });
  supervisors.push(supervisor);
  // Must match the folder the supervisor derives itself, `getUserDataDir()` plus `data`, for the
  // name set above. The log and PID file assertions depend on it.
  const dataDir = path.join(home, '.config', 'Korvane智能体', 'data');
  return {
    supervisor,
    home,
    dataDir,
    logFile: path.join(dataDir, 'logs', 'webui.log'),
    pidFile: path.join(dataDir, 'sidecar.pid'),
  };
}

let consoleLines: string[] = [];
/**
 * Silences the three console methods and collects their lines in one list, in call order, with the
 * arguments joined by blanks as in a terminal. The spies last until `afterEach` restores them, and
 * each call starts an empty list.
 */
function captureConsole() {
  consoleLines = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
}

/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled. Any error counts as
 * not alive, including the one for a pid that is not a number, so a `NaN` from `loggedPid` gives
 * false.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const readLog = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
/** The pid the newest backend printed into the log. */
const loggedPid = (file: string) => Number([...readLog(file).matchAll(/^pid (\d+)$/gm)].at(-1)?.[1]);
/**
 * The port is a capture group, so `split` returns the text before a header, the port, then the
 * text after it. `matchAll` needs the global flag.
 */
const HEADER = /\n=== \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z sidecar start port=(\d+) ===\n/g;

/**
 * Starts a process and answers it once it has printed its pid (so it runs its final program); with
 * `dataDir`, its environment names that data folder as a backend's does.
 */
function spawnBackendLike(command: string, args: string[], dataDir?: string): Promise<ChildProcess> {
  // This is the entry the orphan check looks for in the process's environment: `VOVEDA_HOME` set
  // to the `korvane` folder beside the PID file. Port 0 lets the system pick a port, so these
  // processes do not compete for the test range by number.
  const home = dataDir ? { VOVEDA_HOME: path.join(dataDir, 'korvane') } : {};
  const child = spawn(command, args, {
    env: { ...process.env, VOVEDA_WEBUI_PORT: '0', ...home },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  if (child.pid) spawned.push(child.pid);
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (data: Buffer) => {
      // Waiting for the pid line matters: before the `exec`, the process list would still show the
      // shell's command line, and the orphan check would judge the wrong program.
      if (data.toString().includes('pid ')) resolve(child);
    });
    child.once('error', reject);
  });
}

/** Listens on the port on 127.0.0.1; null when it is taken. */
function hold(port: number): Promise<net.Server | null> {
  // Resolves to null instead of rejecting, so a test can hold a whole range with `Promise.all`
  // even when some other program already has one of its ports. `release` skips those nulls.
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => resolve(server));
  });
}
const release = (servers: (net.Server | null)[]) =>
  Promise.all(servers.map((server) => server && new Promise((done) => server.close(done))));

// `stopSidecar` sends its terminate signal before it returns, so its promise need not be awaited
// here. Mocks are restored last so that the line a stop prints still goes to a silenced console.
afterEach(() => {
  for (const supervisor of supervisors.splice(0)) supervisor.stopSidecar();
  for (const pid of spawned.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  vi.restoreAllMocks();
});

describe('getPortableRoot', () => {
  const valid = tempDir('valid-root-');
  const legacy = tempDir('legacy-root-');
  const nowhere = path.join(scratch, 'does-not-exist');
  const platform = (isPackaged: boolean) =>
    createFakePlatform({ isPackaged, resourcesPath: '/app/resources' });

  // An empty source counts as unset and lets the legacy root through, since the two are joined by
  // `||`. A source that is set but does not exist still wins over the legacy root, then fails the
  // existence check, so the choice falls to the packaged or development tree and the legacy root
  // is not tried.
  it.each([
    ['the Portable source', { KORVANE_PORTABLE_SRC: valid, KORVANE_PORTABLE_ROOT: legacy }, false, valid],
    ['the legacy root when the source is unset', { KORVANE_PORTABLE_ROOT: legacy }, false, legacy],
    [
      'the legacy root when the source is empty',
      { KORVANE_PORTABLE_SRC: '', KORVANE_PORTABLE_ROOT: legacy },
      false,
      legacy,
    ],
    [
      'the development tree, not the legacy root, when the source is nowhere',
      { KORVANE_PORTABLE_SRC: nowhere, KORVANE_PORTABLE_ROOT: legacy },
      false,
      '/dev-tree',
    ],
    [
      'the packaged tree when the source is nowhere',
      { KORVANE_PORTABLE_SRC: nowhere, KORVANE_PORTABLE_ROOT: legacy },
      true,
      '/app/resources/portable',
    ],
    ['the packaged tree without overrides', {}, true, '/app/resources/portable'],
  ])('takes %s', (_case, env, isPackaged, expected) => {
    expect(getPortableRoot(env, platform(isPackaged), '/dev-tree')).toBe(expected);
  });
});

describe('buildSidecarEnv', () => {
  const paths = portablePaths('/p', 'linux');
  // `HOME` and `VOVEDA_HOME` carry wrong values on purpose, to show that the backend's own values
  // win. `LANG` is set by neither side of the override and must come through unchanged.
  const input = {
    inherited: { PATH: '/usr/bin', HOME: '/wrong', VOVEDA_HOME: '/stale', LANG: 'C.UTF-8' },
    paths,
    dataDir: '/d',
    homeDir: '/home/u',
    port: 8790,
    edition: CONFIGS.university,
    biddingTree: false,
    os: 'linux' as NodeJS.Platform,
  };

  it('sets every variable of the backend over the inherited environment', () => {
    // The comparison covers the whole environment, so a variable added to or dropped from
    // `buildSidecarEnv` has to be changed here too.
    expect(buildSidecarEnv(input)).toEqual({
      LANG: 'C.UTF-8',
      VOVEDA_WEBUI_PASSWORD: '',
      VOVEDA_KORVANE_ONLY: '1',
      VOVEDA_HOME: '/d/korvane',
      VOVEDA_BASE_HOME: '/d/korvane',
      VOVEDA_CONFIG_PATH: '/d/korvane/config.yaml',
      VOVEDA_WEBUI_STATE_DIR: '/d/webui',
      VOVEDA_WEBUI_DEFAULT_WORKSPACE: '/home/u/Korvane-工作区',
      VOVEDA_WEBUI_AGENT_DIR: '/p/app/korvane-agent',
      VOVEDA_WEBUI_PYTHON: '/p/runtime/python/bin/python3.12',
      VOVEDA_WEBUI_HOST: '127.0.0.1',
      VOVEDA_WEBUI_PORT: '8790',
      VOVEDA_WEBUI_LANGUAGE: 'zh',
      VOVEDA_WEBUI_BOT_NAME: 'Olvetta助手',
      KORVANE_API_BASE_URL: 'https://api.korvane.cn/api/v1',
      KORVANE_API_DOCS_URL: 'https://korvane.cn/apidoc',
      TMPDIR: '/d/tmp',
      HOME: '/home/u',
      XDG_CACHE_HOME: '/d/cache/xdg',
      XDG_CONFIG_HOME: '/d/config',
      XDG_DATA_HOME: '/d/share',
      UV_CACHE_DIR: '/d/cache/uv',
      PIP_CACHE_DIR: '/d/cache/pip',
      NPM_CONFIG_CACHE: '/d/cache/npm',
      PLAYWRIGHT_BROWSERS_PATH: '/d/browsers',
      PYTHONNOUSERSITE: '1',
      PYTHONDONTWRITEBYTECODE: '1',
      PYTHONPYCACHEPREFIX: '/d/cache/pycache',
      PYTHONUTF8: '1',
      PYTHONPATH: '/p/runtime/site-packages:/p/app/korvane-webui:/p/app/korvane-agent',
      PATH: '/p/runtime/python/bin:/usr/bin',
    });
  });

  // Each `inherited` replaces the base one entirely, which is why the first case has no inherited
  // PATH to append. Empty entries must be dropped rather than joined: a trailing separator in PATH
  // would make the current directory part of the search. The separator follows `os` alone, so the
  // Windows case still shows the slashes of paths built for Linux.
  it.each([
    [
      'the bidding tree after the base packages, then the inherited path',
      { biddingTree: true, edition: CONFIGS.bidding, inherited: { PYTHONPATH: '/mine' } },
      '/p/runtime/site-packages:/p/runtime/site-packages-bidding:/p/app/korvane-webui:/p/app/korvane-agent:/mine',
      '/p/runtime/python/bin',
      '/d/paddlex-cache',
    ],
    [
      'no bidding tree and an empty inherited path',
      { inherited: { PYTHONPATH: '', PATH: '' } },
      '/p/runtime/site-packages:/p/app/korvane-webui:/p/app/korvane-agent',
      '/p/runtime/python/bin',
      undefined,
    ],
    [
      'the Windows separator',
      { os: 'win32' as NodeJS.Platform, inherited: { PYTHONPATH: 'C:\\mine', PATH: 'C:\\bin' } },
      '/p/runtime/site-packages;/p/app/korvane-webui;/p/app/korvane-agent;C:\\mine',
      '/p/runtime/python/bin;C:\\bin',
      undefined,
    ],
  ])('with %s', (_case, changes, pythonPath, searchPath, paddleCache) => {
    const env = buildSidecarEnv({ ...input, ...changes });
    expect(env.PYTHONPATH).toBe(pythonPath);
    expect(env.PATH).toBe(searchPath);
    expect(env.PADDLE_PDX_CACHE_HOME).toBe(paddleCache);
  });
});

describe('the Windows process query', () => {
  // As PowerShell 5.1 prints it for a backend of an installed build under "Program Files".
  const recorded =
    '{"CommandLine":"\\"C:\\\\Program Files\\\\Korvane智能体\\\\resources\\\\portable\\\\runtime\\\\python\\\\python.exe\\" ' +
    'C:\\\\Users\\\\李雷\\\\server.py","Created":"2026-05-24T12:00:00.1234567Z"}';

  it('reads the command line and the start time of a recorded answer', () => {
    // The seven fraction digits are cut to milliseconds, .1234567 becoming 123, and `Date.UTC`
    // counts months from 0, so 4 is May. The program's path is quoted because it holds a blank;
    // the script's path has none and is split off at the blank between them.
    expect(parseWindowsProcessAnswer(recorded)).toEqual({
      commandLine: [
        'C:\\Program Files\\Korvane智能体\\resources\\portable\\runtime\\python\\python.exe',
        'C:\\Users\\李雷\\server.py',
      ],
      startedAt: Date.UTC(2026, 4, 24, 12, 0, 0, 123),
    });
  });

  // The three cases fail at different points: an empty answer does not parse as JSON, and a null
  // command line or null start time is not a string. The orphan check needs both values, so either
  // one missing gives null.
  it.each([
    ['no such process', ''],
    [
      'a process whose command line is hidden',
      '{"CommandLine":null,"Created":"2026-05-24T12:00:00.1234567Z"}',
    ],
    ['no start time', '{"CommandLine":"a.exe","Created":null}'],
  ])('answers null for %s', (_case, output) => {
    expect(parseWindowsProcessAnswer(output)).toBeNull();
  });

  // In the third case the raw text is `"a\\" "b\"c" d\e`. Two backslashes before a quote give one
  // backslash and close the quotes; one backslash gives a literal quote and leaves them open; a
  // backslash before any other character stays as it is. `""` yields an empty argument because a
  // quote alone marks an argument as started.
  it.each([
    ['plain words', 'a.exe b c', ['a.exe', 'b', 'c']],
    ['quoted blanks and an empty argument', '"C:\\a b\\p.exe" "" x', ['C:\\a b\\p.exe', '', 'x']],
    ['backslashes before a quote', 'p.exe "a\\\\" "b\\"c" d\\e', ['p.exe', 'a\\', 'b"c', 'd\\e']],
    ['runs of blanks and tabs', ' p.exe \t  x ', ['p.exe', 'x']],
  ])('splits %s as the C runtime does', (_case, line, args) => {
    expect(splitWindowsCommandLine(line)).toEqual(args);
  });
});

describe('killOrphanFromPidFile', { timeout: 30_000 }, () => {
  const tree = fakePortable(BACKENDS.healthy);
  const dataDir = tempDir('data-');
  // The file has to lie directly in `dataDir`, because the check takes the data folder from the
  // PID file's own location.
  const pidFileWith = (contents: string) => {
    const file = path.join(dataDir, 'sidecar.pid');
    writeFileSync(file, contents);
    return file;
  };
  // The spy also records the existence probes, which call `process.kill` with signal 0. Leaving
  // them out keeps just the signals that would affect a process.
  const signalsSent = (kill: { mock: { calls: unknown[][] } }) =>
    kill.mock.calls.filter(([, signal]) => signal !== 0);

  // Text without leading digits counts as pid 0, and ` 1\n` is trimmed to 1. Pids up to 1 are
  // refused before even the existence probe, hence no call at all: on POSIX, 0 addresses the
  // caller's own process group and 1 is the init process.
  it.each(['', 'garbage', '0', '1', ' 1\n', '-42'])(
    'signals nothing for %j and deletes the file',
    (contents) => {
      const kill = vi.spyOn(process, 'kill');
      const file = pidFileWith(contents);
      killOrphanFromPidFile(file, tree.paths, 'linux');
      expect(kill).not.toHaveBeenCalled();
      expect(existsSync(file)).toBe(false);
    },
  );

  it('does nothing without a PID file', () => {
    const kill = vi.spyOn(process, 'kill');
    killOrphanFromPidFile(path.join(scratch, 'no.pid'), tree.paths, 'linux');
    expect(kill).not.toHaveBeenCalled();
  });

  // A process is signalled only when its environment names this data folder and its command line
  // names this tree's interpreter and `server.py`. These processes each miss at least one of the
  // two, and the PID file goes in every case because it names nothing worth keeping.
  it.each([
    ['an unrelated program', () => Promise.resolve(spawnUnrelated())],
    [
      "this tree's interpreter on another script",
      () => {
        const other = path.join(tree.paths.webui, 'other.py');
        writeFileSync(other, BACKENDS.healthy);
        return spawnBackendLike(tree.paths.interpreter, [other]);
      },
    ],
    [
      "another tree's backend",
      () => {
        // With `dataDir` passed along, the environment matches, so the comparison of the
        // interpreter and script paths is what spares this process.
        const another = fakePortable(BACKENDS.healthy);
        return spawnBackendLike(another.paths.interpreter, [another.paths.server], dataDir);
      },
    ],
    [
      "this tree's backend of another data folder",
      () => spawnBackendLike(tree.paths.interpreter, [tree.paths.server], tempDir('other-data-')),
    ],
    [
      "this tree's backend whose data folder is not known",
      () => spawnBackendLike(tree.paths.interpreter, [tree.paths.server]),
    ],
  ])('leaves %s alone and deletes the file', async (_case, start) => {
    const child = await start();
    const pid = child.pid ?? 0;
    // The spy starts after the process is up and lets calls through. The recorded signals are the
    // firmer evidence, since a process that was signalled may still be alive for a moment when
    // `alive` looks.
    const kill = vi.spyOn(process, 'kill');
    const file = pidFileWith(String(pid));
    killOrphanFromPidFile(file, tree.paths, 'linux');
    expect(signalsSent(kill)).toEqual([]);
    expect(alive(pid)).toBe(true);
    expect(existsSync(file)).toBe(false);
  });
});

function spawnUnrelated(): ChildProcess {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  if (child.pid) spawned.push(child.pid);
  return child;
}

describe('startSidecar', { timeout: 30_000 }, () => {
  it('starts the backend past a port held by a real listener, logs its output and stops it', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.healthy);
    // The supervisor scans the same range from its start, so holding the first free port forces it
    // past that one: with 25500 held, the backend lands on 25501 or higher.
    const heldPort = await findFreePort(TEST_RANGE.start, TEST_RANGE.end);
    const held = await hold(heldPort);
    expect(held).not.toBeNull();
    const { supervisor, logFile, pidFile } = supervise(tree.root);
    try {
      const { port, logFile: answeredLog } = await supervisor.startSidecar();
      expect(port).not.toBe(heldPort);
      expect(port).toBeGreaterThan(heldPort);
      expect(port).toBeLessThanOrEqual(TEST_RANGE.end);
      expect(answeredLog).toBe(logFile);
      expect(supervisor.getSidecarPort()).toBe(port);
      expect(supervisor.getSidecarLogFile()).toBe(logFile);
      expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);

      const pidText = readFileSync(pidFile, 'utf8');
      expect(pidText).toMatch(/^\d+$/);
      const pid = Number(pidText);
      // The child's standard input is ignored, so it reads end of file at once. The test polls
      // because the child reports it in its own time, not by the moment the health check succeeds.
      await expect.poll(() => readLog(logFile), EVENTUALLY).toContain('stdin at end');
      expect(readLog(logFile)).toMatch(
        new RegExp(`^\\n=== \\S+ sidecar start port=${port} ===\\npid ${pid}\\n`),
      );
      expect(readLog(logFile)).not.toContain('stdin has data');
      // The lines of the child's life cycle (data-folder preparation may write its own).
      const lifeCycle = () =>
        consoleLines.filter((line) => /^\[sidecar\] (starting|healthy|killing|server)/.test(line));
      expect(lifeCycle()).toEqual([
        `[sidecar] starting server.py port=${port} pid=${pid}`,
        `[sidecar] healthy at http://127.0.0.1:${port}`,
      ]);
      // A start while a backend is healthy launches nothing: it answers the known port with an
      // empty log path, whereas the first call returned the real one.
      expect(await supervisor.startSidecar()).toEqual({ port, logFile: '' });

      supervisor.stopSidecar();
      // The port is cleared before `stopSidecar` returns, while the PID file goes only in the exit
      // handler. That is why this check is immediate and the next two poll.
      expect(supervisor.getSidecarPort()).toBeNull();
      await expect.poll(() => alive(pid), EVENTUALLY).toBe(false);
      await expect.poll(() => existsSync(pidFile), EVENTUALLY).toBe(false);
      expect(lifeCycle().slice(2)).toEqual([
        `[sidecar] killing server.py pid=${pid}`,
        '[sidecar] server.py exited code=null signal=SIGTERM',
      ]);
      expect(supervisor.getSidecarLogFile()).toBe(logFile);
    } finally {
      await release([held]);
    }
  });

  const REQUIRED = ['interpreter', 'server', 'agent', 'sitePackages'] as const;
  // With all four removed, the interpreter is named because it is the first one checked. The check
  // comes before the log path is set and before a header is written, so a broken tree leaves
  // neither behind.
  it.each([...REQUIRED.map((name) => [[name], name] as const), [REQUIRED, 'interpreter'] as const])(
    'without %j fails naming the %s, with no log header',
    async (removed, named) => {
      const tree = fakePortable(BACKENDS.healthy);
      for (const name of removed) rmSync(tree.paths[name], { recursive: true, force: true });
      const { supervisor, logFile } = supervise(tree.root);
      await expect(supervisor.startSidecar()).rejects.toThrow(
        new Error(`sidecar: missing required path: ${tree.paths[named]}\nportable root = ${tree.root}`),
      );
      expect(supervisor.getSidecarLogFile()).toBeNull();
      expect(existsSync(logFile)).toBe(false);
    },
  );

  it('starts backends on 8787-8807 unless told another range', () => {
    expect(PORT_RANGE).toEqual({ start: 8787, end: 8807 });
  });

  it('fails naming the range when every port of it is taken', async () => {
    const tree = fakePortable(BACKENDS.healthy);
    const { supervisor, logFile, pidFile } = supervise(tree.root);
    const size = TEST_RANGE.end - TEST_RANGE.start + 1;
    // Ports that are already taken come back as null, which serves equally well, since the range
    // only has to be full. The port search runs before the supervisor sets the log path or writes
    // a PID file, so a full range leaves both absent.
    const held = await Promise.all(
      Array.from({ length: size }, (_, index) => hold(TEST_RANGE.start + index)),
    );
    try {
      await expect(supervisor.startSidecar()).rejects.toThrow(
        new Error(`no free port in range ${TEST_RANGE.start}-${TEST_RANGE.end}`),
      );
    } finally {
      await release(held);
    }
    expect(supervisor.getSidecarLogFile()).toBeNull();
    expect(existsSync(logFile)).toBe(false);
    expect(existsSync(pidFile)).toBe(false);
  });

  it('fails with the health text at the deadline when the backend answers 503, and leaves no child', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.unhealthy);
    // A 503 counts as no answer, so polling goes on. The loop looks at the clock between rounds
    // about 500 ms apart: it still starts a round near 1000 ms and gives up near 1500 ms, so the
    // elapsed time has a lower bound only.
    const { supervisor, logFile, pidFile } = supervise(tree.root, { healthDeadlineMs: 1200 });
    const startedAt = Date.now();
    await expect(supervisor.startSidecar()).rejects.toThrow(
      new Error(`sidecar: server.py did not respond /health within 60s. See ${logFile}`),
    );
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(1200);
    expect(supervisor.getSidecarPort()).toBeNull();
    expect(supervisor.getSidecarLogFile()).toBe(logFile);
    await expect.poll(() => existsSync(pidFile), EVENTUALLY).toBe(false);
    const pid = loggedPid(logFile);
    await expect.poll(() => alive(pid), EVENTUALLY).toBe(false);
    // The log opens with the header's own newline, so the part before it is empty. The last part
    // is the child's whole output, and its end shows nothing but the pid and the closed input.
    const [header, ...rest] = readLog(logFile).split(HEADER);
    expect(header).toBe('');
    expect(rest.at(-1)).toMatch(/^pid \d+\nstdin at end\n$/);
  });

  it('fails at once, after a bounded number of fresh ports, when the backend exits while starting', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.exitsAtOnce);
    const { supervisor, logFile, pidFile } = supervise(tree.root, { healthDeadlineMs: 15_000 });
    const startedAt = Date.now();
    await expect(supervisor.startSidecar()).rejects.toThrow(
      new Error(`sidecar: server.py exited before it was ready (code=3 signal=null). See ${logFile}`),
    );
    expect(Date.now() - startedAt).toBeLessThan(5000);
    expect(supervisor.getSidecarPort()).toBeNull();
    expect(existsSync(pidFile)).toBe(false);
    // An exit while starting leads to a new child on the next free port above, such as 25500,
    // 25501 and 25502. The attempts share one log, so its headers count them, and distinct ports
    // show that none was retried. Finishing within 5 seconds of a 15 second limit shows that an
    // exit ends the wait early.
    const headers = [...readLog(logFile).matchAll(HEADER)].map((match) => Number(match[1]));
    expect(headers).toHaveLength(START_ATTEMPTS);
    expect(new Set(headers).size).toBe(START_ATTEMPTS);
    expect(readLog(logFile).match(/boom: no configuration/g)).toHaveLength(START_ATTEMPTS);
  });

  it('never adopts another backend that answers on its port: two starts together each reach their own', async () => {
    captureConsole();
    // The second tests the port while the first's backend has not listened yet, so both take it.
    // The first listens after 600 ms and answers the second's health checks while the second's
    // backend still starts; that one then fails to listen and exits.
    const late = (ms: number) => `setTimeout(() => {${BACKENDS.whoAmI}}, ${ms});`;
    const first = supervise(fakePortable(late(600)).root);
    const second = supervise(fakePortable(late(2000)).root);
    const firstStart = first.supervisor.startSidecar();
    // The PID file is written right after the first child is spawned, so by now the first
    // supervisor has chosen its port. Starting the second one earlier would leave the order of the
    // two scans open.
    await expect.poll(() => existsSync(first.pidFile), EVENTUALLY).toBe(true);
    const [a, b] = await Promise.all([firstStart, second.supervisor.startSidecar()]);
    // Proves that the collision took place: the second supervisor also launched a child on the
    // first one's port before moving to another. Without this check, the test could pass with the
    // two never meeting.
    expect(readLog(second.logFile)).toContain(`sidecar start port=${a.port} ===`);
    expect(a.port).not.toBe(b.port);
    for (const [run, port] of [
      [first, a.port],
      [second, b.port],
    ] as const) {
      const answered = await (await fetch(`http://127.0.0.1:${port}/health`)).text();
      // Each backend answers with its own pid, so equality with the PID file shows that the
      // published port leads to the supervisor's own child.
      expect(answered).toBe(readFileSync(run.pidFile, 'utf8'));
      expect(run.supervisor.getSidecarPort()).toBe(port);
    }
    expect(readLog(second.logFile)).toContain('EADDRINUSE');
  });

  it('kills a backend that ignores the terminate signal once the grace period is over', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.ignoresTerm);
    const { supervisor, logFile } = supervise(tree.root, { stopGraceMs: 1000 });
    await supervisor.startSidecar();
    // The backend prints its pid before it listens, so once a start has succeeded, the line is in
    // the log and needs no polling.
    const pid = loggedPid(logFile);
    const stoppedAt = Date.now();
    await supervisor.stopSidecar();
    // The stop settles once the kill signal has ended the process, not before.
    expect(alive(pid)).toBe(false);
    expect(Date.now() - stoppedAt).toBeGreaterThanOrEqual(1000);
    expect(readLog(logFile)).toContain('ignoring SIGTERM');
    await expect
      .poll(() => consoleLines, EVENTUALLY)
      .toContain('[sidecar] server.py exited code=null signal=SIGKILL');
  });

  it('clears the port and tells why when the backend exits by itself, and a later stop signals nothing', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.healthy);
    const { supervisor, logFile, pidFile } = supervise(tree.root);
    const reasons: string[] = [];
    supervisor.onUnexpectedExit((reason) => reasons.push(reason));
    await supervisor.startSidecar();
    process.kill(loggedPid(logFile), 'SIGKILL');
    await expect.poll(() => supervisor.getSidecarPort(), EVENTUALLY).toBeNull();
    // No polling is needed: the exit handler clears the port and calls the listeners in one go, so
    // the reason is there as soon as the port is seen to be null.
    expect(reasons).toEqual([`sidecar: server.py exited (code=null signal=SIGKILL). See ${logFile}`]);
    await expect.poll(() => existsSync(pidFile), EVENTUALLY).toBe(false);
    supervisor.stopSidecar();
    expect(consoleLines.filter((line) => line.includes('killing'))).toEqual([]);
  });

  it('reports no unexpected exit for a backend it stopped itself', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.healthy);
    const { supervisor, logFile } = supervise(tree.root);
    const reasons: string[] = [];
    supervisor.onUnexpectedExit((reason) => reasons.push(reason));
    await supervisor.startSidecar();
    const pid = loggedPid(logFile);
    supervisor.stopSidecar();
    await expect.poll(() => alive(pid), EVENTUALLY).toBe(false);
    // The exit line is printed in the same handler that would call the listeners, so once it
    // shows, the list of reasons is final. A stop drops its reference to the child before
    // signalling it, and that is how the handler tells a stop from a crash.
    await expect
      .poll(() => consoleLines, EVENTUALLY)
      .toContain('[sidecar] server.py exited code=null signal=SIGTERM');
    expect(reasons).toEqual([]);
  });

  it('appends one header per start and keeps what the log held', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.healthy);
    const first = supervise(tree.root);
    mkdirSync(path.dirname(first.logFile), { recursive: true });
    writeFileSync(first.logFile, 'earlier content\n');
    const ports: number[] = [];
    // The second supervisor shares the first one's home and so its log. The runs do not overlap,
    // so both may get the same port; the last check therefore compares the order of ports rather
    // than asking for different ones.
    for (const run of [first, supervise(tree.root, { home: first.home })]) {
      ports.push((await run.supervisor.startSidecar()).port);
      const pid = loggedPid(run.logFile);
      await expect
        .poll(() => readLog(run.logFile), EVENTUALLY)
        .toMatch(new RegExp(`pid ${pid}\\nstdin at end\\n$`));
      run.supervisor.stopSidecar();
      await expect.poll(() => alive(pid), EVENTUALLY).toBe(false);
    }
    const log = readLog(first.logFile);
    expect(log.startsWith('earlier content\n\n=== ')).toBe(true);
    expect([...log.matchAll(HEADER)].map((match) => Number(match[1]))).toEqual(ports);
  });

  // In the first case the stop finds no child and merely leaves its mark; the start sees it after
  // spawning, stops that child and rejects. In the second, a backend that already ignores the
  // terminate signal goes on to answer its health check at about 800 ms, within the 2500 ms grace
  // period, and the start must still reject despite that answer.
  it.each([
    ['before its child runs', BACKENDS.healthy, () => Promise.resolve()],
    [
      'while it waits for the health check',
      BACKENDS.slowAndIgnoresTerm,
      (pidFile: string) => expect.poll(() => existsSync(pidFile), EVENTUALLY).toBe(true),
    ],
  ])('publishes no backend when it is stopped %s', async (_case, server, untilStopped) => {
    captureConsole();
    const tree = fakePortable(server);
    // The grace period outlasts the backend's late health answer.
    const { supervisor, logFile, pidFile } = supervise(tree.root, { stopGraceMs: 2500 });
    const start = supervisor.startSidecar();
    await untilStopped(pidFile);
    supervisor.stopSidecar();
    await expect(start).rejects.toThrow(new Error('sidecar: stopped before it was ready'));
    expect(supervisor.getSidecarPort()).toBeNull();
    await expect.poll(() => existsSync(pidFile), EVENTUALLY).toBe(false);
    // `NaN` when the child ended before it printed a pid, in which case there is no process to
    // wait for.
    const pid = loggedPid(logFile);
    if (pid) await expect.poll(() => alive(pid), EVENTUALLY).toBe(false);
  });

  it('starts and stops although the PID file can be neither read, written nor deleted', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.healthy);
    const { supervisor, logFile, pidFile } = supervise(tree.root);
    // A folder in the PID file's place makes reading, writing and a non-recursive delete all fail,
    // whatever rights the test runs with. The supervisor must carry on after each of these
    // failures.
    mkdirSync(pidFile, { recursive: true });
    await supervisor.startSidecar();
    const pid = loggedPid(logFile);
    supervisor.stopSidecar();
    await expect
      .poll(() => consoleLines, EVENTUALLY)
      .toContain('[sidecar] server.py exited code=null signal=SIGTERM');
    expect(alive(pid)).toBe(false);
  });

  it('signals a verified orphan named by the PID file, then records the new backend', async () => {
    captureConsole();
    const tree = fakePortable(BACKENDS.healthy);
    const { supervisor, dataDir, pidFile } = supervise(tree.root);
    // The orphan matches on both counts, command line and data folder. It is a child of the test
    // process, which collects it once it ends, so `alive` can turn false.
    const orphan = await spawnBackendLike(tree.paths.interpreter, [tree.paths.server], dataDir);
    const orphanPid = orphan.pid ?? 0;
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(pidFile, `${orphanPid}\n`);
    await supervisor.startSidecar();
    expect(consoleLines).toContain(`[sidecar] killing orphan pid=${orphanPid}`);
    await expect.poll(() => alive(orphanPid), EVENTUALLY).toBe(false);
    // The orphan clean-up deletes the old file before the new child is spawned and recorded. In
    // the reverse order it would read the new backend's pid and remove its record.
    const newPid = Number(readFileSync(pidFile, 'utf8'));
    expect(newPid).not.toBe(orphanPid);
    expect(alive(newPid)).toBe(true);
  });
});
