/*
 * Joins the folder with the requested system's path rules, not the running one's.
 */
import path from 'node:path';

/** The per-user application-data folder of an application named `name`. */
export function userDataDirFor(
  os: NodeJS.Platform,
  name: string,
  env: NodeJS.ProcessEnv,
  home: string,
): string {
  if (os === 'darwin') return path.posix.join(home, 'Library', 'Application Support', name);
  if (os === 'win32')
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), name);
  // An empty XDG_CONFIG_HOME counts as unset, since || skips it.
  return path.posix.join(env.XDG_CONFIG_HOME || path.posix.join(home, '.config'), name);
}
