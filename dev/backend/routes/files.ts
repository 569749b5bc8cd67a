// Files in a session's workspace: list, read, save, create, create a folder, delete.
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import type { DirEntry } from '../../../src/shared/backend/workspaces';
import { endpointModule, type Fail, route } from '../router';
import { requireSession } from '../sessions';
import type { BackendDirs } from '../store';
import { entryExists, isDirectory, resolveInWorkspace, type WorkspacePath } from '../workspace-paths';

/**
 * Describes one name of a folder for the listing. Links are reported as links, with their target
 * and whether they lead to a folder; whatever is neither link nor folder is listed as a file.
 */
function entryOf(folder: string, name: string, relativeFolder: string): DirEntry {
  const absolute = path.join(folder, name);
  // Joined with forward slashes on each platform, since this path goes to the client and comes
  // back in later requests.
  const relative = path.posix.join(relativeFolder, name);
  // `lstat` looks at the link itself, so a link whose target is missing is still listed instead of
  // failing the whole folder.
  const stats = lstatSync(absolute);
  if (stats.isSymbolicLink())
    return {
      name,
      path: relative,
      type: 'symlink',
      size: null,
      is_dir: isDirectory(absolute),
      target: readlinkSync(absolute),
    };
  if (stats.isDirectory()) return { name, path: relative, type: 'dir', size: null };
  return { name, path: relative, type: 'file', size: stats.size };
}

export const fileRoutes = endpointModule((dirs: BackendDirs) => {
  /** The path a request names inside its session's workspace; otherwise answers an error and gives null. */
  const target = (
    sessionId: unknown,
    relative: unknown,
    fail: Fail,
    followLast = true,
  ): WorkspacePath | null => {
    // `requireSession` answers its own error, so null needs no further reply here. The same holds
    // for callers of `target`: on null they just return.
    const session = requireSession(dirs, sessionId, fail);
    if (!session) return null;
    if (!session.workspace || !isDirectory(session.workspace)) {
      fail(404, { error: `workspace not found: ${session.workspace}` });
      return null;
    }
    if (typeof relative !== 'string' || relative === '') {
      fail(400, { error: 'path is required' });
      return null;
    }
    // `followLast` false keeps a link as the last component from being resolved, which
    // `deleteEntry` needs.
    const resolved = resolveInWorkspace(session.workspace, relative, followLast);
    if (!resolved) fail(400, { error: `path outside the workspace: ${relative}` });
    return resolved;
  };

  return [
    route('listDir', ({ query, fail, reply }) => {
      // A missing path means the workspace folder itself; the other routes answer 400 for it.
      const folder = target(query('session_id'), query('path') ?? '.', fail);
      if (!folder) return;
      if (!isDirectory(folder.absolute)) return fail(404, { error: `not a folder: ${folder.relative}` });
      // Folders come first, then names in locale order. A link to a folder sorts among the files,
      // because its type is `symlink`.
      const entries = readdirSync(folder.absolute)
        .map((name) => entryOf(folder.absolute, name, folder.relative === '.' ? '' : folder.relative))
        .sort((a, b) => Number(b.type === 'dir') - Number(a.type === 'dir') || a.name.localeCompare(b.name));
      reply({ entries });
    }),
    route('readFile', ({ query, fail, reply }) => {
      const file = target(query('session_id'), query('path'), fail);
      if (!file) return;
      // A missing entry gives undefined instead of throwing, so one 404 covers both "not there"
      // and "not a regular file".
      if (!statSync(file.absolute, { throwIfNoEntry: false })?.isFile())
        return fail(404, { error: `not a file: ${file.relative}` });
      const content = readFileSync(file.absolute, 'utf8');
      // `size` is in bytes on disk. `lines` counts the pieces between line breaks, so "a\nb\n"
      // gives 3 and an empty file 0.
      reply({
        path: file.relative,
        content,
        size: statSync(file.absolute).size,
        lines: content === '' ? 0 : content.split('\n').length,
      });
    }),
    route('saveFile', ({ body, fail, reply }) => {
      const file = target(body.session_id, body.path, fail);
      if (!file) return;
      if (typeof body.content !== 'string') return fail(400, { error: 'content must be a text' });
      if (isDirectory(file.absolute)) return fail(400, { error: `is a folder: ${file.relative}` });
      // Saving may create the file but not its folder, unlike `createFile`, which makes missing
      // parents.
      if (!isDirectory(path.dirname(file.absolute)))
        return fail(404, { error: `folder not found for: ${file.relative}` });
      writeFileSync(file.absolute, body.content);
      // UTF-8 bytes, not characters: "é" counts as 2.
      reply({
        ok: true,
        path: file.relative,
        size: Buffer.byteLength(body.content),
      });
    }),
    route('createFile', ({ body, fail, reply }) => {
      const file = target(body.session_id, body.path, fail);
      if (!file) return;
      // Without content the new file is empty.
      const content = body.content ?? '';
      if (typeof content !== 'string') return fail(400, { error: 'content must be a text' });
      if (entryExists(file.absolute)) return fail(400, { error: `already exists: ${file.relative}` });
      mkdirSync(path.dirname(file.absolute), { recursive: true });
      // `wx` makes the write fail if the file has appeared since the check above, so existing
      // content is not overwritten.
      writeFileSync(file.absolute, content, { flag: 'wx' });
      reply({ ok: true, path: file.relative });
    }),
    route('createDir', ({ body, fail, reply }) => {
      const folder = target(body.session_id, body.path, fail);
      if (!folder) return;
      // Checked first because a recursive `mkdirSync` succeeds silently on a folder that exists.
      if (entryExists(folder.absolute)) return fail(400, { error: `already exists: ${folder.relative}` });
      mkdirSync(folder.absolute, { recursive: true });
      reply({ ok: true, path: folder.relative });
    }),
    route('deleteEntry', ({ body, fail, reply }) => {
      // The entry itself is removed (a link, not its target), so its last component is not followed.
      const entry = target(body.session_id, body.path, fail, false);
      if (!entry) return;
      if (!entryExists(entry.absolute)) return fail(404, { error: `not found: ${entry.relative}` });
      // `lstat` again: a link to a folder is not a folder here, so it can be deleted without
      // `recursive`.
      const isFolder = lstatSync(entry.absolute).isDirectory();
      // Only the boolean true counts; a text such as "true" is refused.
      if (isFolder && body.recursive !== true)
        return fail(400, {
          error: `is a folder; delete it with recursive: ${entry.relative}`,
        });
      rmSync(entry.absolute, { recursive: isFolder });
      reply({ ok: true, path: entry.relative });
    }),
  ];
});
