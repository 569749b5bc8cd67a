// A small router for the stand-in backend: routes by endpoint name or "METHOD /path/:param" pattern, JSON helpers.
import type http from 'node:http';
import { ENDPOINTS, type EndpointName } from '../../src/shared/backend/endpoints';

export interface RouteContext {
  request: http.IncomingMessage;
  response: http.ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type RouteHandler = (context: RouteContext) => void | Promise<void>;

export interface Route {
  method: string;
  pattern: string;
  handler: RouteHandler;
}

/** A route of an endpoint of the backend table, registered by its name. */
export interface EndpointRoute<N extends EndpointName = EndpointName> {
  endpoint: N;
  handler: RouteHandler;
}

/** A family's routes given what it needs; the names it answers stay in its type. */
export const endpointModule = <Args extends unknown[], N extends EndpointName>(
  routes: (...args: Args) => EndpointRoute<N>[],
) => routes;

/** The routes at their endpoints' methods and paths; a name the table lacks, or one given twice, throws. */
export function endpointRoutes(routes: readonly EndpointRoute[]): Route[] {
  const seen = new Set<string>();
  return routes.map(({ endpoint, handler }) => {
    if (!Object.hasOwn(ENDPOINTS, endpoint))
      throw new Error(`not an endpoint of the backend table: ${endpoint}`);
    if (seen.has(endpoint)) throw new Error(`endpoint registered twice: ${endpoint}`);
    seen.add(endpoint);
    const { method, path } = ENDPOINTS[endpoint];
    return { method, pattern: path, handler };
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

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export async function readBody(request: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The request body parsed as a JSON object; {} when it is empty. Throws on invalid JSON. */
export async function readJson(request: http.IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(request)).toString('utf8');
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new Error('body must be a JSON object');
  return value as Record<string, unknown>;
}
