// The two calls every API module stands on: one request, one event stream.
import {
  type AnswerOf,
  type BodyOf,
  checkAnswer,
  ENDPOINTS,
  type EndpointEntry,
  type EndpointName,
  endpointPath,
  type JsonEndpointName,
  type QueryOf,
  type StreamEndpointName,
} from '../../../shared/backend/endpoints';
import type { FetchRequest } from '../../../shared/bridge-contract';

export interface ApiResponse<T = unknown> {
  ok: boolean;
  status: number;
  data: T | null;
  rawBody: string;
}

export interface SseEvent {
  event: string;
  data: string;
}

export type ApiFetchInit = Omit<FetchRequest, 'path'>;

export async function apiFetch<T = unknown>(path: string, init: ApiFetchInit = {}): Promise<ApiResponse<T>> {
  const request: FetchRequest = { path };
  if (init.method !== undefined) request.method = init.method;
  if (init.body !== undefined) request.body = init.body;
  if (init.headers !== undefined) request.headers = init.headers;
  const response = await window.korvane.fetch(request);
  let data: T | null = null;
  if (response.body !== '') {
    try {
      data = JSON.parse(response.body) as T;
    } catch {
      // not JSON: only rawBody carries it
    }
  }
  return { ok: response.ok, status: response.status, data, rawBody: response.body };
}

/**
 * The answer of one endpoint; `answer` is its body read by the endpoint's schema, null when it does
 * not fit. `rejection` names the field of a successful JSON answer that does not fit, and what is wrong.
 */
export interface EndpointResponse<T> extends ApiResponse {
  answer: T | null;
  rejection: string | null;
}

/** What a call gives: the body when the endpoint takes one, and the query values. */
export type EndpointCall<N extends EndpointName> = ([BodyOf<N>] extends [never]
  ? { body?: never }
  : { body: BodyOf<N> }) & { query?: QueryOf<N> };

/** A call without a body may leave out its argument. */
type CallArguments<N extends EndpointName> = [BodyOf<N>] extends [never]
  ? [call?: EndpointCall<N>]
  : [call: EndpointCall<N>];

const JSON_TEXT_HEADERS = { 'content-type': 'application/json' };

/** The fetch options of a call: GET sends none; a body is sent as the endpoint encodes it. */
function requestInit(endpoint: EndpointEntry, body: unknown): ApiFetchInit {
  if (endpoint.method === 'GET') return {};
  if (endpoint.body?.encoding === 'json-text')
    return { method: endpoint.method, body: JSON.stringify(body), headers: JSON_TEXT_HEADERS };
  return { method: endpoint.method, body };
}

/** Calls one endpoint of the backend table; its answer is checked against the endpoint’s schema. */
export async function callEndpoint<N extends JsonEndpointName>(
  name: N,
  ...[call]: CallArguments<N>
): Promise<EndpointResponse<AnswerOf<N>>> {
  const endpoint: EndpointEntry = ENDPOINTS[name];
  const input: { body?: unknown; query?: QueryOf<N> } = call ?? {};
  const response = await apiFetch(endpointPath(name, input.query), requestInit(endpoint, input.body));
  const { answer, rejection } = checkAnswer(name, response.data);
  const rejected = response.ok && response.data !== null ? rejection : null;
  if (rejected) console.warn(`[api] ${name} answer rejected: ${rejected}`);
  return { ...response, answer, rejection: rejected };
}

/** Opens the event stream of a stream endpoint. */
export function streamEndpoint<N extends StreamEndpointName>(
  name: N,
  query: QueryOf<N>,
  callbacks: SseCallbacks,
): () => void {
  return apiSse(endpointPath(name, query), callbacks);
}

/**
 * The failure every API module raises: "<what failed>: HTTP <status>", then a blank and the first
 * `bodyChars` characters of the body when given (Infinity for the whole body), and " — " with the
 * rejected field when the answer did not fit its schema.
 */
export function apiError(
  failed: string,
  response: ApiResponse & { rejection?: string | null },
  bodyChars?: number,
): Error {
  const excerpt = bodyChars === undefined ? '' : ` ${response.rawBody.slice(0, bodyChars)}`;
  const rejection = response.rejection ? ` — ${response.rejection}` : '';
  return new Error(`${failed}: HTTP ${response.status}${excerpt}${rejection}`);
}

/**
 * The checked answer of a successful request; otherwise "<failed>: HTTP <status>" and the body's
 * first `bodyChars` characters.
 */
export function answerOf<T>(response: EndpointResponse<T>, failed: string, bodyChars?: number): T {
  if (!response.ok || !response.answer) throw apiError(failed, response, bodyChars);
  return response.answer;
}

/**
 * The list under `key` of a list reader's answer. A success without the list, or whose body is not
 * JSON, lists nothing; a failure status raises "<failed>: HTTP <status> <body>" unless its body still
 * carries the list, and so does a list of the wrong kind.
 */
export function listAnswer<T, K extends keyof T>(
  response: EndpointResponse<T>,
  key: K,
  failed: string,
): T[K] {
  const carriesList = Array.isArray((response.data as Record<PropertyKey, unknown> | null)?.[key]);
  if (response.answer && (response.ok || carriesList)) return response.answer[key];
  if (response.ok && response.data === null) return [] as T[K];
  throw apiError(failed, response, 200);
}

/** The checked answer of a successful request; otherwise "<label> failed: HTTP <status> <body>". */
export const unwrap = <T>(response: EndpointResponse<T>, label: string): T =>
  answerOf(response, `${label} failed`, 200);

export interface SseCallbacks {
  onEvent(event: SseEvent): void;
  onDone?(): void;
  onError?(message: string): void;
}

/** Opens one event stream; the answer stops it (harmless after the end). */
export function apiSse(path: string, callbacks: SseCallbacks): () => void {
  let stopped = false;
  const unsubscribe = window.korvane.sseSubscribe(path, (chunk) => {
    if (stopped) return;
    if (chunk.type === 'event') {
      callbacks.onEvent({ event: chunk.event, data: chunk.data });
    } else if (chunk.type === 'done') {
      stopped = true;
      callbacks.onDone?.();
    } else {
      stopped = true;
      callbacks.onError?.(chunk.error);
    }
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}
