// Workspaces: a session's working folder, the saved list, and the files and terminal in a workspace.
import { type ApiFetchInit, apiError, apiFetch, apiSse, parseEventFields } from './client';

export interface SavedWorkspace {
  path: string;
  name: string;
}

export interface WorkspaceListResponse {
  workspaces: SavedWorkspace[];
  last: string | null;
}

export interface DirEntry {
  name: string;
  path: string;
  type: 'dir' | 'file' | 'symlink';
  size?: number | null;
  is_dir?: boolean;
  target?: string;
}

export interface FileContent {
  path: string;
  content: string;
  size: number;
  lines: number;
}

export interface FileSaveResult {
  ok: boolean;
  path: string;
  size: number;
}

export interface EntryResult {
  ok: boolean;
  path: string;
}

export interface TerminalStartResult {
  ok: boolean;
  workspace: string;
  running: boolean;
}

export interface TerminalStartRequest {
  sessionId: string;
  rows?: number;
  cols?: number;
  restart?: boolean;
}

export interface TerminalStreamHandlers {
  onOutput(text: string): void;
  onClosed(exitCode: number | null): void;
  onError(message: string): void;
}

interface Failure {
  /** What failed, as the error text begins. */
  failed: string;
  bodyChars?: number;
  /** Also fail when the answer has no usable body. */
  needsBody?: boolean;
}

async function call<T>(path: string, init: ApiFetchInit, failure: Failure): Promise<T> {
  const response = await apiFetch<T>(path, init);
  if (!response.ok || (failure.needsBody && !response.data))
    throw apiError(failure.failed, response, failure.bodyChars);
  return response.data as T;
}

const post = (body: Record<string, unknown>): ApiFetchInit => ({ method: 'POST', body });
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

export async function updateSessionWorkspace(sessionId: string, workspace: string): Promise<void> {
  await call('/api/session/update', post({ session_id: sessionId, workspace }), {
    failed: '切换工作区失败',
    bodyChars: 160,
  });
}

export function listWorkspaces(): Promise<WorkspaceListResponse> {
  return call('/api/workspaces', {}, { failed: '读取工作区列表失败', needsBody: true });
}

export async function addSavedWorkspace(path: string): Promise<void> {
  await call('/api/workspaces/add', post({ path }), { failed: '添加工作区失败', bodyChars: 200 });
}

export function removeSavedWorkspace(path: string): Promise<{ ok: boolean } & WorkspaceListResponse> {
  return call('/api/workspaces/remove', post({ path }), { failed: '移除工作区失败', needsBody: true });
}

export async function listDir(sessionId: string, path = '.'): Promise<DirEntry[]> {
  const answer = await call<{ entries?: DirEntry[] } | null>(
    `/api/list?${query({ session_id: sessionId, path })}`,
    {},
    { failed: '列出目录失败', bodyChars: 160 },
  );
  return answer?.entries ?? [];
}

export function readFile(sessionId: string, path: string): Promise<FileContent> {
  return call(
    `/api/file?${query({ session_id: sessionId, path })}`,
    {},
    {
      failed: '读取文件失败',
      bodyChars: 160,
      needsBody: true,
    },
  );
}

export function saveFile(sessionId: string, path: string, content: string): Promise<FileSaveResult> {
  return call('/api/file/save', post({ session_id: sessionId, path, content }), {
    failed: '保存文件失败',
    bodyChars: 200,
    needsBody: true,
  });
}

export function createFile(sessionId: string, path: string, content = ''): Promise<EntryResult> {
  return call('/api/file/create', post({ session_id: sessionId, path, content }), {
    failed: '创建文件失败',
    bodyChars: 200,
    needsBody: true,
  });
}

export function createDir(sessionId: string, path: string): Promise<EntryResult> {
  return call('/api/file/create-dir', post({ session_id: sessionId, path }), {
    failed: '新建目录失败',
    bodyChars: 200,
    needsBody: true,
  });
}

export function deleteEntry(sessionId: string, path: string, recursive = false): Promise<EntryResult> {
  return call('/api/file/delete', post({ session_id: sessionId, path, recursive }), {
    failed: '删除失败',
    bodyChars: 200,
    needsBody: true,
  });
}

export function terminalStart(request: TerminalStartRequest): Promise<TerminalStartResult> {
  const body = {
    session_id: request.sessionId,
    rows: request.rows ?? 24,
    cols: request.cols ?? 80,
    restart: request.restart ?? false,
  };
  return call('/api/terminal/start', post(body), {
    failed: '终端启动失败',
    bodyChars: 160,
    needsBody: true,
  });
}

export async function terminalInput(sessionId: string, data: string): Promise<void> {
  await call('/api/terminal/input', post({ session_id: sessionId, data }), {
    failed: '终端写入失败',
    bodyChars: 160,
  });
}

export async function terminalResize(sessionId: string, rows: number, cols: number): Promise<void> {
  await apiFetch('/api/terminal/resize', post({ session_id: sessionId, rows, cols }));
}

export async function terminalClose(sessionId: string): Promise<void> {
  await apiFetch('/api/terminal/close', post({ session_id: sessionId }));
}

export function terminalStream(sessionId: string, handlers: TerminalStreamHandlers): () => void {
  return apiSse(`/api/terminal/output?session_id=${encodeURIComponent(sessionId)}`, {
    onEvent: ({ event, data }) => {
      const fields = parseEventFields(data);
      if (event === 'output') {
        if (typeof fields?.text === 'string' && fields.text !== '') handlers.onOutput(fields.text);
      } else if (event === 'terminal_closed') {
        handlers.onClosed(typeof fields?.exit_code === 'number' ? fields.exit_code : null);
      } else if (event === 'terminal_error') {
        if (fields === null) handlers.onError(data);
        else
          handlers.onError(
            typeof fields.error === 'string' && fields.error ? fields.error : 'terminal error',
          );
      }
    },
    onError: handlers.onError,
  });
}
