// A terminal per session: a shell in the session's workspace, its output as an event stream.
import { type ChildProcess, spawn } from 'node:child_process';
import type http from 'node:http';
import type { WireEventOf } from '../../../src/shared/backend/endpoints';
import type { TerminalStartResult } from '../../../src/shared/backend/workspaces';
import { eventFrame, openEventStream } from '../event-stream';
import { endpointModule, readJson, sendJson } from '../router';
import { requireSession } from '../sessions';
import type { BackendDirs } from '../store';
import { isDirectory } from '../workspace-paths';

/** Output kept for a stream opened after the output was written. */
const BACKLOG_LENGTH = 64 * 1024;

interface Terminal {
  child: ChildProcess;
  backlog: string;
  listeners: Set<http.ServerResponse>;
  /** The last frame, once the shell has ended. */
  closedFrame: string | null;
}

export const terminalRoutes = endpointModule((dirs: BackendDirs) => {
  const terminals = new Map<string, Terminal>();

  const broadcast = (terminal: Terminal, frame: string) => {
    for (const listener of terminal.listeners) listener.write(frame);
  };

  const close = (terminal: Terminal, event: WireEventOf<'terminalOutput'>) => {
    if (terminal.closedFrame !== null) return;
    terminal.closedFrame = eventFrame<'terminalOutput'>(event);
    for (const listener of terminal.listeners) listener.end(terminal.closedFrame);
    terminal.listeners.clear();
  };

  const open = (workspace: string, rows: number, cols: number): Terminal => {
    const child = spawn('/bin/sh', [], {
      cwd: workspace,
      env: { ...process.env, TERM: 'dumb', LINES: String(rows), COLUMNS: String(cols) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const terminal: Terminal = { child, backlog: '', listeners: new Set(), closedFrame: null };
    const output = (text: string) => {
      terminal.backlog = (terminal.backlog + text).slice(-BACKLOG_LENGTH);
      broadcast(terminal, eventFrame<'terminalOutput'>({ event: 'output', data: { text } }));
    };
    // Decoded per stream, so a character split between two chunks arrives whole.
    for (const stream of [child.stdout, child.stderr]) stream?.setEncoding('utf8').on('data', output);
    child.stdin?.on('error', () => undefined);
    child.on('error', (error) =>
      close(terminal, { event: 'terminal_error', data: { error: error.message } }),
    );
    child.on('exit', (code) => close(terminal, { event: 'terminal_closed', data: { exit_code: code } }));
    return terminal;
  };

  const running = (sessionId: unknown) => {
    const terminal = typeof sessionId === 'string' ? terminals.get(sessionId) : undefined;
    return terminal && terminal.closedFrame === null ? terminal : undefined;
  };

  const size = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;

  return [
    {
      endpoint: 'terminalStart',
      handler: async ({ request, response }) => {
        const body = await readJson(request);
        const session = requireSession(dirs, body.session_id, response);
        if (!session) return;
        if (!isDirectory(session.workspace))
          return sendJson(response, 404, { error: `workspace not found: ${session.workspace}` });
        const current = running(session.session_id);
        if (current && body.restart === true) current.child.kill();
        if (!current || body.restart === true)
          terminals.set(
            session.session_id,
            open(session.workspace, size(body.rows, 24), size(body.cols, 80)),
          );
        const answer: TerminalStartResult = { ok: true, workspace: session.workspace, running: true };
        sendJson(response, 200, answer);
      },
    },
    {
      endpoint: 'terminalInput',
      handler: async ({ request, response }) => {
        const body = await readJson(request);
        const terminal = running(body.session_id);
        if (!terminal) return sendJson(response, 409, { error: 'no terminal is running in this session' });
        if (typeof body.data !== 'string') return sendJson(response, 400, { error: 'data must be a text' });
        terminal.child.stdin?.write(body.data);
        sendJson(response, 200, { ok: true });
      },
    },
    {
      endpoint: 'terminalResize',
      // A shell on pipes has no window size to change.
      handler: ({ response }) => sendJson(response, 200, { ok: true }),
    },
    {
      endpoint: 'terminalClose',
      handler: async ({ request, response }) => {
        running((await readJson(request)).session_id)?.child.kill();
        sendJson(response, 200, { ok: true });
      },
    },
    {
      endpoint: 'terminalOutput',
      handler: ({ response, url }) => {
        const terminal = terminals.get(url.searchParams.get('session_id') ?? '');
        if (!terminal) return sendJson(response, 404, { error: 'no terminal in this session' });
        openEventStream(response);
        if (terminal.backlog !== '')
          response.write(eventFrame<'terminalOutput'>({ event: 'output', data: { text: terminal.backlog } }));
        if (terminal.closedFrame !== null) return void response.end(terminal.closedFrame);
        terminal.listeners.add(response);
        response.on('close', () => terminal.listeners.delete(response));
      },
    },
  ];
});
