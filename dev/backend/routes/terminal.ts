// A terminal per session: a shell in the session's workspace, its output as an event stream.
import { type ChildProcess, spawn } from 'node:child_process';
import type { WireEventOf } from '../../../src/shared/backend/endpoints';
import { type EventWriter, endpointModule, route } from '../router';
import { requireSession } from '../sessions';
import type { BackendDirs } from '../store';
import { isDirectory } from '../workspace-paths';

/** Output kept for a stream opened after the output was written. */
const BACKLOG_LENGTH = 64 * 1024;

interface Terminal {
  child: ChildProcess;
  backlog: string;
  listeners: Set<EventWriter<'terminalOutput'>>;
  /** The last event, once the shell has ended. */
  closed: WireEventOf<'terminalOutput'> | null;
}

export const terminalRoutes = endpointModule((dirs: BackendDirs) => {
  const terminals = new Map<string, Terminal>();

  const close = (terminal: Terminal, event: WireEventOf<'terminalOutput'>) => {
    if (terminal.closed !== null) return;
    terminal.closed = event;
    for (const listener of terminal.listeners) listener.end(event);
    terminal.listeners.clear();
  };

  const open = (workspace: string, rows: number, cols: number): Terminal => {
    const child = spawn('/bin/sh', [], {
      cwd: workspace,
      env: { ...process.env, TERM: 'dumb', LINES: String(rows), COLUMNS: String(cols) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const terminal: Terminal = { child, backlog: '', listeners: new Set(), closed: null };
    const output = (text: string) => {
      terminal.backlog = (terminal.backlog + text).slice(-BACKLOG_LENGTH);
      for (const listener of terminal.listeners) listener.write({ event: 'output', data: { text } });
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
    return terminal && terminal.closed === null ? terminal : undefined;
  };

  const size = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;

  return [
    route('terminalStart', ({ body, fail, reply }) => {
      const session = requireSession(dirs, body.session_id, fail);
      if (!session) return;
      if (!isDirectory(session.workspace))
        return fail(404, { error: `workspace not found: ${session.workspace}` });
      const current = running(session.session_id);
      if (current && body.restart === true) current.child.kill();
      if (!current || body.restart === true)
        terminals.set(session.session_id, open(session.workspace, size(body.rows, 24), size(body.cols, 80)));
      reply({ ok: true, workspace: session.workspace, running: true });
    }),
    route('terminalInput', ({ body, fail, reply }) => {
      const terminal = running(body.session_id);
      if (!terminal) return fail(409, { error: 'no terminal is running in this session' });
      if (typeof body.data !== 'string') return fail(400, { error: 'data must be a text' });
      terminal.child.stdin?.write(body.data);
      reply({ ok: true });
    }),
    // A shell on pipes has no window size to change.
    route('terminalResize', ({ reply }) => reply({ ok: true })),
    route('terminalClose', ({ body, reply }) => {
      running(body.session_id)?.child.kill();
      reply({ ok: true });
    }),
    route('terminalOutput', ({ query, fail, events }) => {
      const terminal = terminals.get(query('session_id') ?? '');
      if (!terminal) return fail(404, { error: 'no terminal in this session' });
      const stream = events();
      if (terminal.backlog !== '') stream.write({ event: 'output', data: { text: terminal.backlog } });
      if (terminal.closed !== null) return stream.end(terminal.closed);
      terminal.listeners.add(stream);
      stream.onClose(() => terminal.listeners.delete(stream));
    }),
  ];
});
