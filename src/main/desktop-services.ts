// The desktop services the page reaches through the bridge: dialogs, opening, revealing and saving
// local files, uploads to the backend and the tender project scan. Each answers its failures.
import type { Dirent } from 'node:fs';
import { copyFile, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { ENDPOINTS } from '../shared/backend/endpoints';
import type {
  ActionResult,
  FetchResponse,
  ProjectEntry,
  SaveAsResult,
  ScanProjectsRequest,
  ScanProjectsResult,
  UploadRequest,
} from '../shared/bridge-contract';
import { registerInvoke } from './bridge-handlers';
import { errorText } from './error-text';
import type { DesktopPlatform } from './platform/types';
import { NOT_READY, sendHttp } from './relay';

const MISSING_PATH_PREFIX = '文件不存在：';
const MISSING_SOURCE = '源文件不存在';
const EMPTY_PATH = 'empty path';
const CANCELLED = 'cancelled';
const NO_WORKSPACE = 'no workspace';

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * The page's path made absolute (so no command can read it as an option), or the error to answer:
 * "empty path", or `missing` when nothing is there.
 */
async function existingPath(target: unknown, missing: (given: string) => string) {
  if (typeof target !== 'string' || target === '') return { error: EMPTY_PATH };
  if (!(await exists(target))) return { error: missing(target) };
  return { path: path.resolve(target) };
}

const missingPath = (given: string) => MISSING_PATH_PREFIX + given;

async function runDialog<T>(name: string, show: () => Promise<T | null>): Promise<T | null> {
  try {
    return await show();
  } catch (error) {
    console.error(`[main] the ${name} dialog failed: ${errorText(error)}`);
    return null;
  }
}

async function openLocalPath(platform: DesktopPlatform, target: unknown): Promise<ActionResult> {
  try {
    const checked = await existingPath(target, missingPath);
    if (checked.error !== undefined) return { ok: false, error: checked.error };
    const failure = await platform.shell.openPath(checked.path);
    return failure ? { ok: false, error: failure } : { ok: true };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

async function showInFolder(platform: DesktopPlatform, target: unknown): Promise<ActionResult> {
  try {
    const checked = await existingPath(target, missingPath);
    if (checked.error !== undefined) return { ok: false, error: checked.error };
    platform.shell.showItemInFolder(checked.path);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

async function saveAs(platform: DesktopPlatform, source: unknown): Promise<SaveAsResult> {
  try {
    const checked = await existingPath(source, () => MISSING_SOURCE);
    if (checked.error !== undefined) return { ok: false, error: checked.error };
    const target = await platform.dialogs.save({
      title: '保存到',
      defaultPath: path.basename(checked.path),
      buttonLabel: '保存',
    });
    if (!target) return { ok: false, error: CANCELLED };
    await copyFile(checked.path, target);
    return { ok: true, target };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

async function uploadFile(
  getSidecarPort: () => number | null,
  request: UploadRequest,
): Promise<FetchResponse> {
  const port = getSidecarPort();
  if (port === null) return { ok: false, status: 503, body: NOT_READY };
  try {
    const { sessionId, filePath } = request;
    const form = new FormData();
    form.append('session_id', sessionId);
    form.append('file', new Blob([await readFile(filePath)]), path.basename(filePath));
    const encoded = new Response(form);
    const headers = { 'Content-Type': encoded.headers.get('Content-Type') ?? '' };
    const body = new Uint8Array(await encoded.arrayBuffer());
    return await sendHttp(`http://127.0.0.1:${port}${ENDPOINTS.upload.path}`, 'POST', headers, body);
  } catch (error) {
    return { ok: false, status: 0, body: errorText(error) };
  }
}

async function readProject(folder: string, code: string): Promise<ProjectEntry> {
  try {
    const analysis = JSON.parse(await readFile(path.join(folder, 'analysis.json'), 'utf8'));
    return { code, path: folder, analysis };
  } catch (error) {
    return { code, path: folder, analysis: null, error: errorText(error) };
  }
}

async function scanVavudizProjects(request: ScanProjectsRequest): Promise<ScanProjectsResult> {
  const workspace: unknown = request?.workspace;
  if (typeof workspace !== 'string' || workspace === '')
    return { ok: false, projects: [], error: NO_WORKSPACE };
  const root = path.join(workspace, '.vavudiz', 'projects');
  let entries: Dirent[];
  try {
    entries = await readdir(root, { withFileTypes: true });
  } catch {
    // Not there yet: no project has been created.
    return { ok: true, projects: [] };
  }
  const folders = entries.filter((entry) => entry.isDirectory());
  return {
    ok: true,
    projects: await Promise.all(folders.map((entry) => readProject(path.join(root, entry.name), entry.name))),
  };
}

/** Registers the seven services, in their documented order. */
export function registerDesktopServices(
  platform: DesktopPlatform,
  getSidecarPort: () => number | null,
): void {
  registerInvoke(platform, 'selectDirectory', () =>
    runDialog('folder', () => platform.dialogs.openDirectory({ title: '选择工作区文件夹' })).then(
      (folder) => folder || null,
    ),
  );
  registerInvoke(platform, 'selectFiles', () =>
    runDialog('file', () => platform.dialogs.openFiles({ title: '选择文件' })).then((files) =>
      files && files.length > 0 ? files : null,
    ),
  );
  registerInvoke(platform, 'uploadFile', (request) => uploadFile(getSidecarPort, request));
  registerInvoke(platform, 'scanVavudizProjects', (request) => scanVavudizProjects(request));
  registerInvoke(platform, 'openLocalPath', (target) => openLocalPath(platform, target));
  registerInvoke(platform, 'showInFolder', (target) => showInFolder(platform, target));
  registerInvoke(platform, 'saveAs', (source) => saveAs(platform, source));
}
