// Runs the real main process headless and attaches to its window over the DevTools protocol.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { manifestName } from '../../src/main/updater';
import { EDITION_FACTS } from '../../src/shared/editions';
import { startDisplay, startWindowManager, type VirtualDisplay } from './display';

export const REPO = path.resolve(import.meta.dirname, '..', '..');
export const DEV_PORTABLE = path.join(REPO, '.dev-portable');
const TMP = path.join(REPO, '.e2e-tmp');

export interface LaunchOptions {
  /** Folder holding `out/` and the manifest; the repository's own build by default. */
  appRoot?: string;
  env?: NodeJS.ProcessEnv;
  /** Reuse the user folders of an earlier launch. */
  home?: string;
}

export interface RunningApp {
  main: ChildProcess;
  home: string;
  configHome: string;
  browser: Browser;
  page: Page;
  output(): string;
  exited: Promise<number | null>;
  /** Quits through the page's bridge when it is still attached, else with SIGTERM. */
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function connect(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** A fresh temporary folder under the repository's git-ignored test area. */
export function tempDir(prefix: string): string {
  mkdirSync(TMP, { recursive: true });
  return mkdtempSync(path.join(TMP, `${prefix}-`));
}

/**
 * A bidding workspace with two tender project folders: ZB-2026-01, analysed (name, owner, budget,
 * three requirements, one risk), and ZB-2026-02, not analysed yet.
 */
export function biddingWorkspace(): { workspace: string; projects: string } {
  const workspace = tempDir('bidding-ws');
  const projects = path.join(workspace, '.vavudiz', 'projects');
  mkdirSync(path.join(projects, 'ZB-2026-01'), { recursive: true });
  mkdirSync(path.join(projects, 'ZB-2026-02'), { recursive: true });
  writeFileSync(
    path.join(projects, 'ZB-2026-01', 'analysis.json'),
    JSON.stringify({
      project: { name: '智慧校园采购项目', owner: '某市教育局', budget: 123456789 },
      requirements: [{}, {}, {}],
      risks: [{}],
    }),
  );
  return { workspace, projects };
}

/** A Portable root that exists but lacks the tree, so the backend start fails at once. */
export function brokenPortable(): string {
  const root = tempDir('broken-portable');
  mkdirSync(path.join(root, 'runtime'), { recursive: true });
  return root;
}

/**
 * A complete Portable tree whose backend is the Node program `source`: the interpreter slot runs
 * `server.py` with Node, keeping its own path as the process's name as the real interpreter does.
 */
export function portableWithBackend(source: string): string {
  const root = tempDir('portable');
  const bin = path.join(root, 'runtime', 'python', 'bin');
  const webui = path.join(root, 'app', 'korvane-webui');
  for (const dir of [
    bin,
    webui,
    path.join(root, 'app', 'korvane-agent'),
    path.join(root, 'runtime', 'site-packages'),
  ])
    mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(bin, 'python3.12'),
    `#!/usr/bin/env bash\nexec -a "$0" '${process.execPath}' "$@"\n`,
    {
      mode: 0o755,
    },
  );
  writeFileSync(path.join(webui, 'server.py'), source);
  // Node reads server.py as CommonJS, not as the repository's modules.
  writeFileSync(path.join(root, 'package.json'), '{}');
  return root;
}

/** The default edition's data folder under a user-config folder. */
export const dataDir = (configHome: string) =>
  path.join(configHome, EDITION_FACTS.default.productName, 'data');

/** The backend's port once it is ready, whether its ready event came before this asks or after. */
export const backendReady = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        window.korvane.onSidecarReady(resolve);
        void window.korvane.getSidecarStatus().then((status) => {
          if (status.port !== null) resolve(status.port);
        });
      }),
  );

/** A user home whose backend settings (for the edition's product name) say onboarding is completed. */
export function homeWithOnboardingDone(productName: string = EDITION_FACTS.default.productName): string {
  const home = tempDir('home');
  const stateDir = path.join(home, '.config', productName, 'data', 'webui');
  mkdirSync(stateDir, { recursive: true });
  writeFileSync(path.join(stateDir, 'settings.json'), JSON.stringify({ onboarding_completed: true }));
  return home;
}

