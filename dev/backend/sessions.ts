// The stand-in's chat sessions: one JSON file per session under `{home}/sessions`.
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { flattenContent, type RawMessage, type SessionSummary } from '../../src/shared/backend/sessions';
import type { Fail } from './router';
import {
  type BackendDirs,
  defaultWorkspaceSetting,
  readJsonFile,
  readSettings,
  writeJsonFile,
} from './store';

export interface StoredSession extends SessionSummary {
  created_at: number;
  messages: RawMessage[];
}

export const STANDIN_MODEL = 'korvane-chat';
export const STANDIN_PROVIDER = 'korvane';
const CONTEXT_LENGTH = 128_000;
const PREVIEW_LENGTH = 80;

/** Session ids are what `createSession` makes; anything else never names a file. */
const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/;

const sessionsDir = (dirs: BackendDirs) => path.join(dirs.home, 'sessions');
const sessionFile = (dirs: BackendDirs, id: string) => path.join(sessionsDir(dirs), `${id}.json`);

export const nowSeconds = () => Date.now() / 1000;

/** The deterministic token estimate of the stand-in: one token per two characters. */
export const countTokens = (text: string) => Math.ceil(text.length / 2);

export function readSession(dirs: BackendDirs, id: string): StoredSession | null {
  if (!SESSION_ID.test(id)) return null;
  const session = readJsonFile<StoredSession | null>(sessionFile(dirs, id), null);
  return session && typeof session === 'object' && session.session_id === id ? session : null;
}

export function writeSession(dirs: BackendDirs, session: StoredSession): void {
  writeJsonFile(sessionFile(dirs, session.session_id), session);
}

export function removeSession(dirs: BackendDirs, id: string): boolean {
  if (!readSession(dirs, id)) return false;
  rmSync(sessionFile(dirs, id), { force: true });
  return true;
}

/** The workspace folder of a session, or null when the session is unknown or has none. */
export function sessionWorkspace(dirs: BackendDirs, sessionId: string): string | null {
  return readSession(dirs, sessionId)?.workspace || null;
}

export function createStoredSession(dirs: BackendDirs): StoredSession {
  const settings = readSettings(dirs);
  const now = nowSeconds();
  const session: StoredSession = {
    session_id: randomBytes(8).toString('hex'),
    title: '',
    message_count: 0,
    user_message_count: 0,
    created_at: now,
    updated_at: now,
    last_message_at: null,
    workspace: defaultWorkspaceSetting(dirs, settings),
    model: typeof settings.default_model === 'string' ? settings.default_model : STANDIN_MODEL,
    model_provider: STANDIN_PROVIDER,
    is_streaming: false,
    active_stream_id: null,
    input_tokens: 0,
    output_tokens: 0,
    context_length: CONTEXT_LENGTH,
    threshold_tokens: Math.round(CONTEXT_LENGTH * 0.8),
    last_prompt_tokens: 0,
    archived: false,
    last_message_preview: null,
    messages: [],
  };
  writeSession(dirs, session);
  return session;
}

export function summaryOf(session: StoredSession): SessionSummary {
  const { messages: _messages, ...summary } = session;
  return summary;
}

/** Every session, most recently changed first. */
export function listStoredSessions(dirs: BackendDirs): StoredSession[] {
  let names: string[];
  try {
    names = readdirSync(sessionsDir(dirs));
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.json'))
    .map((name) => readSession(dirs, name.slice(0, -'.json'.length)))
    .filter((session): session is StoredSession => session !== null)
    .sort((a, b) => b.updated_at - a.updated_at || b.created_at - a.created_at);
}

export const messageText = (message: RawMessage) => flattenContent(message.content);

/** Recomputes the counts, times and preview after the messages changed. */
export function withMessages(session: StoredSession, messages: RawMessage[]): StoredSession {
  const now = nowSeconds();
  const shown = messages.filter((message) => message.role === 'user' || message.role === 'assistant');
  const last = shown.at(-1);
  return {
    ...session,
    messages,
    message_count: messages.length,
    user_message_count: messages.filter((message) => message.role === 'user').length,
    updated_at: now,
    last_message_at: messages.length > 0 ? now : null,
    last_message_preview: last ? messageText(last).trim().slice(0, PREVIEW_LENGTH) : null,
  };
}

/** The tokens of the whole history, as the next prompt would carry it. */
export const historyTokens = (messages: RawMessage[]) => countTokens(messages.map(messageText).join('\n'));

/** The session a request names; otherwise answers 400 or 404 and gives null. */
export function requireSession(dirs: BackendDirs, sessionId: unknown, fail: Fail): StoredSession | null {
  if (typeof sessionId !== 'string' || sessionId === '') {
    fail(400, { error: 'session_id is required' });
    return null;
  }
  const session = readSession(dirs, sessionId);
  if (!session) fail(404, { error: `session not found: ${sessionId}` });
  return session;
}
