// The chat page's state machine: sessions, the open transcript and the turn that streams into it.
import { useEffect, useState } from 'react';
import { errorText } from '../../../shared/error-text';
import { type ChatStreamHandlers, respondClarify, startChat, streamChat } from '../api/chat';
import {
  compressSession,
  createSession,
  deleteSession,
  type LoadedSession,
  listSessions,
  loadSession,
  type SessionSummary,
  updateSession,
} from '../api/sessions';
import { addSavedWorkspace, updateSessionWorkspace } from '../api/workspaces';
import {
  applyTurnEvent,
  backendMessage,
  type ChatState,
  endTurnState,
  INITIAL_CHAT_STATE,
  newTurnMemo,
  settleHeld,
  storedBubble,
  type TurnEvent,
  type TurnMemo,
} from '../chat/chat-writers';

export type {
  ChatActivity,
  ChatMessage,
  ChatState,
  ChatStatus,
  CompressSummaryView,
} from '../chat/chat-writers';

export interface ChatOperations {
  send(text: string, attachments?: string[]): Promise<void>;
  stop(): void;
  switchSession(sessionId: string): Promise<void>;
  newSession(): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  refreshSessions(): Promise<void>;
  setSessionModel(model: string, provider?: string): Promise<void>;
  setSessionWorkspace(path: string): Promise<void>;
  compress(): Promise<void>;
  dismissCompressSummary(): void;
  dismissError(): void;
  submitClarify(answer: string): Promise<void>;
  /** Opens a session again after the start-up pick failed. */
  retryStart(): Promise<void>;
}

export type UseChat = ChatState & ChatOperations;

/** The backend requests the chat machine makes. */
export const CHAT_BACKEND = {
  listSessions,
  loadSession,
  createSession,
  deleteSession,
  updateSession,
  compressSession,
  updateSessionWorkspace,
  addSavedWorkspace,
  startChat,
  streamChat,
  respondClarify,
};

export type ChatBackend = typeof CHAT_BACKEND;

/** A turn from its send to its end; handlers of a turn that is no longer live do nothing. */
interface Turn {
  sessionId: string;
  memo: TurnMemo | null;
  stop: (() => void) | null;
}

const WORKSPACE_FAILED = '切换工作区失败';

/** What a switch to another session leaves of the state: all but the open session and the list. */
const { sessionId: _sessionId, sessions: _sessions, ...cleared } = INITIAL_CHAT_STATE;

/** A loaded session's transcript as the chat shows it. */
const transcriptOf = (loaded: LoadedSession) => loaded.messages.map(storedBubble);

function mergeSession(sessions: SessionSummary[], id: string, change: Partial<SessionSummary>) {
  return sessions.map((session) => (session.session_id === id ? { ...session, ...change } : session));
}

/**
 * The session list as last read, kept across visits of the chat page: when the list cannot be
 * read at the start, the sidebar still shows it rather than no history at all.
 */
let lastListed: SessionSummary[] = [];

/** A page's chat until the start-up pick has opened a session: its transcript is on the way. */
export const STARTING_STATE: ChatState = { ...INITIAL_CHAT_STATE, loading: true };

export interface ChatMachine {
  operations: ChatOperations;
  /** Opens the session the chat starts with; once per machine. */
  pick(): Promise<void>;
  /** Lets go of the live turn's stream. */
  close(): void;
}

