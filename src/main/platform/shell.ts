// The system shell: default application, file manager and browser, always with argument lists.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SystemShell } from './types';

function defaultOpener(): string {
  if (process.platform === 'darwin') return 'open';
  if (process.platform === 'win32') return 'explorer';
  return 'xdg-open';
}

/**
 * Runs the opener with the arguments; answers "" on success, else the failure text. The wait keeps
 * the process alive, so an update handed over while quitting is opened before the process ends.
 */
function runOpener(command: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', (error) => resolve(error.message));
    child.once('exit', (code) => resolve(code === 0 ? '' : `${command} exited with code ${code}`));
  });
}

/** `KORVANE_OPENER` replaces the platform's opener command (tests use a recorder). */
export function createSystemShell(env: NodeJS.ProcessEnv): SystemShell {
  const opener = env.KORVANE_OPENER || defaultOpener();
  return {
    openPath: (target) => runOpener(opener, [target]),
    showItemInFolder: (target) => {
      if (!env.KORVANE_OPENER && process.platform === 'darwin') void runOpener('open', ['-R', target]);
      else if (!env.KORVANE_OPENER && process.platform === 'win32')
        void runOpener('explorer', [`/select,${target}`]);
      else void runOpener(opener, [path.dirname(target)]);
    },
    openExternal: async (url) => {
      await runOpener(opener, [url]);
    },
  };
}
