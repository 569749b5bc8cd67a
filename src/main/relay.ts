// Relays the page's requests and event streams to the backend on the loopback address.
import http from 'node:http';
import { createParser } from 'eventsource-parser';
import {
  type FetchRequest,
  type FetchResponse,
  SSE_CHANNELS,
  type SseChunk,
  type SseStartRequest,
} from '../shared/bridge-contract';
import { registerInvoke } from './bridge-handlers';
import type { BridgeSender, DesktopPlatform } from './platform/types';

export const NOT_READY = 'sidecar not ready';

export interface Relay {
  baseUrl(): string;
  doFetch(request: FetchRequest): Promise<FetchResponse>;
  startSse(sender: BridgeSender, channel: string, path: string): void;
  stopSse(channel: string): void;
}

interface Outgoing {
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** Method, headers and body as they go to the backend. */
export function outgoingRequest(request: FetchRequest): Outgoing {
  const method = (request.method ?? 'GET').toUpperCase();
  const headers = { ...(request.headers ?? {}) };
  const { body } = request;
  if (body === undefined || body === null) return { method, headers, body: undefined };
  if (typeof body === 'string') return { method, headers, body };
  if (!('Content-Type' in headers)) headers['Content-Type'] = 'application/json';
  return { method, headers, body: JSON.stringify(body) };
}

export function createRelay(getPort: () => number | null): Relay {
  const sseAbortControllers = new Map<string, AbortController>();

  const baseUrl = () => {
    const port = getPort();
    if (port === null) throw new Error(NOT_READY);
    return `http://127.0.0.1:${port}`;
  };

  const doFetch = (request: FetchRequest): Promise<FetchResponse> => {
    const url = baseUrl() + request.path;
    const { method, headers, body } = outgoingRequest(request);
    return new Promise((resolve, reject) => {
      const outgoing = http.request(url, { method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status <= 299,
            status,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('error', reject);
      });
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };

  const startSse = (sender: BridgeSender, channel: string, path: string) => {
    let ended = false;
    const send = (chunks: SseChunk[]) => {
      if (chunks.length > 0) sender.send(SSE_CHANNELS.chunks, { channel, chunks });
    };
    const finish = (last: SseChunk, pending: SseChunk[] = []) => {
      if (ended) return;
      ended = true;
      sseAbortControllers.delete(channel);
      send([...pending, last]);
    };

    let url: string;
    try {
      url = baseUrl() + path;
    } catch (error) {
      finish({ type: 'error', error: (error as Error).message });
      return;
    }
    const controller = new AbortController();
    sseAbortControllers.set(channel, controller);
    const request = http.get(url, { signal: controller.signal }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        finish({ type: 'error', error: `stream failed: HTTP ${status}` });
        return;
      }
      let batch: SseChunk[] = [];
      const parser = createParser({
        onEvent: (event) => batch.push({ type: 'event', event: event.event ?? 'message', data: event.data }),
      });
      response.setEncoding('utf8');
      response.on('data', (text: string) => {
        parser.feed(text);
        if (ended) return;
        send(batch);
        batch = [];
      });
      response.on('end', () => finish({ type: 'done' }));
      response.on('aborted', () => finish({ type: 'error', error: 'stream broken off by the backend' }));
      response.on('error', (error) => {
        if (!controller.signal.aborted) finish({ type: 'error', error: `stream failed: ${error.message}` });
      });
    });
    request.on('error', (error) => {
      if (!controller.signal.aborted) finish({ type: 'error', error: `stream failed: ${error.message}` });
    });
  };

  const stopSse = (channel: string) => {
    const controller = sseAbortControllers.get(channel);
    if (!controller) return;
    sseAbortControllers.delete(channel);
    controller.abort();
  };

  return { baseUrl, doFetch, startSse, stopSse };
}

/** Registers the request relay and the stream start and stop on the bridge. */
export function registerApiProxy(platform: DesktopPlatform, relay: Relay): void {
  registerInvoke(platform, 'fetch', (request) => relay.doFetch(request));
  platform.handle(SSE_CHANNELS.start, ([request], sender) => {
    const { channel, path } = request as SseStartRequest;
    relay.startSse(sender, channel, path);
  });
  platform.handle(SSE_CHANNELS.stop, ([channel]) => relay.stopSse(String(channel)));
}
