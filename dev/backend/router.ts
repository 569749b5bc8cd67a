// A small router for the stand-in backend: routes by endpoint name or "METHOD /path/:param" pattern.
// A route of the backend table gets its request by the table's keys and answers through typed
// replies: the success answer as its schema takes it, or the events of its stream.
import type http from 'node:http';
import type { z } from 'zod';
import {
  type AnswerInputOf,
  type BodyOf,
  ENDPOINTS,
  type EndpointName,
  type Endpoints,
  type JsonEndpointName,
  type QueryKeyOf,
  type StreamEndpointName,
  type WireEventOf,
} from '../../src/shared/backend/endpoints';
import type { EventRule, EventStream } from '../../src/shared/backend/events';
import { errorText } from '../../src/shared/error-text';
import { eventFrame, gatheringWriter, openEventStream } from './event-stream';
import { sendJson } from './send-json';
import { sparseAnswer } from './sparse';

/** What the server hands a route. */
export interface RawContext {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type RawHandler = (context: RawContext) => void | Promise<void>;

export interface Route {
  method: string;
  pattern: string;
  handler: RawHandler;
}

/** A request body as it arrives: the endpoint's keys, each of any value until the route checks it. */
export type RequestBody<N extends EndpointName> = { [Key in keyof BodyOf<N>]?: unknown };

/** A failure's body: its error text, and `ok: false` where the endpoint's answers carry `ok`. */
export interface FailureBody {
  ok?: false;
  error: string;
}

/** An open event stream of endpoint N. */
export interface EventWriter<N extends StreamEndpointName> {
  write(event: WireEventOf<N>): void;
  /** Ends the stream, after a last event when one is given. */
  end(event?: WireEventOf<N>): void;
  /** Called once the client has gone. */
  onClose(listener: () => void): void;
}

/** Answers with a failure status (or 200, where the backend refuses so) and the error. */
export type Fail = (status: number, body: FailureBody) => void;

type BodyEncodingOf<N extends EndpointName> = Endpoints[N] extends { body: { encoding: infer E } }
  ? E
  : never;

/** What a route of endpoint N gets (for several endpoints, what one of them gets). */
export type RouteContext<N extends EndpointName> = N extends EndpointName ? EndpointContext<N> : never;

type EndpointContext<N extends EndpointName> = {
  query(key: QueryKeyOf<N>): string | null;
  fail: Fail;
} & (N extends JsonEndpointName
  ? { reply(answer: AnswerInputOf<N>): void }
  : N extends StreamEndpointName
    ? { events(): EventWriter<N> }
    : never) &
  (BodyEncodingOf<N> extends 'json' | 'json-text' ? { body: RequestBody<N> } : unknown) &
  (BodyEncodingOf<N> extends 'multipart' ? { request: http.IncomingMessage } : unknown);

export type RouteHandler<N extends EndpointName> = (context: RouteContext<N>) => void | Promise<void>;

/** A route of an endpoint of the backend table, registered by its name. */
export interface EndpointRoute<N extends EndpointName> {
  endpoint: N;
  handler: RouteHandler<N>;
}

/** The route of one endpoint; its handler is typed by the endpoint. */
export const route = <N extends EndpointName>(
  endpoint: N,
  handler: RouteHandler<NoInfer<N>>,
): EndpointRoute<N> => ({
  endpoint,
  handler,
});

/** The route of any one endpoint. */
export type AnyEndpointRoute = { [N in EndpointName]: EndpointRoute<N> }[EndpointName];

/** A family's routes given what it needs; the names it answers stay in its type. */
export const endpointModule = <Args extends unknown[], R extends AnyEndpointRoute>(
  routes: (...args: Args) => R[],
) => routes;

/** How the routes answer: `sparse` sends each answer and event in its leanest form (./sparse). */
export interface AnswerOptions {
  sparse: boolean;
}

function eventWriter<N extends StreamEndpointName>(
  name: N,
  response: http.ServerResponse,
  { sparse }: AnswerOptions,
): EventWriter<N> {
  const { events } = ENDPOINTS[name].answer as EventStream;
  const frame = (event: WireEventOf<N>) =>
    eventFrame<N>(
      sparse
        ? ({
            event: event.event,
            data: sparseAnswer((events[event.event] as EventRule).data, event.data),
          } as WireEventOf<N>)
        : event,
    );
  openEventStream(response);
  const frames = gatheringWriter(response);
  return {
    write: (event) => frames.write(frame(event)),
    end: (event) => frames.end(event ? frame(event) : undefined),
    onClose: (listener) => response.on('close', listener),
  };
}

/** The raw handler of an endpoint's route: it reads the body the endpoint takes and gives the replies. */
function rawHandler<N extends EndpointName>(
  name: N,
  handler: RouteHandler<N>,
  options: AnswerOptions,
): RawHandler {
  const endpoint = ENDPOINTS[name] as Endpoints[EndpointName];
  const encoding = 'body' in endpoint ? endpoint.body.encoding : null;
  return async ({ request, response, url }) => {
    const fail = (status: number, body: FailureBody) => sendJson(response, status, body);
    let body: Record<string, unknown> = {};
    if (encoding === 'json' || encoding === 'json-text') {
      try {
        body = await readJson(request);
      } catch (error) {
        return fail(400, { error: errorText(error) });
      }
    }
    const context = {
      query: (key: string) => url.searchParams.get(key),
      fail,
      reply: (answer: unknown) =>
        sendJson(response, 200, options.sparse ? sparseAnswer(endpoint.answer as z.ZodType, answer) : answer),
      events: () => eventWriter(name as StreamEndpointName, response, options),
      request,
      body,
    };
    await handler(context as unknown as RouteContext<N>);
  };
}

/** The routes at their endpoints' methods and paths; a name the table lacks, or one given twice, throws. */
export function endpointRoutes(
  routes: readonly AnyEndpointRoute[],
  options: AnswerOptions = { sparse: false },
): Route[] {
  const seen = new Set<string>();
  return routes.map((entry) => {
    const { endpoint, handler } = entry as EndpointRoute<EndpointName>;
    if (!Object.hasOwn(ENDPOINTS, endpoint))
      throw new Error(`not an endpoint of the backend table: ${endpoint}`);
    if (seen.has(endpoint)) throw new Error(`endpoint registered twice: ${endpoint}`);
    seen.add(endpoint);
    const { method, path } = ENDPOINTS[endpoint];
    return { method, pattern: path, handler: rawHandler(endpoint, handler, options) };
  });
}

/** A path segment with its escapes decoded; null for a malformed escape. */
function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Answers the handler and path parameters of the first matching route, or null. */
export function matchRoute(routes: Route[], method: string, pathname: string) {
  const parts = pathname.split('/');
  for (const route of routes) {
    if (route.method !== method) continue;
    const patternParts = route.pattern.split('/');
    if (patternParts.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const matches = patternParts.every((segment, index) => {
      const actual = parts[index] ?? '';
      if (segment.startsWith(':')) {
        const value = decodeSegment(actual);
        if (value === null || value === '') return false;
        params[segment.slice(1)] = value;
        return true;
      }
      return segment === actual;
    });
    if (matches) return { handler: route.handler, params };
  }
  return null;
}

export async function readBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The request body parsed as a JSON object; {} when it is empty. Throws on invalid JSON. */
async function readJson(request: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(request)).toString('utf8');
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('body must be a JSON object');
  return value as Record<string, unknown>;
}
