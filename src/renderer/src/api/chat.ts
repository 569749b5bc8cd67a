// One chat turn: start it, follow its event stream, answer the agent's clarifying question.
import type {
  ChatError,
  ChatEventName,
  ChatStartResponse,
  ClarifyPending,
  ToolCall,
  ToolCompletion,
} from '../../../shared/backend/chat';
import { readEndpointEvent } from '../../../shared/backend/endpoints';
import { answerOf, callEndpoint, type SseEvent, streamEndpoint } from './client';

/**
 * Passed on from the shared backend contract, so code that uses this module can name the payload
 * types without importing the contract itself.
 */
export type { ChatError, ChatStartResponse, ClarifyPending, ToolCall, ToolCompletion };

export interface ChatStreamHandlers {
  onToken(text: string): void;
  onReasoning?(text: string): void;
  onTool?(call: ToolCall): void;
  onToolComplete?(completion: ToolCompletion): void;
  onClarify?(pending: ClarifyPending): void;
  onError(error: ChatError): void;
  onDone(): void;
}

/**
 * `error` is filled when `ok` is false and left out on success.
 */
export interface ClarifyResult {
  ok: boolean;
  error?: string;
}

/**
 * The Record type demands an entry for each ChatEventName, so an event added to the shared
 * contract does not compile until it is mapped here. Its switch case below has to be added by
 * hand.
 */
const HANDLER_OF_EVENT: Record<ChatEventName, keyof ChatStreamHandlers> = {
  token: 'onToken',
  reasoning: 'onReasoning',
  tool: 'onTool',
  tool_complete: 'onToolComplete',
  clarify: 'onClarify',
  apperror: 'onError',
  stream_end: 'onDone',
  done: 'onDone',
};

/** Calls the handler that one event of the chat stream stands for, if any. */
export function dispatchChatEvent({ event, data }: SseEvent, handlers: ChatStreamHandlers): void {
  // An event whose handler is not supplied is not read.
  if (!Object.hasOwn(HANDLER_OF_EVENT, event) || !handlers[HANDLER_OF_EVENT[event as ChatEventName]]) return;
  // A read that gives nothing matches no case, so the event is dropped and no handler runs.
  const read = readEndpointEvent('chatStream', event, data);
  switch (read?.event) {
    case 'token':
      // An empty text calls no handler, so onToken can count on at least one character.
      if (read.data.text) handlers.onToken(read.data.text);
      break;
    case 'reasoning':
      if (read.data.text) handlers.onReasoning?.(read.data.text);
      break;
    case 'tool':
      handlers.onTool?.(read.data);
      break;
    case 'tool_complete':
      handlers.onToolComplete?.(read.data);
      break;
    case 'clarify':
      handlers.onClarify?.(read.data);
      break;
    case 'apperror':
      handlers.onError(read.data);
      break;
    case 'stream_end':
    case 'done':
      handlers.onDone();
      break;
  }
}

export async function startChat(request: { sessionId: string; message: string }): Promise<ChatStartResponse> {
  const response = await callEndpoint('startChat', {
    body: { session_id: request.sessionId, message: request.message },
  });
  // Throws on a failure status or an answer that does not fit the schema; 200 caps how much of the
  // body enters the message.
  return answerOf(response, 'chat/start failed', 200);
}

/**
 * An HTTP failure comes back as a value, unlike startChat, which throws. A rejected bridge fetch
 * is not caught here and still rejects.
 */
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
      // The end of the transport also reports onDone. A turn that sends stream_end or done and
      // then closes reaches the handler more than once, so onDone has to bear repeated calls.
      onDone: () => handlers.onDone(),
      // Gives a broken stream the shape of a backend error, so apperror events and transport
      // failures share one handler. No onDone follows, because apiSse ignores chunks after an
      // error.
      onError: (message) => handlers.onError({ message, type: 'transport' }),
    },
  );
}
