// Chat sessions: list, create, update the model, compress, delete, and load with the transcript.
import { apiError, apiFetch } from './client';

export interface SessionSummary {
  session_id: string;
  title: string;
  message_count: number;
  user_message_count: number;
  created_at: number;
  updated_at: number;
  last_message_at: number | null;
  workspace: string;
  model: string;
  model_provider: string;
  is_streaming: boolean;
  active_stream_id: string | null;
  input_tokens?: number | null;
  output_tokens?: number | null;
  context_length?: number | null;
  threshold_tokens?: number | null;
  last_prompt_tokens?: number | null;
  archived?: boolean | null;
  last_message_preview?: string | null;
}

/** One stored message as the backend returns it. */
export interface RawMessage {
  role: string;
  content: string | { type?: string; text?: unknown }[] | null;
  timestamp?: number;
  _error?: boolean;
}

/** The answer of the update and load requests. */
export interface SessionDetail {
  session: SessionSummary & { messages?: RawMessage[] | null };
}

export interface LoadedMessage {
  id: string;
  role: 'user' | 'assistant' | 'error';
  content: string;
}

export interface CompressSummary {
  headline?: string;
  token_line?: string;
  note?: string | null;
  reference_message?: string;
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
  const response = await apiFetch<{ sessions?: SessionSummary[] }>('/api/sessions');
  const sessions = response.data?.sessions;
  if (Array.isArray(sessions)) return sessions;
  if (!response.ok) throw apiError('list sessions failed', response, 200);
  return [];
}

export async function createSession(): Promise<SessionSummary> {
  const response = await apiFetch<{ session?: SessionSummary }>('/api/session/new', {
    method: 'POST',
    body: {},
  });
  const session = response.data?.session;
  if (!session) throw apiError('failed to create session', response, Infinity);
  return session;
}

export async function updateSession(update: SessionUpdate): Promise<SessionSummary> {
  const body: Record<string, string> = { session_id: update.sessionId };
  if (update.model !== undefined) body.model = update.model;
  if (update.modelProvider !== undefined) body.model_provider = update.modelProvider;
  const response = await apiFetch<Partial<SessionDetail>>('/api/session/update', { method: 'POST', body });
  const session = response.data?.session;
  if (!response.ok || !session) throw apiError('update session failed', response, 200);
  return withoutMessages(session);
}

export async function compressSession(sessionId: string, focusTopic?: string): Promise<CompressResult> {
  const body: Record<string, string> = { session_id: sessionId };
  if (focusTopic) body.focus_topic = focusTopic;
  const response = await apiFetch<Partial<CompressResult>>('/api/session/compress', { method: 'POST', body });
  const session = response.data?.session;
  if (!response.ok || !session) throw apiError('压缩失败', response, 200);
  return { session, summary: response.data?.summary ?? null };
}

export async function deleteSession(sessionId: string): Promise<void> {
  const response = await apiFetch('/api/session/delete', { method: 'POST', body: { session_id: sessionId } });
  if (!response.ok) throw apiError('delete session failed', response, Infinity);
}

export async function loadSession(sessionId: string): Promise<LoadedSession> {
  const response = await apiFetch<Partial<SessionDetail>>(
    `/api/session?session_id=${encodeURIComponent(sessionId)}&messages=1`,
  );
  const session = response.data?.session;
  if (!response.ok || !session) throw apiError('load session failed', response, 200);
  return { summary: withoutMessages(session), messages: flattenTranscript(session.messages) };
}

/** A stored message's content as one text: a parts list yields its texts joined. */
export function flattenContent(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content.map((part) => (typeof part?.text === 'string' ? part.text : '')).join('');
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
