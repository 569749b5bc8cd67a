// A virtual X display of its own for tests that look at the window as a user meets it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  name: string;
  /** Runs an X tool (xdotool, xwininfo, import, …) on this display. */
  run(command: string, args: string[]): string;
  /** Saves a picture of the whole screen as PNG. */
  screenshot(file: string): void;
  stop(): Promise<void>;
}

/** Stops a child process and resolves once it has exited. */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a display number it picks itself, so that runs of other tests never collide. */
export function startDisplay(width = 1600, height = 1000): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let output = '';
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code} before it was ready`)));
    server.stdout?.on('data', (data: Buffer) => {
      output += data.toString();
      const number = /^(\d+)\n/.exec(output)?.[1];
      if (number === undefined) return;
      server.removeAllListeners('exit');
      const name = `:${number}`;
      const run = (command: string, args: string[]) =>
        execFileSync(command, args, { env: { ...process.env, DISPLAY: name }, encoding: 'utf8' });
      resolve({
        name,
        run,
        screenshot: (file) => void run('import', ['-window', 'root', file]),
        stop: () => stopChild(server),
      });
    });
  });
}

/**
 * Runs openbox on the display, as on a desktop: windows get frames and the focus, dialogs take the
 * keyboard. Resolves once it manages the screen, with the function that stops it.
 */
export async function startWindowManager(display: VirtualDisplay): Promise<() => Promise<void>> {
  // Its log and settings stay in a folder of its own, which goes with it, never in the user's home.
  const ownFolder = mkdtempSync(path.join(tmpdir(), 'openbox-'));
  const manager = spawn('openbox', ['--sm-disable'], {
    env: { ...process.env, DISPLAY: display.name, XDG_CACHE_HOME: ownFolder, XDG_CONFIG_HOME: ownFolder },
    stdio: 'ignore',
  });
  const stop = async () => {
    await stopChild(manager);
    rmSync(ownFolder, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  while (!display.run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).includes('window id')) {
    if (manager.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('openbox did not start managing the display');
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return stop;
}
