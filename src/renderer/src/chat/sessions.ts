// The chat's sessions: the start-up pick, switching, creating and deleting, and what is set on the
// open session (its model, its workspace, a compression of its history).
import { errorText } from '../../../shared/error-text';
import type { LoadedSession, SessionSummary } from '../api/sessions';
import { type ChatState, INITIAL_CHAT_STATE, storedBubble } from './chat-writers';
import { type MachineCore, readSessions, refreshSessions } from './machine-core';
import { cancelTurn } from './turns';

const WORKSPACE_FAILED = '切换工作区失败';

/** What a switch to another session leaves of the state: all but the open session and the list. */
const { sessionId: _sessionId, sessions: _sessions, ...cleared } = INITIAL_CHAT_STATE;

/** A loaded session's transcript as the chat shows it. */
const transcriptOf = (loaded: LoadedSession) => loaded.messages.map(storedBubble);

function mergeSession(sessions: SessionSummary[], id: string, change: Partial<SessionSummary>) {
  return sessions.map((session) => (session.session_id === id ? { ...session, ...change } : session));
}

const failed = (error: unknown) => (state: ChatState) => ({
  ...state,
  status: 'error' as const,
  errorText: errorText(error),
});

/** Opens the session the chat starts with: the first with messages, else an empty one, else a new one. */
export async function pick(core: MachineCore): Promise<void> {
  if (core.picked) return;
  core.picked = true;
  /** The whole state replaced by `session` open; not when another operation opened one meanwhile. */
  const open = (session: SessionSummary, change: Partial<ChatState>) => {
    if (core.marker !== null) return;
    core.marker = session.session_id;
    core.publish(() => ({ ...INITIAL_CHAT_STATE, sessionId: session.session_id, ...change }));
  };
  try {
    const sessions = await readSessions(core);
    const worthOpening = sessions.find((session) => (session.message_count ?? 0) > 0);
    // Without a session worth opening, an empty one is reused rather than another made.
    const empty = sessions[0];
    if (worthOpening) {
      const loaded = await core.backend.loadSession(worthOpening.session_id);
      open(worthOpening, { sessions, messages: transcriptOf(loaded) });
    } else if (empty) {
      open(empty, { sessions });
    } else {
      const created = await core.backend.createSession();
      open(created, { sessions: [created, ...sessions] });
    }
  } catch (error) {
    if (core.marker === null)
      core.publish((state) => ({
        ...state,
        sessions: core.lastListed,
        status: 'error',
        errorText: `初始化失败：${errorText(error)}`,
        loading: false,
      }));
  }
}

/** Opens a session again after the start-up pick failed. */
export async function retryStart(core: MachineCore): Promise<void> {
  if (core.marker !== null || !core.picked || core.current.loading) return;
  core.picked = false;
  core.publish((state) => ({ ...state, status: 'idle', errorText: null, loading: true }));
  await pick(core);
}

export async function switchSession(core: MachineCore, sessionId: string): Promise<void> {
  if (sessionId === core.marker) return;
  cancelTurn(core);
  core.marker = sessionId;
  const version = ++core.transcriptVersion;
  core.publish((state) => ({ ...state, ...cleared, sessionId, loading: true }));
  try {
    const loaded = await core.backend.loadSession(sessionId);
    // A turn sent while the load was pending (a queued draft) has its bubbles there already.
    if (version === core.transcriptVersion)
      core.publish((state) => ({
        ...state,
        messages: [...transcriptOf(loaded), ...state.messages],
        loading: false,
      }));
  } catch (error) {
    if (version === core.transcriptVersion)
      core.publish((state) => ({ ...state, status: 'error', errorText: errorText(error), loading: false }));
  }
}

export async function newSession(core: MachineCore): Promise<void> {
  let session: SessionSummary;
  try {
    session = await core.backend.createSession();
  } catch (error) {
    core.publish(failed(error));
    return;
  }
  core.marker = session.session_id;
  core.transcriptVersion += 1;
  cancelTurn(core);
  core.publish((state) => ({
    ...state,
    ...cleared,
    sessionId: session.session_id,
    sessions: [session, ...state.sessions.filter((entry) => entry.session_id !== session.session_id)],
  }));
}

export async function deleteSession(core: MachineCore, sessionId: string): Promise<void> {
  try {
    await core.backend.deleteSession(sessionId);
    core.publish((state) => ({
      ...state,
      sessions: state.sessions.filter((session) => session.session_id !== sessionId),
    }));
    if (core.marker !== sessionId) {
      void refreshSessions(core);
      return;
    }
    const remaining = await core.backend.listSessions();
    if (core.marker !== sessionId) return;
    const first = remaining[0];
    if (first) await switchSession(core, first.session_id);
    else await newSession(core);
  } catch (error) {
    core.publish(failed(error));
  }
}

export async function setSessionModel(core: MachineCore, model: string, provider?: string): Promise<void> {
  const sessionId = core.marker;
  if (sessionId === null) return;
  try {
    const summary = await core.backend.updateSession({
      sessionId,
      model,
      ...(provider === undefined ? {} : { modelProvider: provider }),
    });
    core.publish((state) => ({ ...state, sessions: mergeSession(state.sessions, sessionId, summary) }));
  } catch (error) {
    core.publish((state) => ({ ...state, errorText: `切换会话模型失败：${errorText(error)}` }));
  }
}

export async function setSessionWorkspace(core: MachineCore, path: string): Promise<void> {
  const sessionId = core.marker;
  if (sessionId === null) return;
  // The backend accepts a saved folder anywhere; a failure here shows in the next request.
  await core.backend.addSavedWorkspace(path).catch(() => undefined);
  try {
    await core.backend.updateSessionWorkspace(sessionId, path);
    core.publish((state) => ({
      ...state,
      sessions: mergeSession(state.sessions, sessionId, { workspace: path }),
    }));
  } catch (error) {
    // The request's own text already begins with what failed; the banner names it once.
    const detail = errorText(error).replace(new RegExp(`^${WORKSPACE_FAILED}[:：]\\s*`), '');
    core.publish((state) => ({ ...state, errorText: `${WORKSPACE_FAILED}：${detail}` }));
  }
}

export async function compress(core: MachineCore): Promise<void> {
  const sessionId = core.marker;
  if (sessionId === null || core.current.status !== 'idle') return;
  const version = core.transcriptVersion;
  core.publish((state) => ({
    ...state,
    status: 'compressing',
    errorText: null,
    compressSummary: null,
    activity: null,
    clarifyPending: null,
  }));
  try {
    const { session, summary } = await core.backend.compressSession(sessionId);
    const loaded = await core.backend.loadSession(sessionId);
    if (version !== core.transcriptVersion) return;
    core.transcriptVersion += 1;
    core.publish((state) => ({
      ...state,
      sessions: mergeSession(state.sessions, sessionId, { ...session, last_prompt_tokens: 0 }),
      messages: transcriptOf(loaded),
      status: 'idle',
      compressSummary: summary
        ? { headline: summary.headline, tokenLine: summary.token_line, note: summary.note }
        : null,
    }));
  } catch (error) {
    if (version === core.transcriptVersion)
      core.publish((state) => ({ ...state, status: 'idle', errorText: errorText(error) }));
  }
}
