// Workspaces: a session's working folder, the saved list, and the files and terminal in a workspace.
export type {
  DirEntry,
  EntryResult,
  FileContent,
  FileSaveResult,
  SavedWorkspace,
  TerminalStartResult,
  WorkspaceListResponse,
  WorkspaceRemoveResponse,
} from '../../../shared/backend/workspaces';

import { readEndpointEvent } from '../../../shared/backend/endpoints';
import type {
  DirEntry,
  EntryResult,
  FileContent,
  FileSaveResult,
  TerminalStartResult,
  WorkspaceListResponse,
  WorkspaceRemoveResponse,
} from '../../../shared/backend/workspaces';
import { type ApiResponse, answerOf, apiError, callEndpoint, streamEndpoint } from './client';

/**
 * Fields left out are filled in by terminalStart: 24 rows, 80 columns, no restart.
 */
export interface TerminalStartRequest {
  sessionId: string;
  rows?: number;
  cols?: number;
  restart?: boolean;
}

/**
 * onClosed gets null when the closing event carries no usable exit code. onError serves two
 * sources: errors the terminal reports as events and failures of the stream itself.
 */
export interface TerminalStreamHandlers {
  onOutput(text: string): void;
  onClosed(exitCode: number | null): void;
  onError(message: string): void;
}

/** Fails "<failed>: HTTP <status>" (and the body's first `bodyChars` characters) on a failure status. */
function succeeded(response: ApiResponse, failed: string, bodyChars?: number): void {
  // Looks at the status alone. A success whose body cannot be read passes here, which suits
  // callers that return nothing; those that return data go through answerOf instead.
  if (!response.ok) throw apiError(failed, response, bodyChars);
}

/**
 * The updated session in the answer is not handed on; callers learn only that the change succeeded
 * or why it failed.
 */
export async function updateSessionWorkspace(sessionId: string, workspace: string): Promise<void> {
  const response = await callEndpoint('updateSession', { body: { session_id: sessionId, workspace } });
  succeeded(response, '切换工作区失败', 160);
}

/**
 * Passes no character limit, so the error text ends after the status and quotes nothing of the
 * body.
 */
export async function listWorkspaces(): Promise<WorkspaceListResponse> {
  return answerOf(await callEndpoint('listWorkspaces'), '读取工作区列表失败');
}

/**
 * Resolves to nothing, so a caller that needs the list after the addition has to read it with
 * listWorkspaces.
 */
export async function addSavedWorkspace(path: string): Promise<void> {
  succeeded(await callEndpoint('addWorkspace', { body: { path } }), '添加工作区失败', 200);
}

/**
 * Unlike the addition, this hands back the backend's answer with its workspace list, which saves a
 * second read.
 */
export async function removeSavedWorkspace(path: string): Promise<WorkspaceRemoveResponse> {
  return answerOf(await callEndpoint('removeWorkspace', { body: { path } }), '移除工作区失败');
}

/**
 * Without a path it lists ".", and that default is sent in the query like a path the caller gave.
 */
export async function listDir(sessionId: string, path = '.'): Promise<DirEntry[]> {
  const response = await callEndpoint('listDir', { query: { session_id: sessionId, path } });
  return answerOf(response, '列出目录失败', 160).entries;
}

export async function readFile(sessionId: string, path: string): Promise<FileContent> {
  return answerOf(
    await callEndpoint('readFile', { query: { session_id: sessionId, path } }),
    '读取文件失败',
    160,
  );
}

export async function saveFile(sessionId: string, path: string, content: string): Promise<FileSaveResult> {
  const response = await callEndpoint('saveFile', { body: { session_id: sessionId, path, content } });
  return answerOf(response, '保存文件失败', 200);
}

/**
 * Leaving out the content still sends an empty string, which asks for an empty file.
 */
export async function createFile(sessionId: string, path: string, content = ''): Promise<EntryResult> {
  const response = await callEndpoint('createFile', { body: { session_id: sessionId, path, content } });
  return answerOf(response, '创建文件失败', 200);
}

export async function createDir(sessionId: string, path: string): Promise<EntryResult> {
  return answerOf(
    await callEndpoint('createDir', { body: { session_id: sessionId, path } }),
    '新建目录失败',
    200,
  );
}

/**
 * `recursive` is sent even when it is false, so a plain delete says so explicitly.
 */
export async function deleteEntry(sessionId: string, path: string, recursive = false): Promise<EntryResult> {
  const response = await callEndpoint('deleteEntry', { body: { session_id: sessionId, path, recursive } });
  return answerOf(response, '删除失败', 200);
}

/**
 * Defaults are applied with `??`, so only a missing value is replaced: a caller's 0 rows would be
 * sent as 0, not turned into 24.
 */
export async function terminalStart(request: TerminalStartRequest): Promise<TerminalStartResult> {
  const body = {
    session_id: request.sessionId,
    rows: request.rows ?? 24,
    cols: request.cols ?? 80,
    restart: request.restart ?? false,
  };
  return answerOf(await callEndpoint('terminalStart', { body }), '终端启动失败', 160);
}

/**
 * Sends the text exactly as given. No line end is added, so running a command takes "ls\n", not
 * "ls".
 */
export async function terminalInput(sessionId: string, data: string): Promise<void> {
  succeeded(
    await callEndpoint('terminalInput', { body: { session_id: sessionId, data } }),
    '终端写入失败',
    160,
  );
}

/**
 * The response is not checked, so a failure status passes unnoticed. A rejection of the call
 * itself still reaches the caller through the await.
 */
export async function terminalResize(sessionId: string, rows: number, cols: number): Promise<void> {
  await callEndpoint('terminalResize', { body: { session_id: sessionId, rows, cols } });
}

/**
 * Ignores the response in the same way as terminalResize.
 */
export async function terminalClose(sessionId: string): Promise<void> {
  await callEndpoint('terminalClose', { body: { session_id: sessionId } });
}

/**
 * Hands back the function that streamEndpoint gives for the opened stream. Raw events are first
 * read by readEndpointEvent and then sent to one handler according to their name.
 */
export function terminalStream(sessionId: string, handlers: TerminalStreamHandlers): () => void {
  return streamEndpoint(
    'terminalOutput',
    { session_id: sessionId },
    {
      onEvent: ({ event, data }) => {
        // The reading may yield nothing, for an unknown event or unusable output; the `?.` checks
        // below then match no branch and the event is dropped.
        const read = readEndpointEvent('terminalOutput', event, data);
        if (read?.event === 'output') {
          // An empty piece of output is not worth a handler call, so it stops here.
          if (read.data.text !== '') handlers.onOutput(read.data.text);
        } else if (read?.event === 'terminal_closed') handlers.onClosed(read.data.exit_code);
        else if (read?.event === 'terminal_error') handlers.onError(read.data.error);
      },
      onError: handlers.onError,
    },
  );
}
