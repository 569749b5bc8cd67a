// The chat page's state machine: sessions, the open transcript and the turn that streams into it.
import { useEffect, useState } from 'react';
import type { SessionSummary } from '../api/sessions';
import { CHAT_BACKEND, type ChatOperations, createChatMachine, STARTING_STATE } from '../chat/chat-machine';
import type { ChatState } from '../chat/chat-writers';
import { useKeptState } from './useKeptState';

export type {
  ChatActivity,
  ChatMessage,
  ChatState,
  ChatStatus,
  CompressSummaryView,
} from '../chat/chat-writers';

export type UseChat = ChatState & ChatOperations;

export function useChat(): UseChat {
  const [state, setState] = useState(STARTING_STATE);
  // The list outlives a visit of the chat page: a later start that cannot read it still shows it.
  const [lastListed, rememberListed] = useKeptState<SessionSummary[]>('chat.sessions', []);
  const [machine] = useState(() =>
    createChatMachine(setState, CHAT_BACKEND, { sessions: lastListed, remember: rememberListed }),
  );
  useEffect(() => {
    void machine.pick();
    return machine.close;
  }, [machine]);
  return { ...state, ...machine.operations };
}
