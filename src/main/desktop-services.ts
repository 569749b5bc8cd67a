// The desktop services the page reaches through the bridge: dialogs, opening, revealing and saving
// local files, uploads to the backend and the tender project scan. Each answers its failures.
import { randomBytes } from 'node:crypto';
import { constants, type Dirent } from 'node:fs';
import { type FileHandle, open, readdir, realpath, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { ENDPOINTS } from '../shared/backend/endpoints';
import type {
  ActionResult,
  FetchResponse,
  InvokeHandlers,
  ProjectEntry,
  SaveAsResult,
  ScanProjectsRequest,
  ScanProjectsResult,
  UploadRequest,
} from '../shared/bridge-contract';
import { errorText } from '../shared/error-text';
import type { DesktopPlatform } from './platform/types';
import { NOT_READY, sendHttp } from './relay';

const MISSING_PATH_PREFIX = '文件不存在：';
const MISSING_SOURCE = '源文件不存在';
const EMPTY_PATH = 'empty path';
const CANCELLED = 'cancelled';
const NO_WORKSPACE = 'no workspace';

// Opened without waiting for a writer: a FIFO must not hold a worker thread.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Programs and scripts: opening one with its default application could run it. */
const RUNNABLE_EXTENSIONS = new Set(
  (
    '.app .appimage .bash .bat .cmd .com .command .cpl .csh .desktop .exe .fish .hta .jar .js .jse .ksh ' +
    '.lnk .msc .msi .msp .pif .pl .ps1 .psm1 .py .pyw .rb .reg .run .scpt .scr .sh .tool .vbe .vbs .workflow ' +
    '.ws .wsf .wsh .zsh'
  ).split(' '),
);

/** "~" and "~/…" stand for the home folder, as an agent writes them. */
function expandHome(target: string, home: string): string {
  if (target === '~') return home;
  if (target.startsWith('~/') || target.startsWith('~\\')) return path.join(home, target.slice(2));
  return target;
}

async function exists(target: string): Promise<boolean> {
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * The page's path with "~" expanded and made absolute (so no command can read it as an option), or
 * the error to answer: "empty path", or `missing` when nothing is there. Errors name the path as given.
 */
async function existingPath(target: unknown, home: string, missing: (given: string) => string) {
  if (typeof target !== 'string' || target === '') return { error: EMPTY_PATH };
  const expanded = expandHome(target, home);
  if (!(await exists(expanded))) return { error: missing(target) };
  return { path: path.resolve(expanded), given: target };
}

const missingPath = (given: string) => MISSING_PATH_PREFIX + given;

/** Opens a file for reading only when it is a regular file (no folder, FIFO or device). */
async function openRegularFile(file: string, given: string): Promise<FileHandle> {
  const handle = await open(file, READ_FLAGS);
  try {
    const info = await handle.stat();
    if (info.isFile()) return handle;
    throw new Error(info.isDirectory() ? `这是文件夹，不是文件：${given}` : notRegularFile(given));
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function readRegularFile(file: string, given: string): Promise<Buffer<ArrayBuffer>> {
  const handle = await openRegularFile(file, given);
  try {
    // A file read whole is a buffer of its own, never shared memory.
    return (await handle.readFile()) as Buffer<ArrayBuffer>;
  } finally {
    await handle.close();
  }
}

/** First bytes of programs: ELF, Mach-O (either byte order, 32 or 64 bits, universal), PE, and "#!". */
const PROGRAM_MAGIC = [
  '7f454c46',
  'feedface',
  'feedfacf',
  'cefaedfe',
  'cffaedfe',
  'cafebabe',
  '4d5a',
  '2321',
];

async function startsLikeProgram(file: string): Promise<boolean> {
  const handle = await open(file, READ_FLAGS);
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(4), 0, 4, 0);
    const head = buffer.subarray(0, bytesRead).toString('hex');
    return PROGRAM_MAGIC.some((magic) => head.startsWith(magic));
  } finally {
    await handle.close();
  }
}

type PathKind = 'folder' | 'document' | 'program' | 'other';

/**
 * What a path is, judged on its link's real target: programs and scripts by their first bytes or
 * their name (the link's or the target's), never by the mode bits, which removable disks set on
 * every file. "other" is a FIFO, a device or a socket, which no opener is handed.
 */
async function kindOf(target: string): Promise<PathKind> {
  const real = await realpath(target);
  const info = await stat(real);
  if (info.isDirectory()) return 'folder';
  if (!info.isFile()) return 'other';
  const runnableName = [target, real].some((name) =>
    RUNNABLE_EXTENSIONS.has(path.extname(name).toLowerCase()),
  );
  return runnableName || (await startsLikeProgram(real)) ? 'program' : 'document';
}

const notRegularFile = (given: string) => `不是普通文件：${given}`;

/** Logs a dialog that could not be shown and answers the user's error for it, which no cancel is. */
function dialogFailure(name: string, label: string, error: unknown): Error {
  console.error(`[main] the ${name} dialog failed: ${errorText(error)}`);
  return new Error(`无法打开${label}对话框：${errorText(error)}`);
}

/** Shows a picker; one that could not be shown fails the call, while a cancel answers null. */
async function runPicker<T>(name: string, label: string, show: () => Promise<T>): Promise<T> {
  try {
    return await show();
  } catch (error) {
    throw dialogFailure(name, label, error);
  }
}

async function openLocalPath(platform: DesktopPlatform, target: unknown): Promise<ActionResult> {
  try {
    const checked = await existingPath(target, platform.getHomeDir(), missingPath);
    if (checked.error !== undefined) return { ok: false, error: checked.error };
    const kind = await kindOf(checked.path);
    if (kind === 'other') return { ok: false, error: notRegularFile(checked.given) };
    // Opening a program with its default application could run it: the file manager shows it.
    if (kind === 'program') {
      platform.shell.showItemInFolder(checked.path);
      return {
        ok: true,
        notice: `已在文件夹中显示：${path.basename(checked.path)}（可执行文件不会直接打开）`,
      };
    }
    const failure = await platform.shell.openPath(checked.path);
    return failure ? { ok: false, error: failure } : { ok: true };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

async function showInFolder(platform: DesktopPlatform, target: unknown): Promise<ActionResult> {
  try {
    const checked = await existingPath(target, platform.getHomeDir(), missingPath);
    if (checked.error !== undefined) return { ok: false, error: checked.error };
    if ((await kindOf(checked.path)) === 'other') return { ok: false, error: notRegularFile(checked.given) };
    platform.shell.showItemInFolder(checked.path);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** Why the chosen target cannot take the copy, or null when it can. */
async function targetProblem(target: string): Promise<string | null> {
  const info = await stat(target).catch(() => null);
  if (!info || info.isFile()) return null;
  return info.isDirectory() ? `不能保存为文件夹：${target}` : `不能保存到非普通文件：${target}`;
}

async function saveAs(platform: DesktopPlatform, source: unknown): Promise<SaveAsResult> {
  let handle: FileHandle | null = null;
  try {
    const checked = await existingPath(source, platform.getHomeDir(), () => MISSING_SOURCE);
    if (checked.error !== undefined) return { ok: false, error: checked.error };
    handle = await openRegularFile(checked.path, checked.given);
    const target = await platform.dialogs
      .save({
        title: '保存到',
        defaultPath: path.join(platform.getHomeDir(), path.basename(checked.path)),
        buttonLabel: '保存',
      })
      .catch((error: unknown) => dialogFailure('save', '保存', error));
    if (target instanceof Error) return { ok: false, error: target.message };
    if (!target) return { ok: false, error: CANCELLED };
    const problem = await targetProblem(target);
    if (problem) return { ok: false, error: problem };
    const sourceInfo = await handle.stat();
    const targetInfo = await stat(target).catch(() => null);
    // Copying a file onto itself would empty it.
    if (targetInfo?.ino === sourceInfo.ino && targetInfo.dev === sourceInfo.dev) return { ok: true, target };
    await writeFile(target, handle.createReadStream({ autoClose: false }));
    return { ok: true, target };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  } finally {
    await handle?.close();
  }
}

/** A field's file name as a multipart header quotes it, escaped as browsers do. */
const quotedName = (name: string) =>
  name.replaceAll('"', '%22').replaceAll('\r', '%0D').replaceAll('\n', '%0A');

/**
 * The upload's multipart form: "session_id", then "file", read from disk as the request sends it,
 * so the main process holds no copy of the file. Its length is known before the first byte.
 */
function uploadForm(sessionId: string, fileName: string, file: FileHandle, size: number) {
  const boundary = `----KorvaneFormBoundary${randomBytes(16).toString('hex')}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="session_id"\r\n\r\n${sessionId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${quotedName(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  async function* parts() {
    yield head;
    let sent = 0;
    if (size > 0) {
      for await (const chunk of file.createReadStream({ start: 0, end: size - 1, autoClose: false })) {
        sent += (chunk as Buffer).length;
        yield chunk as Buffer;
      }
    }
    if (sent !== size) throw new Error(`文件在上传过程中变短了：${fileName}`);
    yield tail;
  }
  return {
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': String(head.length + size + tail.length),
    },
    body: Readable.from(parts()),
  };
}

async function uploadFile(
  getSidecarPort: () => number | null,
  unavailable: () => string,
  home: string,
  request: UploadRequest,
): Promise<FetchResponse> {
  const port = getSidecarPort();
  if (port === null) return { ok: false, status: 503, body: unavailable() };
  let handle: FileHandle | null = null;
  try {
    const { sessionId, filePath } = request;
    const local = expandHome(filePath, home);
    handle = await openRegularFile(local, filePath);
    const { size } = await handle.stat();
    const form = uploadForm(String(sessionId), path.basename(local), handle, size);
    return await sendHttp(
      `http://127.0.0.1:${port}${ENDPOINTS.upload.path}`,
      'POST',
      form.headers,
      form.body,
    );
  } catch (error) {
    return { ok: false, status: 0, body: errorText(error) };
  } finally {
    await handle?.close();
  }
}

async function readProject(folder: string, code: string): Promise<ProjectEntry> {
  try {
    const file = path.join(folder, 'analysis.json');
    const text = (await readRegularFile(file, file)).toString('utf8');
    return { code, path: folder, analysis: JSON.parse(text) };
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

/** The handlers of the seven services, in their documented order. */
export function desktopServiceHandlers(
  platform: DesktopPlatform,
  getSidecarPort: () => number | null,
  unavailable = () => NOT_READY,
) {
  return {
    selectDirectory: () =>
      runPicker('folder', '文件夹', () =>
        platform.dialogs.openDirectory({ title: '选择工作区文件夹', defaultPath: platform.getHomeDir() }),
      ).then((folder) => folder || null),
    selectFiles: () =>
      runPicker('file', '文件', () =>
        platform.dialogs.openFiles({ title: '选择文件', defaultPath: platform.getHomeDir() }),
      ).then((files) => (files && files.length > 0 ? files : null)),
    uploadFile: (request) => uploadFile(getSidecarPort, unavailable, platform.getHomeDir(), request),
    scanVavudizProjects: (request) => scanVavudizProjects(request),
    openLocalPath: (target) => openLocalPath(platform, target),
    showInFolder: (target) => showInFolder(platform, target),
    saveAs: (source) => saveAs(platform, source),
  } satisfies Partial<InvokeHandlers>;
}
