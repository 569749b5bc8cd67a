// Which folders may be a session's workspace, and paths inside a workspace that cannot leave it.
import { lstatSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { type BackendDirs, defaultWorkspaceSetting, readSavedWorkspaces, readSettings } from './store';

/** True when `target` is `root` or lies below it (both already resolved). */
export const isInside = (root: string, target: string) => {
  const relative = path.relative(root, target);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
};

const realOrNull = (file: string) => {
  try {
    return realpathSync(file);
  } catch {
    return null;
  }
};

/** Whether anything, a dangling link included, stands at this path. */
export const entryExists = (file: string) => {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
};

export const isDirectory = (folder: string) => {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/**
 * Whether a folder may be a session's workspace: an existing absolute folder inside the user's
 * home, under the default workspace (the environment's or the one the settings name), or under
 * one of the saved workspaces.
 */
export function workspaceAllowed(dirs: BackendDirs, userHome: string, folder: string): boolean {
  const real = path.isAbsolute(folder) && isDirectory(folder) ? realOrNull(folder) : null;
  if (real === null) return false;
  const roots = [
    userHome,
    dirs.defaultWorkspace,
    defaultWorkspaceSetting(dirs, readSettings(dirs)),
    ...readSavedWorkspaces(dirs).map((entry) => entry.path),
  ];
  return roots.some(
    (root) => path.isAbsolute(root) && isInside(realOrNull(root) ?? path.resolve(root), real),
  );
}

export interface WorkspacePath {
  absolute: string;
  /** Relative to the workspace, with "/" separators; "." for the workspace itself. */
  relative: string;
}

/**
 * `relative` inside the workspace, or null when it would leave it: by `..`, as an absolute path,
 * or through a symbolic link (a dangling one included). With `followLast` false the last
 * component may itself be a link: it is the entry that is acted on, not its target.
 */
export function resolveInWorkspace(
  workspace: string,
  relative: string,
  followLast = true,
): WorkspacePath | null {
  if (path.isAbsolute(relative) || relative.includes('\0')) return null;
  const root = realpathSync(workspace);
  const absolute = path.resolve(root, relative);
  if (!isInside(root, absolute)) return null;
  if (!followLast && absolute === root) return null;
  let probe = followLast ? absolute : path.dirname(absolute);
  while (!entryExists(probe)) probe = path.dirname(probe);
  const real = realOrNull(probe);
  if (real === null || !isInside(root, real)) return null;
  return { absolute, relative: path.relative(root, absolute).split(path.sep).join('/') || '.' };
}