/** The machine behind `useChat`: plain closures over the state it publishes. */
export function createChatMachine(setState: (state: ChatState) => void, backend: ChatBackend): ChatMachine {
  const readSessions = async () => {
    lastListed = await backend.listSessions();
    return lastListed;
  };
  let current = STARTING_STATE;
  /** The open session as the operations see it; ahead of the published state during a switch. */
  let marker: string | null = null;
  let stopHandle: (() => void) | null = null;
  let liveTurn: Turn | null = null;
  let picked = false;
  /**
   * Counts the times the transcript was replaced whole (a switch, a new session, a compression);
   * an answer that would replace it applies only when no replacement came after its request.
   */
  let transcriptVersion = 0;

  const publish = (change: (state: ChatState) => ChatState) => {
    current = change(current);
    setState(current);
  };

  /** Stops following the live turn, if any: its stream closes and its handlers go quiet. */
  const cancelTurn = () => {
    stopHandle?.();
    stopHandle = null;
    liveTurn = null;
  };

  const refreshSessions = async () => {
    try {
      const sessions = await readSessions();
      publish((state) => ({ ...state, sessions }));
    } catch (error) {
      console.error('list sessions failed', error);
    }
  };

  /** Shows what the turn still holds back of its answer. */
  const settleTurn = (turn: Turn) => {
    if (!turn.memo) return;
    const settled = settleHeld(current, turn.memo);
    turn.memo = settled.memo;
    if (settled.state !== current) publish(() => settled.state);
  };

  const endTurn = (turn: Turn) => {
    if (liveTurn !== turn) return;
    settleTurn(turn);
    liveTurn = null;
    publish(endTurnState);
    turn.stop?.();
    if (stopHandle === turn.stop) stopHandle = null;
    void refreshSessions();
  };

  const turnHandlers = (turn: Turn): ChatStreamHandlers => {
    const apply = (event: TurnEvent) => {
      if (liveTurn !== turn || !turn.memo) return;
      const result = applyTurnEvent(current, turn.memo, event, Date.now());
      turn.memo = result.memo;
      publish(() => result.state);
    };
    return {
      onToken: (text) => apply({ event: 'token', data: { text } }),
      onReasoning: (text) => apply({ event: 'reasoning', data: { text } }),
      onTool: (data) => apply({ event: 'tool', data }),
      onToolComplete: (data) => apply({ event: 'tool_complete', data }),
      onClarify: (data) => apply({ event: 'clarify', data }),
      onError: (error) => {
        apply({ event: 'apperror', data: error });
        // A transport error ends the stream: nothing more comes, so let go of it.
        if (error.type === 'transport' && liveTurn === turn) cancelTurn();
      },
      onDone: () => endTurn(turn),
    };
  };

  const send = async (text: string, attachments?: string[]) => {
    const trimmed = text.trim();
    const sessionId = marker;
    if (trimmed === '' || sessionId === null) return;
    if (current.status === 'sending' || current.status === 'streaming') return;
    // After an error the earlier turn's stream may still be open; its end must not reach this turn.
    cancelTurn();
    const turn: Turn = { sessionId, memo: null, stop: null };
    liveTurn = turn;
    const names = attachments && attachments.length > 0 ? attachments : undefined;
    const sentAt = Date.now();
    publish((state) => ({
      ...state,
      status: 'sending',
      errorText: null,
      activity: { phase: 'thinking', toolName: null, sinceMs: sentAt },
      messages: [
        ...state.messages,
        { id: `u-${sentAt}`, role: 'user', content: trimmed, ...(names ? { attachments: names } : {}) },
      ],
    }));
    let streamId: string;
    try {
      streamId = (await backend.startChat({ sessionId, message: backendMessage(trimmed, names) })).stream_id;
    } catch (error) {
      if (liveTurn !== turn) return;
      liveTurn = null;
      publish((state) => ({ ...state, status: 'error', errorText: errorText(error), activity: null }));
      return;
    }
    // Stopped, switched away or replaced while the start was pending: the late answer is dropped.
    if (liveTurn !== turn) return;
    const bubbleId = `a-${Date.now()}`;
    turn.memo = newTurnMemo(sessionId, bubbleId);
    publish((state) => ({
      ...state,
      status: 'streaming',
      messages: [...state.messages, { id: bubbleId, role: 'assistant', content: '' }],
    }));
    turn.stop = backend.streamChat(streamId, turnHandlers(turn));
    stopHandle = turn.stop;
  };

  const stop = () => {
    if (liveTurn) settleTurn(liveTurn);
    cancelTurn();
    if (current.status === 'sending' || current.status === 'streaming')
      publish((state) => ({ ...state, status: 'idle', activity: null }));
  };

  const switchSession = async (sessionId: string) => {
    if (sessionId === marker) return;
    cancelTurn();
    marker = sessionId;
    const version = ++transcriptVersion;
    publish((state) => ({ ...state, ...cleared, sessionId, loading: true }));
    try {
      const loaded = await backend.loadSession(sessionId);
      // A turn sent while the load was pending (a queued draft) has its bubbles there already.
      if (version === transcriptVersion)
        publish((state) => ({
          ...state,
          messages: [...transcriptOf(loaded), ...state.messages],
          loading: false,
        }));
    } catch (error) {
      if (version === transcriptVersion)
        publish((state) => ({ ...state, status: 'error', errorText: errorText(error), loading: false }));
    }
  };

  const newSession = async () => {
    let session: SessionSummary;
    try {
      session = await backend.createSession();
    } catch (error) {
      publish((state) => ({ ...state, status: 'error', errorText: errorText(error) }));
      return;
    }
    marker = session.session_id;
    transcriptVersion += 1;
    cancelTurn();
    publish((state) => ({
      ...state,
      ...cleared,
      sessionId: session.session_id,
      sessions: [session, ...state.sessions.filter((entry) => entry.session_id !== session.session_id)],
    }));
  };

  const deleteSession = async (sessionId: string) => {
    try {
      await backend.deleteSession(sessionId);
      publish((state) => ({
        ...state,
        sessions: state.sessions.filter((session) => session.session_id !== sessionId),
      }));
      if (marker !== sessionId) {
        void refreshSessions();
        return;
      }
      const remaining = await backend.listSessions();
      if (marker !== sessionId) return;
      const first = remaining[0];
      if (first) await switchSession(first.session_id);
      else await newSession();
    } catch (error) {
      publish((state) => ({ ...state, status: 'error', errorText: errorText(error) }));
    }
  };

  const setSessionModel = async (model: string, provider?: string) => {
    const sessionId = marker;
    if (sessionId === null) return;
    try {
      const summary = await backend.updateSession({
        sessionId,
        model,
        ...(provider === undefined ? {} : { modelProvider: provider }),
      });
      publish((state) => ({ ...state, sessions: mergeSession(state.sessions, sessionId, summary) }));
    } catch (error) {
      publish((state) => ({ ...state, errorText: `切换会话模型失败：${errorText(error)}` }));
    }
  };

  const setSessionWorkspace = async (path: string) => {
    const sessionId = marker;
    if (sessionId === null) return;
    // The backend accepts a saved folder anywhere; a failure here shows in the next request.
    await backend.addSavedWorkspace(path).catch(() => undefined);
    try {
      await backend.updateSessionWorkspace(sessionId, path);
      publish((state) => ({
        ...state,
        sessions: mergeSession(state.sessions, sessionId, { workspace: path }),
      }));
    } catch (error) {
      // The request's own text already begins with what failed; the banner names it once.
      const detail = errorText(error).replace(new RegExp(`^${WORKSPACE_FAILED}[:：]\\s*`), '');
      publish((state) => ({ ...state, errorText: `${WORKSPACE_FAILED}：${detail}` }));
    }
  };

  const compress = async () => {
    const sessionId = marker;
    if (sessionId === null || current.status !== 'idle') return;
    const version = transcriptVersion;
    publish((state) => ({
      ...state,
      status: 'compressing',
      errorText: null,
      compressSummary: null,
      activity: null,
      clarifyPending: null,
    }));
    try {
      const { session, summary } = await backend.compressSession(sessionId);
      const loaded = await backend.loadSession(sessionId);
      if (version !== transcriptVersion) return;
      transcriptVersion += 1;
      publish((state) => ({
        ...state,
        sessions: mergeSession(state.sessions, sessionId, { ...session, last_prompt_tokens: 0 }),
        messages: transcriptOf(loaded),
        status: 'idle',
        compressSummary: summary
          ? { headline: summary.headline, tokenLine: summary.token_line, note: summary.note }
          : null,
      }));
    } catch (error) {
      if (version === transcriptVersion)
        publish((state) => ({ ...state, status: 'idle', errorText: errorText(error) }));
    }
  };

  const submitClarify = async (answer: string) => {
    const pending = current.clarifyPending;
    publish((state) => ({ ...state, clarifyPending: null }));
    if (!pending || pending.sessionId === '') return;
    const response = answer.trim();
    if (response === '') return;
    const openAtSubmit = marker;
    const waiting = current.activity;
    // The agent goes on thinking with the answer.
    if (waiting?.phase === 'waiting_user')
      publish((state) => ({
        ...state,
        activity: { phase: 'thinking', toolName: null, sinceMs: Date.now() },
      }));
    const giveBack = (errorText: string) => {
      if (marker === openAtSubmit)
        publish((state) => ({ ...state, clarifyPending: pending, activity: waiting, errorText }));
    };
    try {
      const result = await backend.respondClarify({ sessionId: pending.sessionId, response });
      if (!result.ok) giveBack(result.error ?? 'clarify response failed');
    } catch (error) {
      giveBack(errorText(error));
    }
  };

  const pick = async () => {
    if (picked) return;
    picked = true;
    try {
      const sessions = await readSessions();
      const worthOpening = sessions.find((session) => (session.message_count ?? 0) > 0);
      // Without a session worth opening, an empty one is reused rather than another made.
      const empty = sessions[0];
      if (worthOpening) {
        const loaded = await backend.loadSession(worthOpening.session_id);
        if (marker !== null) return;
        marker = worthOpening.session_id;
        publish(() => ({
          ...INITIAL_CHAT_STATE,
          sessionId: marker,
          sessions,
          messages: transcriptOf(loaded),
        }));
      } else if (empty) {
        if (marker !== null) return;
        marker = empty.session_id;
        publish(() => ({ ...INITIAL_CHAT_STATE, sessionId: marker, sessions }));
      } else {
        const created = await backend.createSession();
        if (marker !== null) return;
        marker = created.session_id;
        publish(() => ({ ...INITIAL_CHAT_STATE, sessionId: marker, sessions: [created, ...sessions] }));
      }
    } catch (error) {
      if (marker === null)
        publish((state) => ({
          ...state,
          sessions: lastListed,
          status: 'error',
          errorText: `初始化失败：${errorText(error)}`,
          loading: false,
        }));
    }
  };

  const retryStart = async () => {
    if (marker !== null || !picked || current.loading) return;
    picked = false;
    publish((state) => ({ ...state, status: 'idle', errorText: null, loading: true }));
    await pick();
  };

  const operations: ChatOperations = {
    send,
    stop,
    switchSession,
    newSession,
    deleteSession,
    refreshSessions,
    setSessionModel,
    setSessionWorkspace,
    compress,
    dismissCompressSummary: () => publish((state) => ({ ...state, compressSummary: null })),
    dismissError: () => {
      if (current.errorText === null) return;
      publish((state) => ({
        ...state,
        errorText: null,
        status: state.status === 'error' ? 'idle' : state.status,
      }));
    },
    submitClarify,
    retryStart,
  };
  return { operations, pick, close: cancelTurn };
}

export function useChat(): UseChat {
  const [state, setState] = useState(STARTING_STATE);
  const [machine] = useState(() => createChatMachine(setState, CHAT_BACKEND));
  useEffect(() => {
    void machine.pick();
    return machine.close;
  }, [machine]);
  return { ...state, ...machine.operations };
}
