// A virtual X display of its own for tests that look at the window as a user meets it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  name: string;
  /** Runs an X tool (xdotool, xwininfo, import, …) on this display. */
  run(command: string, args: string[]): string;
  stop(): Promise<void>;
}

const stopProcess = (child: ChildProcess) =>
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
      resolve({
        name,
        run: (command, args) =>
          execFileSync(command, args, { env: { ...process.env, DISPLAY: name }, encoding: 'utf8' }),
        stop: () => stopProcess(server),
      });
    });
  });
}

/**
 * A virtual display with a window manager (openbox) running on it, as on a desktop: windows get
 * frames, focus and stacking from it. Answers once the manager has taken the screen.
 */
export async function startDesktop(width = 1600, height = 1000): Promise<VirtualDisplay> {
  const display = await startDisplay(width, height);
  const manager = spawn('openbox', ['--sm-disable'], {
    env: { ...process.env, DISPLAY: display.name },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 10_000;
  while (!/window id #/.test(rootProperty(display, '_NET_SUPPORTING_WM_CHECK'))) {
    if (Date.now() > deadline || manager.exitCode !== null) {
      await stopProcess(manager);
      await display.stop();
      throw new Error('the window manager did not start on the virtual display');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    ...display,
    stop: async () => {
      await stopProcess(manager);
      await display.stop();
    },
  };
}

function rootProperty(display: VirtualDisplay, property: string): string {
  try {
    return display.run('xprop', ['-root', property]);
  } catch {
    return '';
  }
}
