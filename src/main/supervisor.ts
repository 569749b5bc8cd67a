// Launches the backend from the Portable tree, waits for its health check and stops it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ENDPOINTS } from '../shared/backend/endpoints';
import { SERVICE_ADDRESSES } from '../shared/service-addresses';
import { defaultWorkspaceDir, prepareDataFolder } from './data-folder';
import type { MainEditionConfig } from './edition';
import type { DesktopPlatform } from './platform/types';
import { listensOn } from './port-owner';
import { type PortablePaths, portablePaths, requiredPortablePaths } from './portable-paths';

export interface SupervisorOptions {
  platform: DesktopPlatform;
  edition: MainEditionConfig;
  env: NodeJS.ProcessEnv;
  /** The development build's fallback Portable root. */
  devPortableRoot: string;
  /** How long the health check may take (60 000 ms unless a test says otherwise). */
  healthDeadlineMs?: number;
  /** Grace period between the terminate and the kill signal on stop. */
  stopGraceMs?: number;
  /** Ports to try; tests that run real backends use a range of their own. */
  portRange?: { start: number; end: number };
}

export interface SidecarStart {
  port: number;
  logFile: string;
}

export interface Supervisor {
  startSidecar(): Promise<SidecarStart>;
  /** Terminates the backend, kills it after the grace period; settles once it has exited. */
  stopSidecar(): Promise<void>;
  getSidecarPort(): number | null;
  getSidecarLogFile(): string | null;
  /** Called with the reason when a backend that was healthy exits without a stop. */
  onUnexpectedExit(listener: (reason: string) => void): void;
}

export function getPortableRoot(
  env: NodeJS.ProcessEnv,
  platform: DesktopPlatform,
  devPortableRoot: string,
): string {
  const override = env.KORVANE_PORTABLE_SRC || env.KORVANE_PORTABLE_ROOT;
  if (override && existsSync(override)) return override;
  if (!platform.isPackaged) return devPortableRoot;
  return path.join(platform.resourcesPath, 'portable');
}

export const PORT_RANGE = { start: 8787, end: 8807 } as const;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

