// Chat sessions: list, create, update the model, compress, delete, and load with the transcript.
import {
  type CompressSummary,
  flattenContent,
  type RawMessage,
  type SessionCompressBody,
  type SessionDetail,
  type SessionSummary,
  type SessionUpdateBody,
} from '../../../shared/backend/sessions';
import { answerOf, apiError, callEndpoint, listAnswer } from './client';

export type { CompressSummary, RawMessage, SessionDetail, SessionSummary };
export { flattenContent };

export interface LoadedMessage {
  id: string;
  role: 'user' | 'assistant' | 'error';
  content: string;
}

export interface CompressResult {
  session: SessionSummary;
  summary: CompressSummary | null;
}

export interface LoadedSession {
  summary: SessionSummary;
  messages: LoadedMessage[];
}

export interface SessionUpdate {
  sessionId: string;
  model?: string;
  modelProvider?: string;
}

function withoutMessages(session: SessionDetail['session']): SessionSummary {
  const { messages: _messages, ...summary } = session;
  return summary;
}

/** A failure status whose body carries no `sessions` list is an error, never an empty list. */
export async function listSessions(): Promise<SessionSummary[]> {
  return listAnswer(await callEndpoint('listSessions'), 'sessions', 'list sessions failed');
}

export async function createSession(): Promise<SessionSummary> {
  const response = await callEndpoint('createSession', { body: {} });
  const session = response.answer?.session;
  if (!session) throw apiError('failed to create session', response, Infinity);
  return session;
}

export async function updateSession(update: SessionUpdate): Promise<SessionSummary> {
  const body: SessionUpdateBody = { session_id: update.sessionId };
  if (update.model !== undefined) body.model = update.model;
  if (update.modelProvider !== undefined) body.model_provider = update.modelProvider;
  const response = await callEndpoint('updateSession', { body });
  const session = response.answer?.session;
  if (!response.ok || !session) throw apiError('update session failed', response, 200);
  return withoutMessages(session);
}

export async function compressSession(sessionId: string, focusTopic?: string): Promise<CompressResult> {
  const body: SessionCompressBody = { session_id: sessionId };
  if (focusTopic) body.focus_topic = focusTopic;
  const answer = answerOf(await callEndpoint('compressSession', { body }), '压缩失败', 200);
  return { session: answer.session, summary: answer.summary ?? null };
}

export async function deleteSession(sessionId: string): Promise<void> {
  const response = await callEndpoint('deleteSession', { body: { session_id: sessionId } });
  if (!response.ok) throw apiError('delete session failed', response, Infinity);
}

export async function loadSession(sessionId: string): Promise<LoadedSession> {
  const response = await callEndpoint('loadSession', { query: { session_id: sessionId, messages: 1 } });
  const session = response.answer?.session;
  if (!response.ok || !session) throw apiError('load session failed', response, 200);
  return { summary: withoutMessages(session), messages: flattenTranscript(session.messages) };
}

/** The stored messages as chat bubbles: user and assistant text only, ids by stored position. */
export function flattenTranscript(messages: RawMessage[] | null | undefined): LoadedMessage[] {
  const bubbles: LoadedMessage[] = [];
  (messages ?? []).forEach((message, index) => {
    const content = flattenContent(message.content).trim();
    if (content === '') return;
    if (message.role === 'user') bubbles.push({ id: `u-${index}`, role: 'user', content });
    else if (message.role === 'assistant')
      bubbles.push({ id: `a-${index}`, role: message._error === true ? 'error' : 'assistant', content });
  });
  return bubbles;
}
