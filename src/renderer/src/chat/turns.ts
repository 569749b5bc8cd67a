// A chat turn from its send to its end: the start request, the stream written into the transcript,
// a stop, and the answer to a clarifying question asked on the way.
import { errorText } from '../../../shared/error-text';
import type { ChatStreamHandlers } from '../api/chat';
import {
  applyTurnEvent,
  backendMessage,
  endTurnState,
  newTurnMemo,
  settleHeld,
  type TurnEvent,
} from './chat-writers';
import { type MachineCore, refreshSessions, type Turn } from './machine-core';

/** Stops following the live turn, if any: its stream closes and its handlers go quiet. */
export function cancelTurn(core: MachineCore): void {
  core.stopHandle?.();
  core.stopHandle = null;
  core.liveTurn = null;
}

/** Shows what the turn still holds back of its answer. */
function settleTurn(core: MachineCore, turn: Turn): void {
  if (!turn.memo) return;
  const settled = settleHeld(core.current, turn.memo);
  turn.memo = settled.memo;
  if (settled.state !== core.current) core.publish(() => settled.state);
}

function endTurn(core: MachineCore, turn: Turn): void {
  if (core.liveTurn !== turn) return;
  settleTurn(core, turn);
  core.liveTurn = null;
  core.publish(endTurnState);
  turn.stop?.();
  if (core.stopHandle === turn.stop) core.stopHandle = null;
  void refreshSessions(core);
}

function turnHandlers(core: MachineCore, turn: Turn): ChatStreamHandlers {
  const apply = (event: TurnEvent) => {
    if (core.liveTurn !== turn || !turn.memo) return;
    const result = applyTurnEvent(core.current, turn.memo, event, Date.now());
    turn.memo = result.memo;
    core.publish(() => result.state);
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
      if (error.type === 'transport' && core.liveTurn === turn) cancelTurn(core);
    },
    onDone: () => endTurn(core, turn),
  };
}

export async function send(core: MachineCore, text: string, attachments?: string[]): Promise<void> {
  const trimmed = text.trim();
  const sessionId = core.marker;
  if (trimmed === '' || sessionId === null) return;
  if (core.current.status === 'sending' || core.current.status === 'streaming') return;
  // After an error the earlier turn's stream may still be open; its end must not reach this turn.
  cancelTurn(core);
  const turn: Turn = { sessionId, memo: null, stop: null };
  core.liveTurn = turn;
  const names = attachments && attachments.length > 0 ? attachments : undefined;
  const sentAt = Date.now();
  core.publish((state) => ({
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
    const message = backendMessage(trimmed, names);
    streamId = (await core.backend.startChat({ sessionId, message })).stream_id;
  } catch (error) {
    if (core.liveTurn !== turn) return;
    core.liveTurn = null;
    core.publish((state) => ({ ...state, status: 'error', errorText: errorText(error), activity: null }));
    return;
  }
  // Stopped, switched away or replaced while the start was pending: the late answer is dropped.
  if (core.liveTurn !== turn) return;
  const bubbleId = `a-${Date.now()}`;
  turn.memo = newTurnMemo(sessionId, bubbleId);
  core.publish((state) => ({
    ...state,
    status: 'streaming',
    messages: [...state.messages, { id: bubbleId, role: 'assistant', content: '' }],
  }));
  turn.stop = core.backend.streamChat(streamId, turnHandlers(core, turn));
  core.stopHandle = turn.stop;
}

export function stop(core: MachineCore): void {
  if (core.liveTurn) settleTurn(core, core.liveTurn);
  cancelTurn(core);
  if (core.current.status === 'sending' || core.current.status === 'streaming')
    core.publish((state) => ({ ...state, status: 'idle', activity: null }));
}

export async function submitClarify(core: MachineCore, answer: string): Promise<void> {
  const pending = core.current.clarifyPending;
  core.publish((state) => ({ ...state, clarifyPending: null }));
  if (!pending || pending.sessionId === '') return;
  const response = answer.trim();
  if (response === '') return;
  const openAtSubmit = core.marker;
  const waiting = core.current.activity;
  // The agent goes on thinking with the answer.
  if (waiting?.phase === 'waiting_user')
    core.publish((state) => ({
      ...state,
      activity: { phase: 'thinking', toolName: null, sinceMs: Date.now() },
    }));
  const giveBack = (errorText: string) => {
    if (core.marker === openAtSubmit)
      core.publish((state) => ({ ...state, clarifyPending: pending, activity: waiting, errorText }));
  };
  try {
    const result = await core.backend.respondClarify({ sessionId: pending.sessionId, response });
    if (!result.ok) giveBack(result.error ?? 'clarify response failed');
  } catch (error) {
    giveBack(errorText(error));
  }
}