export async function findFreePort(
  start: number = PORT_RANGE.start,
  end: number = PORT_RANGE.end,
): Promise<number> {
  for (let port = start; port <= end; port += 1) {
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port in range ${start}-${end}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How the health wait of one child ended. */
type HealthOutcome = 'healthy' | 'exited' | 'timeout';

interface WatchedChild {
  /** Settles when the child has exited. */
  exited: Promise<void>;
  hasExited(): boolean;
  /** False when the port's listener is known to be another process's. */
  ownsPort(): boolean;
}

/** One health request: true for a success status; a refusal, another status or a time-out is false. */
async function probeHealth(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    void response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * Polls the health address every 500 ms until it answers with success from the child's own
 * listener, the child exits, or the deadline passes. An answer from another process on the port
 * (another app's backend that took it first) does not count.
 */
async function waitForHealth(url: string, deadlineMs: number, child: WatchedChild): Promise<HealthOutcome> {
  const startedAt = Date.now();
  const exited = child.exited.then(() => 'exited' as const);
  while (Date.now() - startedAt < deadlineMs) {
    if (child.hasExited()) return 'exited';
    const answered = await Promise.race([probeHealth(url), exited]);
    if (answered === 'exited') return 'exited';
    // Checked after the answer: a child that has exited or does not hold the port is not healthy.
    if (answered && !child.hasExited() && child.ownsPort()) return 'healthy';
    if ((await Promise.race([sleep(500), exited])) === 'exited') return 'exited';
  }
  return 'timeout';
}

/** The variable of a backend's environment that names its data folder (as {data}/korvane). */
const DATA_FOLDER_VARIABLE = 'VOVEDA_HOME';
const backendHome = (dataDir: string) => path.join(dataDir, 'korvane');

/** What the orphan check learns of a running process. */
interface ProcessFacts {
  commandLine: string[];
  /** True when it runs for this data folder (by its environment, or on Windows by when it began). */
  servesDataFolder: boolean;
}

/** How long the Windows process query may take. */
const WINDOWS_QUERY_TIMEOUT_MS = 10_000;

/** Splits a Windows command line into its arguments as the C runtime does. */
export function splitWindowsCommandLine(line: string): string[] {
  const args: string[] = [];
  let current = '';
  let quoted = false;
  let started = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index];
    if (char === '\\') {
      let slashes = 0;
      while (line[index] === '\\') {
        slashes += 1;
        index += 1;
      }
      if (line[index] === '"') {
        // 2n backslashes before a quote are n and a quote mark; 2n+1 are n and a literal quote.
        current += '\\'.repeat(Math.floor(slashes / 2));
        if (slashes % 2 === 1) current += '"';
        else quoted = !quoted;
      } else {
        current += '\\'.repeat(slashes);
        index -= 1;
      }
      started = true;
    } else if (char === '"') {
      quoted = !quoted;
      started = true;
    } else if ((char === ' ' || char === '\t') && !quoted) {
      if (started) args.push(current);
      current = '';
      started = false;
    } else {
      current += char;
      started = true;
    }
  }
  if (started) args.push(current);
  return args;
}

/**
 * Reads the answer of the Windows process query: its command line split into arguments, and when
 * it began (ms since the epoch); null for an empty or unreadable answer (no such process).
 */
export function parseWindowsProcessAnswer(
  output: string,
): { commandLine: string[]; startedAt: number } | null {
  try {
    const answer = JSON.parse(output) as { CommandLine?: unknown; Created?: unknown };
    if (typeof answer.CommandLine !== 'string' || typeof answer.Created !== 'string') return null;
    const startedAt = Date.parse(answer.Created);
    if (Number.isNaN(startedAt)) return null;
    return { commandLine: splitWindowsCommandLine(answer.CommandLine), startedAt };
  } catch {
    return null;
  }
}

const WINDOWS_PROCESS_QUERY = (pid: number) =>
  '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ' +
  `Get-CimInstance Win32_Process -Filter 'ProcessId=${pid}' | ` +
  "Select-Object CommandLine, @{n='Created';e={$_.CreationDate.ToUniversalTime().ToString('o')}} | " +
  'ConvertTo-Json -Compress';

/**
 * Windows tells no other process's environment: a process that began after the PID file was last
 * written cannot be the backend it names (that one held the number until it ended).
 */
function windowsProcessFacts(pid: number, pidFile: string): ProcessFacts | null {
  const output = execFileSync(
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_PROCESS_QUERY(pid)],
    {
      encoding: 'utf8',
      timeout: WINDOWS_QUERY_TIMEOUT_MS,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const answer = parseWindowsProcessAnswer(output.trim());
  if (!answer) return null;
  const writtenAt = statSync(pidFile).mtimeMs;
  return { commandLine: answer.commandLine, servesDataFolder: answer.startedAt <= writtenAt + 1000 };
}

/** The process's command line, and whether it serves the data folder the PID file lies in. */
function readProcessFacts(pid: number, os: NodeJS.Platform, pidFile: string): ProcessFacts | null {
  const expected = `${DATA_FOLDER_VARIABLE}=${backendHome(path.dirname(pidFile))}`;
  try {
    if (os === 'linux') {
      const entries = (file: string) =>
        readFileSync(`/proc/${pid}/${file}`, 'utf8')
          .split('\0')
          .filter((part) => part !== '');
      return { commandLine: entries('cmdline'), servesDataFolder: entries('environ').includes(expected) };
    }
    if (os === 'darwin') {
      // `ps` gives one line; arguments with blanks cannot be told apart, so compare by containment.
      const ps = (flags: string[]) =>
        execFileSync('ps', [...flags, '-p', String(pid), '-o', 'command='], { encoding: 'utf8' }).trim();
      const withEnvironment = ps(['-E', '-ww']);
      return {
        commandLine: [ps(['-ww'])],
        servesDataFolder:
          withEnvironment.includes(` ${expected} `) || withEnvironment.endsWith(` ${expected}`),
      };
    }
    if (os === 'win32') return windowsProcessFacts(pid, pidFile);
  } catch {
    return null;
  }
  return null;
}

/** True when the process runs the Portable interpreter on this tree's `server.py`. */
export function isOurBackend(commandLine: string[], paths: PortablePaths): boolean {
  if (commandLine.length === 1) {
    const line = commandLine[0] ?? '';
    return line.startsWith(paths.interpreter) && line.includes(paths.server);
  }
  return commandLine[0] === paths.interpreter && commandLine.includes(paths.server);
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Deletes the PID file; a file that cannot be deleted is left. */
function removePidFile(pidFile: string): void {
  try {
    rmSync(pidFile, { force: true });
  } catch {
    // the next start reads it and verifies the process before signalling it
  }
}

export function killOrphanFromPidFile(pidFile: string, paths: PortablePaths, os: NodeJS.Platform): void {
  if (!existsSync(pidFile)) return;
  try {
    const match = /^\d+/.exec(readFileSync(pidFile, 'utf8').trim());
    const pid = match ? Number.parseInt(match[0], 10) : 0;
    const facts = pid > 1 && processExists(pid) ? readProcessFacts(pid, os, pidFile) : null;
    // Another instance's backend (the same tree, another data folder) is not this one's orphan.
    if (facts?.servesDataFolder && isOurBackend(facts.commandLine, paths)) {
      console.log(`[sidecar] killing orphan pid=${pid}`);
      process.kill(pid, 'SIGTERM');
      setTimeout(() => {
        try {
          if (processExists(pid)) process.kill(pid, 'SIGKILL');
        } catch {
          // gone or not ours to signal
        }
      }, 1000).unref();
    }
  } catch {
    // an unreadable file or a refused signal leaves the process alone
  }
  removePidFile(pidFile);
}

export interface SidecarEnvironmentInput {
  inherited: NodeJS.ProcessEnv;
  paths: PortablePaths;
  dataDir: string;
  homeDir: string;
  port: number;
  edition: MainEditionConfig;
  biddingTree: boolean;
  os: NodeJS.Platform;
}

export function buildSidecarEnv(input: SidecarEnvironmentInput): NodeJS.ProcessEnv {
  const { inherited, paths, dataDir, homeDir, port, edition, biddingTree, os } = input;
  const separator = os === 'win32' ? ';' : ':';
  const join = (entries: (string | undefined)[]) => entries.filter((entry) => entry).join(separator);
  const data = (...parts: string[]) => path.join(dataDir, ...parts);
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    VOVEDA_WEBUI_PASSWORD: '',
    VOVEDA_KORVANE_ONLY: '1',
    [DATA_FOLDER_VARIABLE]: backendHome(dataDir),
    VOVEDA_BASE_HOME: data('korvane'),
    VOVEDA_CONFIG_PATH: data('korvane', 'config.yaml'),
    VOVEDA_WEBUI_STATE_DIR: data('webui'),
    VOVEDA_WEBUI_DEFAULT_WORKSPACE: defaultWorkspaceDir(homeDir),
    VOVEDA_WEBUI_AGENT_DIR: paths.agent,
    VOVEDA_WEBUI_PYTHON: paths.interpreter,
    VOVEDA_WEBUI_HOST: '127.0.0.1',
    VOVEDA_WEBUI_PORT: String(port),
    VOVEDA_WEBUI_LANGUAGE: 'zh',
    VOVEDA_WEBUI_BOT_NAME: edition.botName,
    KORVANE_API_BASE_URL: SERVICE_ADDRESSES.gatewayBaseUrl,
    KORVANE_API_DOCS_URL: SERVICE_ADDRESSES.apiDocsUrl,
    TMPDIR: data('tmp'),
    HOME: homeDir,
    XDG_CACHE_HOME: data('cache', 'xdg'),
    XDG_CONFIG_HOME: data('config'),
    XDG_DATA_HOME: data('share'),
    UV_CACHE_DIR: data('cache', 'uv'),
    PIP_CACHE_DIR: data('cache', 'pip'),
    NPM_CONFIG_CACHE: data('cache', 'npm'),
    PLAYWRIGHT_BROWSERS_PATH: data('browsers'),
    PYTHONNOUSERSITE: '1',
    PYTHONDONTWRITEBYTECODE: '1',
    PYTHONPYCACHEPREFIX: data('cache', 'pycache'),
    PYTHONUTF8: '1',
    PYTHONPATH: join([
      paths.sitePackages,
      biddingTree ? paths.biddingPackages : undefined,
      paths.webui,
      paths.agent,
      inherited.PYTHONPATH,
    ]),
    PATH: join([paths.pythonBin, inherited.PATH]),
  };
  if (biddingTree) env.PADDLE_PDX_CACHE_HOME = data('paddlex-cache');
  return env;
}

/** Starts the child and answers once it has a process, or rejects with the platform's message. */
function spawnChild(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, logFd: number) {
  return new Promise<ChildProcess>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', logFd, logFd] });
    child.once('spawn', () => resolve(child));
    child.once('error', reject);
  });
}

/** How long a stop waits for the exit of a backend it has sent the kill signal. */
const KILLED_SETTLE_MS = 1000;
const STOPPED_WHILE_STARTING = 'sidecar: stopped before it was ready';
/** Children started on a fresh port before a start gives up on backends that exit while starting. */
export const START_ATTEMPTS = 3;

const exitText = (code: number | null, signal: NodeJS.Signals | null) =>
  `code=${code ?? 'null'} signal=${signal ?? 'null'}`;

export function createSupervisor(options: SupervisorOptions): Supervisor {
  const { platform, edition, env } = options;
  const stopGraceMs = options.stopGraceMs ?? 5000;
  const healthDeadlineMs = options.healthDeadlineMs ?? 60_000;
  let child: ChildProcess | null = null;
  let resolvedPort: number | null = null;
  let resolvedLogFile: string | null = null;
  // Set by a stop (the application quits): a start still under way then publishes no backend.
  let stopRequested = false;
  const exitListeners: ((reason: string) => void)[] = [];

  const stopSidecar = (): Promise<void> => {
    stopRequested = true;
    const running = child;
    child = null;
    resolvedPort = null;
    if (!running) return Promise.resolve();
    console.log(`[sidecar] killing server.py pid=${running.pid}`);
    return new Promise((resolve) => {
      let settleTimer: NodeJS.Timeout | undefined;
      const killTimer = setTimeout(() => {
        running.kill('SIGKILL');
        // A process the kernel cannot end at once (stuck in a device) holds the quit no longer.
        settleTimer = setTimeout(resolve, KILLED_SETTLE_MS);
      }, stopGraceMs);
      running.once('exit', () => {
        clearTimeout(killTimer);
        clearTimeout(settleTimer);
        resolve();
      });
      running.kill('SIGTERM');
    });
  };

  interface Launch {
    paths: PortablePaths;
    dataDir: string;
    homeDir: string;
    biddingTree: boolean;
    pidFile: string;
    logFile: string;
  }

  /** Starts one child on the port and follows it until it is healthy, exits or runs out of time. */
  const launchOn = async (launch: Launch, port: number, deadlineAt: number) => {
    const { paths, pidFile, logFile } = launch;
    const childEnv = buildSidecarEnv({
      inherited: env,
      paths,
      dataDir: launch.dataDir,
      homeDir: launch.homeDir,
      port,
      edition,
      biddingTree: launch.biddingTree,
      os: platform.os,
    });
    appendFileSync(logFile, `\n=== ${new Date().toISOString()} sidecar start port=${port} ===\n`);
    const logFd = openSync(logFile, 'a');
    let started: ChildProcess;
    try {
      started = await spawnChild(paths.interpreter, [paths.server], paths.webui, childEnv, logFd);
    } finally {
      closeSync(logFd);
    }
    child = started;
    if (started.pid !== undefined) {
      try {
        writeFileSync(pidFile, String(started.pid));
      } catch {
        // the orphan clean-up of the next run is best effort
      }
    }
    let exitReason: string | null = null;
    const exited = new Promise<void>((resolve) => {
      started.once('exit', (code, signal) => {
        exitReason = exitText(code, signal);
        console.log(`[sidecar] server.py exited ${exitReason}`);
        const wasHealthy = child === started && resolvedPort !== null;
        if (child === started) {
          child = null;
          resolvedPort = null;
          // Not a stop of this application: the page learns that its backend is gone.
          if (wasHealthy) {
            const reason = `sidecar: server.py exited (${exitReason}). See ${logFile}`;
            for (const listener of exitListeners) listener(reason);
          }
        }
        removePidFile(pidFile);
        resolve();
      });
    });
    console.log(`[sidecar] starting server.py port=${port} pid=${started.pid}`);
    if (stopRequested) {
      void stopSidecar();
      throw new Error(STOPPED_WHILE_STARTING);
    }
    const pid = started.pid ?? 0;
    const outcome = await waitForHealth(
      `http://127.0.0.1:${port}${ENDPOINTS.health.path}`,
      Math.max(0, deadlineAt - Date.now()),
      {
        exited,
        hasExited: () => started.exitCode !== null || started.signalCode !== null,
        ownsPort: () => listensOn(pid, port, platform.os) !== false,
      },
    );
    if (stopRequested) throw new Error(STOPPED_WHILE_STARTING);
    return { outcome, exitReason: exitReason ?? exitText(null, null) };
  };

  const startSidecar = async (): Promise<SidecarStart> => {
    if (resolvedPort !== null) return { port: resolvedPort, logFile: '' };

    const root = getPortableRoot(env, platform, options.devPortableRoot);
    const paths = portablePaths(root, platform.os);
    for (const required of requiredPortablePaths(paths)) {
      if (!existsSync(required)) {
        throw new Error(`sidecar: missing required path: ${required}\nportable root = ${root}`);
      }
    }

    const biddingTree = edition.hasBiddingPackages && existsSync(paths.biddingPackages);
    if (edition.hasBiddingPackages && !biddingTree) {
      console.warn(
        `[sidecar] ${paths.biddingPackages} is missing: the zezodi-darezizion endpoints answer 404 until the bidding dependency script has filled it`,
      );
    }

    const dataDir = path.join(platform.getUserDataDir(), 'data');
    const homeDir = platform.getHomeDir();
    prepareDataFolder({
      dataDir,
      homeDir,
      isPackaged: platform.isPackaged,
      resourcesPath: platform.resourcesPath,
      biddingTree,
      biddingPackagesDir: paths.biddingPackages,
    });

    const range = options.portRange ?? PORT_RANGE;
    let port = await findFreePort(range.start, range.end);

    const pidFile = path.join(dataDir, 'sidecar.pid');
    killOrphanFromPidFile(pidFile, paths, platform.os);

    const logFile = path.join(dataDir, 'logs', 'webui.log');
    resolvedLogFile = logFile;
    const launch: Launch = { paths, dataDir, homeDir, biddingTree, pidFile, logFile };
    const deadlineAt = Date.now() + healthDeadlineMs;

    // A child that exits while starting (its port taken by another program that listened first,
    // say) is a failed attempt: the next one takes the next free port.
    for (let attempt = 1; ; attempt += 1) {
      const { outcome, exitReason } = await launchOn(launch, port, deadlineAt);
      if (outcome === 'healthy') break;
      if (outcome === 'timeout') {
        void stopSidecar();
        throw new Error(`sidecar: server.py did not respond /health within 60s. See ${logFile}`);
      }
      const next =
        attempt < START_ATTEMPTS ? await findFreePort(port + 1, range.end).catch(() => null) : null;
      if (next === null) {
        throw new Error(`sidecar: server.py exited before it was ready (${exitReason}). See ${logFile}`);
      }
      console.warn(`[sidecar] server.py exited while starting on port ${port}; trying port ${next}`);
      port = next;
    }
    resolvedPort = port;
    console.log(`[sidecar] healthy at http://127.0.0.1:${port}`);
    return { port, logFile };
  };

  return {
    startSidecar,
    stopSidecar,
    getSidecarPort: () => resolvedPort,
    getSidecarLogFile: () => resolvedLogFile,
    onUnexpectedExit: (listener) => exitListeners.push(listener),
  };
}
