// What the chat machine's operations share: the state they publish and what is kept beside it.
import { respondClarify, startChat, streamChat } from '../api/chat';
import {
  compressSession,
  createSession,
  deleteSession,
  listSessions,
  loadSession,
  type SessionSummary,
  updateSession,
} from '../api/sessions';
import { addSavedWorkspace, updateSessionWorkspace } from '../api/workspaces';
import { type ChatState, INITIAL_CHAT_STATE, type TurnMemo } from './chat-writers';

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

/** A page's chat until the start-up pick has opened a session: its transcript is on the way. */
export const STARTING_STATE: ChatState = { ...INITIAL_CHAT_STATE, loading: true };

/**
 * The session list as last read, which outlives one machine: when a later start cannot read the
 * list, the sidebar still shows it rather than no history at all.
 */
export interface ListMemory {
  sessions: SessionSummary[];
  remember(sessions: SessionSummary[]): void;
}

/** A turn from its send to its end; handlers of a turn that is no longer live do nothing. */
export interface Turn {
  sessionId: string;
  memo: TurnMemo | null;
  stop: (() => void) | null;
}

export interface MachineCore {
  backend: ChatBackend;
  /** The state as last published. */
  current: ChatState;
  publish(change: (state: ChatState) => ChatState): void;
  /** The open session as the operations see it; ahead of the published state during a switch. */
  marker: string | null;
  /**
   * Counts the times the transcript was replaced whole (a switch, a new session, a compression);
   * an answer that would replace it applies only when no replacement came after its request.
   */
  transcriptVersion: number;
  liveTurn: Turn | null;
  /** The stop function of the open stream. */
  stopHandle: (() => void) | null;
  /** The start-up pick has run. */
  picked: boolean;
  /** The session list as last read, and where it is kept beyond the machine. */
  lastListed: SessionSummary[];
  remember(sessions: SessionSummary[]): void;
}

export function createCore(
  setState: (state: ChatState) => void,
  backend: ChatBackend,
  memory: ListMemory,
): MachineCore {
  const core: MachineCore = {
    backend,
    current: STARTING_STATE,
    publish(change) {
      core.current = change(core.current);
      setState(core.current);
    },
    marker: null,
    transcriptVersion: 0,
    liveTurn: null,
    stopHandle: null,
    picked: false,
    lastListed: memory.sessions,
    remember: memory.remember,
  };
  return core;
}

export async function readSessions(core: MachineCore): Promise<SessionSummary[]> {
  const sessions = await core.backend.listSessions();
  core.lastListed = sessions;
  core.remember(sessions);
  return sessions;
}

export async function refreshSessions(core: MachineCore): Promise<void> {
  try {
    const sessions = await readSessions(core);
    core.publish((state) => ({ ...state, sessions }));
  } catch (error) {
    console.error('list sessions failed', error);
  }
}