/** Builds another edition into its own folder and answers that folder. */
export function buildEdition(edition: string): string {
  const appRoot = path.join(TMP, `build-${edition}`);
  execFileSync(process.execPath, [path.join(REPO, 'scripts', 'build-app.mjs'), `--out-root=${appRoot}`], {
    env: { ...process.env, KORVANE_EDITION: edition },
    stdio: 'ignore',
  });
  return appRoot;
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const home = options.home ?? tempDir('home');
  const configHome = path.join(home, '.config');
  const port = await freePort();
  let log = '';
  const main = spawn(process.execPath, [path.join(options.appRoot ?? REPO, 'out', 'main', 'index.js')], {
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: configHome,
      KORVANE_HEADLESS: '1',
      KORVANE_REMOTE_DEBUGGING_PORT: String(port),
      KORVANE_PORTABLE_SRC: DEV_PORTABLE,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  main.stdout?.on('data', (data: Buffer) => {
    log += data.toString();
  });
  main.stderr?.on('data', (data: Buffer) => {
    log += data.toString();
  });
  const exited = new Promise<number | null>((resolve) => main.once('exit', (code) => resolve(code)));
  const browser = await connect(port, Date.now() + 20_000);
  const context = browser.contexts()[0];
  if (!context) throw new Error('the app window has no browser context');
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  // The app answers the page's alert and confirm itself; a listener here keeps this attached client
  // from dismissing them first.
  page.on('dialog', () => undefined);
  await page.waitForURL(/renderer\/index\.html|^http/, { timeout: 20_000 });
  return {
    main,
    home,
    configHome,
    browser,
    page,
    output: () => log,
    exited,
    close: async () => {
      if (main.exitCode === null && main.signalCode === null) main.kill('SIGTERM');
      await exited;
      await browser.close().catch(() => undefined);
    },
  };
}

export interface DesktopApp {
  display: VirtualDisplay;
  app: RunningApp;
  /** Closes the app, then the window manager and the display. */
  close(): Promise<void>;
}

/**
 * The app, onboarding done, in a window on a virtual display of its own with a window manager
 * running, as on a desktop.
 */
export async function launchOnDesktop(
  env: NodeJS.ProcessEnv = {},
  width?: number,
  height?: number,
): Promise<DesktopApp> {
  const display = await startDisplay(width, height);
  const stopWindowManager = await startWindowManager(display);
  const app = await launchApp({
    home: homeWithOnboardingDone(),
    env: { DISPLAY: display.name, KORVANE_HEADLESS: '0', ...env },
  });
  return {
    display,
    app,
    close: async () => {
      await app.close();
      await stopWindowManager();
      await display.stop();
    },
  };
}

/** True while a process with this number exists. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** An opener that records each argument list it gets, one JSON line per call. */
export function recordingOpener(): { command: string; calls: () => string[][] } {
  const dir = tempDir('opener');
  const record = path.join(dir, 'calls.jsonl');
  const command = path.join(dir, 'opener.sh');
  writeFileSync(
    command,
    `#!/usr/bin/env bash\nnode -e 'console.log(JSON.stringify(process.argv.slice(1)))' "$@" >> ${JSON.stringify(record)}\n`,
    {
      mode: 0o755,
    },
  );
  // Only whole lines: a call still being written is read next time.
  const calls = () =>
    existsSync(record)
      ? readFileSync(record, 'utf8')
          .split('\n')
          .slice(0, -1)
          .map((line) => JSON.parse(line) as string[])
      : [];
  return { command, calls };
}

/**
 * Drags files from disk over the middle of `target` the way the system does; the answer drops them
 * there.
 */
export async function dragFiles(page: Page, target: Locator, files: string[]): Promise<() => Promise<void>> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the drop target is not laid out');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const data = { items: [], files, dragOperationsMask: 1 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchDragEvent', { type: 'dragEnter', ...at, data });
  await cdp.send('Input.dispatchDragEvent', { type: 'dragOver', ...at, data });
  return async () => {
    await cdp.send('Input.dispatchDragEvent', { type: 'drop', ...at, data });
    await cdp.detach();
  };
}

/** An update feed on the loopback address offering release 9.0.0 of the default edition. */
export async function serveUpdateFeed(): Promise<{ url: string; close(): Promise<void> }> {
  const archive = Buffer.alloc(400_000, 'next release ');
  const digest = createHash('sha512').update(archive).digest('base64');
  const feed = http.createServer((request, response) => {
    if (request.url === `/installers/${manifestName(EDITION_FACTS.default.updateChannel, 'linux')}`) {
      response.end(
        `version: 9.0.0\nfiles:\n  - url: korvane-agent.zip\n    sha512: ${digest}\n    size: ${archive.length}\n`,
      );
    } else if (request.url === '/installers/korvane-agent.zip') {
      response.end(archive);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(feed.address() as net.AddressInfo).port}/installers/`,
    close: () => new Promise((resolve) => feed.close(() => resolve())),
  };
}
