// A virtual X display of its own for tests that look at the window as a user meets it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  name: string;
  /** Runs an X tool (xdotool, xwininfo, import, …) on this display. */
  run(command: string, args: string[]): string;
  /**
   * Runs openbox on this display until `stop`, as a desktop has a window manager: windows get their
   * frames and dialogs the keyboard.
   */
  startWindowManager(): Promise<void>;
  stop(): Promise<void>;
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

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
      const env = { ...process.env, DISPLAY: name };
      const run = (command: string, args: string[]) => execFileSync(command, args, { env, encoding: 'utf8' });
      let manager: ChildProcess | undefined;
      resolve({
        name,
        run,
        startWindowManager: async () => {
          manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
          const deadline = Date.now() + 10_000;
          // Ready once it has announced itself on the root window.
          while (!run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).includes('window id')) {
            if (manager.exitCode !== null || Date.now() > deadline)
              throw new Error('openbox did not take the display');
            await new Promise((wait) => setTimeout(wait, 100));
          }
        },
        stop: async () => {
          if (manager) await stopped(manager);
          await stopped(server);
        },
      });
    });
  });
}
