// The bench's backend: answers to "METHOD /path" (query left out) and the streams the page opens,
// which the bench drives itself.
import type { FetchResponse, KorvaneApi } from '../../src/shared/bridge-contract';

interface Answer {
  status: number;
  body?: unknown;
}

export interface ScriptedStream {
  path: string;
  /** Sends an event whose data is the JSON text of `data`. */
  event(name: string, data?: unknown): void;
}

export function scriptedBackend() {
  const responders = new Map<string, (path: string) => Answer | Promise<Answer>>();
  const streams: ScriptedStream[] = [];
  const fetch: KorvaneApi['fetch'] = async (request): Promise<FetchResponse> => {
    const [route] = request.path.split('?');
    const responder = responders.get(`${request.method ?? 'GET'} ${route}`);
    if (!responder) return { ok: false, status: 404, body: `no scripted answer for ${route}` };
    const answer = await responder(request.path);
    return {
      ok: answer.status >= 200 && answer.status <= 299,
      status: answer.status,
      body: JSON.stringify(answer.body),
    };
  };
  const sseSubscribe: KorvaneApi['sseSubscribe'] = (path, listener) => {
    let subscribed = true;
    streams.push({
      path,
      event: (name, data = {}) => {
        if (subscribed) listener({ type: 'event', event: name, data: JSON.stringify(data) });
      },
    });
    return () => {
      subscribed = false;
    };
  };
  return {
    fetch,
    sseSubscribe,
    streams,
    on: (route: string, responder: (path: string) => Answer | Promise<Answer>) =>
      responders.set(route, responder),
  };
}
