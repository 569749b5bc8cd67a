// Sessions: list, create, load, update (model, provider, workspace), compress, delete.
import os from 'node:os';
import type { RawMessage } from '../../../src/shared/backend/sessions';
import { endpointModule, route } from '../router';
import {
  createStoredSession,
  historyTokens,
  listStoredSessions,
  messageText,
  removeSession,
  requireSession,
  type StoredSession,
  summaryOf,
  withMessages,
  writeSession,
} from '../sessions';
import type { BackendDirs } from '../store';
import { workspaceAllowed } from '../workspace-paths';

/** How many of the latest messages a compression keeps as they are. */
const KEPT_MESSAGES = 2;
/**
 * Longest excerpt of one message in the summary, counted after its white space is collapsed.
 */
const SUMMARY_LINE_LENGTH = 60;

/** Rewrites the history: every message but the last exchange becomes one summary message. */
function compressHistory(session: StoredSession, focus: string | null) {
  const before = historyTokens(session.messages);
  // With KEPT_MESSAGES or fewer in the history this is empty, which leads to the "nothing to
  // compress" answer below.
  const older = session.messages.slice(0, -KEPT_MESSAGES);
  // Messages of other roles leave the history without a trace in the summary, though they count in
  // the headline. Example: seven messages give five older ones; if three of those are from the
  // user or assistant, the summary has three lines, the headline says 5, and the new history holds
  // three messages.
  const shown = older.filter((message) => message.role === 'user' || message.role === 'assistant');
  // The session is handed back unchanged, so the token line shows the same number twice.
  if (shown.length === 0) {
    const line = `${before} → ${before} tokens`;
    return { session, summary: { headline: '没有可压缩的历史', token_line: line, note: null } };
  }
  const lines = shown.map(
    (message) =>
      `- ${message.role === 'user' ? '用户' : '助手'}：${messageText(message).trim().replace(/\s+/g, ' ').slice(0, SUMMARY_LINE_LENGTH)}`,
  );
  const summaryText = `**对话摘要**\n${lines.join('\n')}`;
  // Stored as an ordinary assistant message, so a later compression takes it up like any other and
  // cuts it to one line. The timestamp is in seconds.
  const summaryMessage: RawMessage = {
    role: 'assistant',
    content: summaryText,
    timestamp: Date.now() / 1000,
  };
  const messages = [summaryMessage, ...session.messages.slice(-KEPT_MESSAGES)];
  const after = historyTokens(messages);
  // last_prompt_tokens is set after the spread so that it replaces whatever withMessages carried
  // over and matches the shortened history. The focus is only echoed in the note; it does not
  // change what is summarised.
  return {
    session: { ...withMessages(session, messages), last_prompt_tokens: after },
    summary: {
      headline: `已压缩 ${older.length} 条消息`,
      token_line: `${before} → ${after} tokens`,
      note: focus ? `重点：${focus}` : null,
      reference_message: summaryText,
    },
  };
}

export const sessionRoutes = endpointModule((dirs: BackendDirs, env: NodeJS.ProcessEnv) => {
  const userHome = env.HOME || os.homedir();
  return [
    route('listSessions', ({ reply }) => reply({ sessions: listStoredSessions(dirs).map(summaryOf) })),
    route('createSession', ({ reply }) => reply({ session: summaryOf(createStoredSession(dirs)) })),
    route('loadSession', ({ query, fail, reply }) => {
      const session = requireSession(dirs, query('session_id'), fail);
      // requireSession was given `fail` to answer with, so the handler just stops here; the other
      // session handlers do the same.
      if (!session) return;
      // The full history is sent only for exactly '1'; any other value, or none, gets the summary.
      reply({ session: query('messages') === '1' ? session : summaryOf(session) });
    }),
    route('updateSession', ({ body, fail, reply }) => {
      const session = requireSession(dirs, body.session_id, fail);
      if (!session) return;
      const changes: Partial<StoredSession> = {};
      // Only these three fields can be changed; anything else in the body is ignored. A field left
      // out keeps its value, while null is refused as not being a text.
      for (const key of ['model', 'model_provider', 'workspace'] as const) {
        const value = body[key];
        if (value === undefined) continue;
        // Changes are collected first and written once at the end, so a refusal on a later field
        // leaves the stored session as it was.
        if (typeof value !== 'string') return fail(400, { error: `${key} must be a text` });
        changes[key] = value;
      }
      // Checked only when the request names a workspace, so changing the model still works if the
      // session's present folder would no longer be allowed.
      if (changes.workspace !== undefined && !workspaceAllowed(dirs, userHome, changes.workspace))
        return fail(400, {
          error: `workspace not allowed: ${changes.workspace} (an existing folder in the home folder, the default workspace or a saved workspace)`,
        });
      const updated = { ...session, ...changes };
      writeSession(dirs, updated);
      reply({ session: updated });
    }),
    route('compressSession', ({ body, fail, reply }) => {
      const session = requireSession(dirs, body.session_id, fail);
      if (!session) return;
      // A blank topic counts as none; otherwise it is passed on untrimmed.
      const focus = typeof body.focus_topic === 'string' && body.focus_topic.trim() ? body.focus_topic : null;
      const result = compressHistory(session, focus);
      writeSession(dirs, result.session);
      reply({ session: summaryOf(result.session), summary: result.summary });
    }),
    route('deleteSession', ({ body, fail, reply }) => {
      const session = requireSession(dirs, body.session_id, fail);
      if (!session) return;
      removeSession(dirs, session.session_id);
      reply({ ok: true });
    }),
  ];
});
