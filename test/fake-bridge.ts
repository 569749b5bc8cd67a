// For unit tests of API modules and hooks: a `korvane` bridge whose answers and streams the test drives.
import type { FetchRequest, FetchResponse, KorvaneApi } from '../src/shared/bridge-contract';
import type { FakeAnswer, FakeStream, Responder } from './bridge-double';

export type { FakeAnswer };

export interface FakeBridge {
  /**
   * In order of arrival, including requests that had no answer set.
   */
  requests: FetchRequest[];
  streams: FakeStream[];
  /** Answers requests to "METHOD /path" (query left out) until answered again. */
  on(route: string, responder: Responder | FakeAnswer): void;
  /** The last stream opened. */
  stream(): FakeStream;
}

/**
 * Bodies travel as text: undefined becomes an empty body, a string goes unchanged, and other
 * values become JSON, so null arrives as "null".
 */
const bodyText = (body: unknown) =>
  body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);

/**
 * Each call starts with no answers, requests or streams and replaces the previous bridge on
 * window, so install it before the tested code uses the bridge.
 */
export function installFakeBridge(): FakeBridge {
  const responders = new Map<string, Responder>();
  const fake: FakeBridge = {
    requests: [],
    streams: [],
    on: (route, responder) =>
      responders.set(route, typeof responder === 'function' ? responder : () => responder),
    stream: () => {
      const last = fake.streams.at(-1);
      if (!last) throw new Error('no stream was opened');
      return last;
    },
  };
  const bridge: Partial<KorvaneApi> = {
    fetch: async (request): Promise<FetchResponse> => {
      fake.requests.push(request);
      // A request for "/api/x?a=1" without a method looks up "GET /api/x".
      const route = `${request.method ?? 'GET'} ${request.path.split('?')[0]}`;
      const responder = responders.get(route);
      // Resolves rather than throws, so a forgotten answer looks like a backend 404, with the
      // route named in the body.
      if (!responder) return { ok: false, status: 404, body: `no fake answer for ${route}` };
      // Awaited, so a responder can hold its answer back with a promise; one that throws makes the
      // fetch reject.
      const answer = await responder(request);
      return {
        ok: answer.status >= 200 && answer.status <= 299,
        status: answer.status,
        body: bodyText(answer.body),
      };
    },
    sseSubscribe: (path, listener) => {
      const stream: FakeStream = {
        path,
        unsubscribed: false,
        emit: (chunk) => {
          // Chunks sent after unsubscribing are dropped.
          if (!stream.unsubscribed) listener(chunk);
        },
        event: (name, data = {}) =>
          stream.emit({
            type: 'event',
            event: name,
            data: typeof data === 'string' ? data : JSON.stringify(data),
          }),
      };
      fake.streams.push(stream);
      // The stream stays in the list, so a test can still check its unsubscribed flag.
      return () => {
        stream.unsubscribed = true;
      };
    },
  };
  // Must stay configurable, or the next install would throw when redefining it.
  Object.defineProperty(window, 'korvane', { value: bridge, configurable: true, writable: true });
  return fake;
}
