// The saved workspaces: folders the user has used, kept in `workspaces.json`.
import path from 'node:path';
import type { WorkspaceListResponse } from '../../../src/shared/backend/workspaces';
import { endpointModule, route } from '../router';
import {
  type BackendDirs,
  readSavedWorkspaces,
  readSettings,
  updateSettings,
  writeSavedWorkspaces,
} from '../store';
import { isDirectory } from '../workspace-paths';

function workspaceList(dirs: BackendDirs): WorkspaceListResponse {
  const last = readSettings(dirs).last_workspace;
  return { workspaces: readSavedWorkspaces(dirs), last: typeof last === 'string' ? last : null };
}

export const workspaceRoutes = endpointModule((dirs: BackendDirs) => [
  route('listWorkspaces', ({ reply }) => reply(workspaceList(dirs))),
  route('addWorkspace', ({ body, fail, reply }) => {
    const { path: folder } = body;
    if (typeof folder !== 'string' || !path.isAbsolute(folder) || !isDirectory(folder))
      return fail(400, { error: `not an existing absolute folder: ${String(folder)}` });
    const saved = readSavedWorkspaces(dirs);
    const normalised = path.resolve(folder);
    if (!saved.some((entry) => path.resolve(entry.path) === normalised)) {
      saved.push({ path: normalised, name: path.basename(normalised) || normalised });
      writeSavedWorkspaces(dirs, saved);
    }
    updateSettings(dirs, { last_workspace: normalised });
    reply({ ok: true, ...workspaceList(dirs) });
  }),
  route('removeWorkspace', ({ body, fail, reply }) => {
    const { path: folder } = body;
    if (typeof folder !== 'string') return fail(400, { error: 'path is required' });
    const saved = readSavedWorkspaces(dirs);
    const kept = saved.filter((entry) => entry.path !== folder);
    if (kept.length !== saved.length) writeSavedWorkspaces(dirs, kept);
    reply({ ok: true, ...workspaceList(dirs) });
  }),
]);
