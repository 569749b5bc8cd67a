// Relays the page's requests and event streams to the backend on the loopback address.
// Plain node:http: no retry, no Origin header, no cookie; a time limit on requests, none on streams.
import http from 'node:http';
import { pipeline, Readable } from 'node:stream';
import { createParser } from 'eventsource-parser';
import { ENDPOINTS } from '../shared/backend/endpoints';
import {
  EVENT_CHANNEL,
  type FetchRequest,
  type FetchResponse,
  SSE_CHANNELS,
  type SseChunk,
  type SseStartRequest,
} from '../shared/bridge-contract';
import {
  type EventChannelServer,
  NOWHERE,
  type PageChannel,
  type StreamTarget,
  startEventChannelServer,
} from './event-channel';
import type { BridgeSender, DesktopPlatform } from './platform/types';

export const NOT_READY = 'sidecar not ready';

export interface Relay {
  baseUrl(): string;
  doFetch(request: FetchRequest): Promise<FetchResponse>;
  startSse(target: StreamTarget, channel: string, path: string): void;
  stopSse(channel: string): void;
}

interface Outgoing {
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Headers that belong to the connection: the relay's HTTP client sets them itself. Taken from the
 * page, a wrong length or encoding would let the body carry a second request to the backend.
 */
const CONNECTION_HEADERS = new Set([
  'connection',
  'content-length',
  'host',
  'keep-alive',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Method, headers and body as they go to the backend. */
export function outgoingRequest(request: FetchRequest): Outgoing {
  const method = (request.method ?? 'GET').toUpperCase();
  const headers = Object.fromEntries(
    Object.entries(request.headers ?? {}).filter(([name]) => !CONNECTION_HEADERS.has(name.toLowerCase())),
  );
  const { body } = request;
  if (body === undefined || body === null) return { method, headers, body: undefined };
  if (typeof body === 'string') return { method, headers, body };
  if (!Object.hasOwn(headers, 'Content-Type')) headers['Content-Type'] = 'application/json';
  return { method, headers, body: JSON.stringify(body) };
}

/**
 * Sends one request and waits for the whole answer; rejects only when the connection fails or, with
 * a time limit, when the whole answer has not arrived within it.
 */
export function sendHttp(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string | Uint8Array | Readable,
  timeLimitMs?: number,
): Promise<FetchResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        clearTimeout(timer);
        const status = response.statusCode ?? 0;
        resolve({ ok: status >= 200 && status <= 299, status, body: Buffer.concat(chunks).toString('utf8') });
      });
      response.on('error', reject);
    });
    const timer =
      timeLimitMs === undefined
        ? undefined
        : setTimeout(() => {
            reject(new Error(`后台 ${timeLimitMs / 1000} 秒内没有回答：${method} ${new URL(url).pathname}`));
            outgoing.destroy();
          }, timeLimitMs);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    outgoing.on('error', fail);
    // A streamed body is read as the connection takes it; a failure on either side ends both.
    if (body instanceof Readable) pipeline(body, outgoing, (error) => error && fail(error));
    else outgoing.end(body);
  });
}

/** A relayed request the backend has not answered in full by then fails (streams have no limit). */
export const REQUEST_TIME_LIMIT_MS = 5 * 60 * 1000;

/** The methods of the backend's API; a relayed request with any other is refused. */
const API_METHODS = new Set<string>(Object.values(ENDPOINTS).map((endpoint) => endpoint.method));

export interface RelayOptions {
  /** Why there is no backend to reach: not ready yet, or exited and why. */
  unavailable?: () => string;
  requestTimeLimitMs?: number;
}

