// A virtual X display of its own for tests that look at the window as a user meets it.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  name: string;
  /** Runs an X tool (xdotool, xwininfo, import, …) on this display. */
  run(command: string, args: string[]): string;
  stop(): Promise<void>;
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
      resolve({
        name,
        run: (command, args) =>
          execFileSync(command, args, { env: { ...process.env, DISPLAY: name }, encoding: 'utf8' }),
        stop: () =>
          new Promise((done) => {
            if (server.exitCode !== null) return done();
            server.once('exit', () => done());
            server.kill('SIGTERM');
          }),
      });
    });
  });
}
