// The machine behind `useChat`: the operations on the chat, each a plain function over the state it
// publishes and what is kept beside it.
import type { ChatState } from './chat-writers';
import { type ChatBackend, createCore, type ListMemory, refreshSessions } from './machine-core';
import {
  compress,
  deleteSession,
  newSession,
  pick,
  retryStart,
  setSessionModel,
  setSessionWorkspace,
  switchSession,
} from './sessions';
import { cancelTurn, send, stop, submitClarify } from './turns';

export { CHAT_BACKEND, type ChatBackend, STARTING_STATE } from './machine-core';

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

export interface ChatMachine {
  operations: ChatOperations;
  /** Opens the session the chat starts with; once per machine. */
  pick(): Promise<void>;
  /** Lets go of the live turn's stream. */
  close(): void;
}

/** A memory that forgets: the list is kept only as long as the machine. */
const FORGETFUL: ListMemory = { sessions: [], remember: () => undefined };

export function createChatMachine(
  setState: (state: ChatState) => void,
  backend: ChatBackend,
  memory: ListMemory = FORGETFUL,
): ChatMachine {
  const core = createCore(setState, backend, memory);
  const operations: ChatOperations = {
    send: (text, attachments) => send(core, text, attachments),
    stop: () => stop(core),
    switchSession: (sessionId) => switchSession(core, sessionId),
    newSession: () => newSession(core),
    deleteSession: (sessionId) => deleteSession(core, sessionId),
    refreshSessions: () => refreshSessions(core),
    setSessionModel: (model, provider) => setSessionModel(core, model, provider),
    setSessionWorkspace: (path) => setSessionWorkspace(core, path),
    compress: () => compress(core),
    dismissCompressSummary: () => core.publish((state) => ({ ...state, compressSummary: null })),
    dismissError: () => {
      if (core.current.errorText === null) return;
      core.publish((state) => ({
        ...state,
        errorText: null,
        status: state.status === 'error' ? 'idle' : state.status,
      }));
    },
    submitClarify: (answer) => submitClarify(core, answer),
    retryStart: () => retryStart(core),
  };
  return { operations, pick: () => pick(core), close: () => cancelTurn(core) };
}