export function createRelay(getPort: () => number | null, options: RelayOptions = {}): Relay {
  const { unavailable = () => NOT_READY, requestTimeLimitMs = REQUEST_TIME_LIMIT_MS } = options;
  const sseAbortControllers = new Map<string, AbortController>();

  const baseUrl = () => {
    const port = getPort();
    if (port === null) throw new Error(unavailable());
    return `http://127.0.0.1:${port}`;
  };

  // A path that does not begin with "/" could move the request to another host ("@host/…").
  const backendUrl = (path: unknown) => {
    const base = baseUrl();
    if (typeof path !== 'string' || !path.startsWith('/'))
      throw new Error(`invalid backend path: ${String(path)}`);
    return base + path;
  };

  const doFetch = async (request: FetchRequest): Promise<FetchResponse> => {
    const url = backendUrl(request.path);
    const { method, headers, body } = outgoingRequest(request);
    if (!API_METHODS.has(method))
      throw new Error(`refused method ${method}: the backend API uses ${[...API_METHODS].join(', ')}`);
    return sendHttp(url, method, headers, body, requestTimeLimitMs);
  };

  const startSse = (target: StreamTarget, channel: string, path: string) => {
    const controller = new AbortController();
    let response: http.IncomingMessage | null = null;
    let paused = false;
    // The page's channel holds the backend's answer back while the page is behind.
    const writer = target.openStream(channel, {
      pause: () => {
        paused = true;
        response?.pause();
      },
      resume: () => {
        paused = false;
        response?.resume();
      },
      stop: () => {
        forget();
        controller.abort();
      },
    });
    const forget = () => {
      if (sseAbortControllers.get(channel) === controller) sseAbortControllers.delete(channel);
    };
    let ended = false;
    // Events parsed but not yet sent: the backend's answer arrives in many small pieces at once,
    // and they go to the page together once the pieces at hand are read.
    let batch: SseChunk[] = [];
    let flushing = false;
    // Nothing goes out after the end chunk, nor once the page has stopped the stream.
    const send = (chunks: SseChunk[]) => {
      batch = [];
      if (ended || controller.signal.aborted || chunks.length === 0) return;
      writer.write(chunks);
    };
    const flush = () => {
      flushing = false;
      send(batch);
    };
    const finish = (last: SseChunk) => {
      send([...batch, last]);
      ended = true;
      writer.end();
      forget();
    };
    const fail = (reason: string) => finish({ type: 'error', error: `事件流失败：${reason}` });

    let url: string;
    try {
      url = backendUrl(path);
    } catch (error) {
      finish({ type: 'error', error: (error as Error).message });
      return;
    }
    sseAbortControllers.set(channel, controller);
    const request = http.get(url, { signal: controller.signal }, (answer) => {
      const status = answer.statusCode ?? 0;
      if (status < 200 || status > 299) {
        answer.resume();
        fail(`HTTP ${status}`);
        return;
      }
      response = answer;
      const parser = createParser({
        onEvent: (event) => batch.push({ type: 'event', event: event.event ?? 'message', data: event.data }),
      });
      answer.setEncoding('utf8');
      answer.on('data', (text: string) => {
        parser.feed(text);
        if (flushing || batch.length === 0) return;
        flushing = true;
        queueMicrotask(flush);
      });
      if (paused) answer.pause();
      answer.on('end', () => finish({ type: 'done' }));
      // A connection cut before the end: the error comes first, then a close without the end.
      answer.on('error', () => undefined);
      answer.on('close', () => {
        if (!answer.complete) fail('后台中途断开了事件流');
      });
    });
    request.on('error', (error) => fail(error.message));
  };

  const stopSse = (channel: string) => {
    const controller = sseAbortControllers.get(channel);
    if (!controller) return;
    sseAbortControllers.delete(channel);
    controller.abort();
  };

  return { baseUrl, doFetch, startSse, stopSse };
}

/**
 * Registers the stream start, stop and reopen on the bridge (its `fetch` reaches `relay.doFetch`
 * through the main process's bridge handlers), and gives every load of the page an event channel of
 * its own, closed when the load is gone. Answers once the channel's server listens (or failed to,
 * which is logged): a page loaded before then would have no channel.
 */
export function registerApiProxy(platform: DesktopPlatform, relay: Relay): Promise<void> {
  const pageChannels = new WeakMap<BridgeSender, PageChannel>();
  let server: EventChannelServer | null = null;
  const listening = startEventChannelServer().then(
    (started) => {
      server = started;
      platform.allowPageConnections(started.origin);
    },
    (error: unknown) => console.error('[main] the event channel did not start:', error),
  );
  const openChannel = (opened: EventChannelServer, load: BridgeSender, pageOrigin: string) => {
    const channel = opened.openPage(pageOrigin);
    pageChannels.set(load, channel);
    load.onGone(() => channel.close());
    return channel;
  };
  platform.providePageLoadValues((load, pageOrigin): Record<string, string> => {
    if (!server) return {};
    const { config } = openChannel(server, load, pageOrigin);
    return { [EVENT_CHANNEL.urlValue]: config.url, [EVENT_CHANNEL.secretValue]: config.secret };
  });
  platform.handle(SSE_CHANNELS.start, ([request], sender) => {
    const { channel, path } = request as SseStartRequest;
    relay.startSse(pageChannels.get(sender) ?? NOWHERE, String(channel), path);
  });
  platform.handle(SSE_CHANNELS.stop, ([channel]) => relay.stopSse(String(channel)));
  // The load's channel broke (the browser cut its connection): it gets a new one, with a new secret;
  // the streams of the old one are stopped. Streams the load starts after this go to the new one.
  platform.handle(SSE_CHANNELS.reopen, (_args, sender) => {
    const broken = pageChannels.get(sender);
    if (!server || !broken) throw new Error('no event channel for this page');
    broken.close();
    return openChannel(server, sender, broken.pageOrigin).config;
  });

  return listening;
}
