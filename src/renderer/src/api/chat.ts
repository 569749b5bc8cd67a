// One chat turn: start it, follow its event stream, answer the agent's clarifying question.
import type { ChatStartResponse } from '../../../shared/backend/chat';
import { answerOf, callEndpoint, parseEventFields, type SseEvent, streamEndpoint } from './client';

export type { ChatStartResponse };

export interface ClarifyPending {
  question: string;
  choices: string[];
  /** The session that must receive the answer; empty when the event named none. */
  sessionId: string;
}

export interface ToolCall {
  name: string;
  /** The call's arguments as sent: normally a record of named values. */
  args: unknown;
}

export interface ToolCompletion {
  name?: string;
  isError: boolean;
}

export interface ChatError {
  message: string;
  type: string;
  hint?: string;
}

export interface ChatStreamHandlers {
  onToken(text: string): void;
  onReasoning?(text: string): void;
  onTool?(call: ToolCall): void;
  onToolComplete?(completion: ToolCompletion): void;
  onClarify?(pending: ClarifyPending): void;
  onError(error: ChatError): void;
  onDone(): void;
}

export interface ClarifyResult {
  ok: boolean;
  error?: string;
}

/** A non-empty text, else undefined. */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function clarifyChoices(fields: Record<string, unknown>): string[] {
  const offered = fields.choices_offered ?? fields.choices ?? [];
  return Array.isArray(offered) ? offered.map((choice) => String(choice)) : [];
}

const HANDLER_OF_EVENT = new Map<string, keyof ChatStreamHandlers>([
  ['token', 'onToken'],
  ['reasoning', 'onReasoning'],
  ['tool', 'onTool'],
  ['tool_complete', 'onToolComplete'],
  ['clarify', 'onClarify'],
  ['apperror', 'onError'],
]);

/** Calls the handler that one event of the chat stream stands for, if any. */
export function dispatchChatEvent({ event, data }: SseEvent, handlers: ChatStreamHandlers): void {
  if (event === 'stream_end' || event === 'done') {
    handlers.onDone();
    return;
  }
  const handler = HANDLER_OF_EVENT.get(event);
  if (!handler || !handlers[handler]) return;
  const fields = parseEventFields(data);
  if (fields === null) {
    if (event === 'apperror') handlers.onError({ message: data, type: 'error' });
    return;
  }
  switch (event) {
    case 'token': {
      const piece = text(fields.text);
      if (piece) handlers.onToken(piece);
      break;
    }
    case 'reasoning': {
      const piece = text(fields.text);
      if (piece) handlers.onReasoning?.(piece);
      break;
    }
    case 'tool': {
      const missing = fields.args === undefined || fields.args === null || fields.args === '';
      handlers.onTool?.({ name: text(fields.name) ?? 'tool', args: missing ? {} : fields.args });
      break;
    }
    case 'tool_complete': {
      const flag = fields.is_error;
      const isError = flag !== undefined && flag !== false && flag !== 0 && flag !== null && flag !== '';
      handlers.onToolComplete?.({ name: typeof fields.name === 'string' ? fields.name : undefined, isError });
      break;
    }
    case 'clarify':
      handlers.onClarify?.({
        question: text(fields.question) ?? text(fields.description) ?? '',
        choices: clarifyChoices(fields),
        sessionId: text(fields.session_id) ?? '',
      });
      break;
    case 'apperror': {
      const hint = typeof fields.hint === 'string' ? fields.hint : undefined;
      handlers.onError({
        message: text(fields.message) ?? 'unknown error',
        type: text(fields.type) ?? 'error',
        ...(hint === undefined ? {} : { hint }),
      });
      break;
    }
  }
}

export async function startChat(request: { sessionId: string; message: string }): Promise<ChatStartResponse> {
  const response = await callEndpoint('startChat', {
    body: { session_id: request.sessionId, message: request.message },
  });
  return answerOf(response, 'chat/start failed', 200);
}

export async function respondClarify(request: {
  sessionId: string;
  response: string;
}): Promise<ClarifyResult> {
  const response = await callEndpoint('respondClarify', {
    body: { session_id: request.sessionId, response: request.response },
  });
  return response.ok
    ? { ok: true }
    : { ok: false, error: `clarify/respond HTTP ${response.status} ${response.rawBody.slice(0, 200)}` };
}

/** Follows one turn's stream; the answer stops it, after which no handler is called. */
export function streamChat(streamId: string, handlers: ChatStreamHandlers): () => void {
  return streamEndpoint(
    'chatStream',
    { stream_id: streamId },
    {
      onEvent: (event) => dispatchChatEvent(event, handlers),
      onDone: () => handlers.onDone(),
      onError: (message) => handlers.onError({ message, type: 'transport' }),
    },
  );
}
