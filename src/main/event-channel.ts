// The event path into the page: one streamed HTTP answer per page load from a server on the
// loopback address, read by the bridge with fetch. Only the load it was opened for can connect:
// the request must come to exactly this address, from exactly the page's origin, carrying the
// load's single-use secret in a header.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type ChannelBatch,
  type ChannelChunk,
  EVENT_CHANNEL,
  type EventChannelConfig,
  type SseChunk,
} from '../shared/bridge-contract';

/** Bytes waiting for a page that reads slower than its streams arrive before their sources pause. */
const DEFAULT_BOUND = 1024 * 1024;

/** Where one event stream comes from: told to hold back while the page is behind, and to stop. */
export interface StreamSource {
  pause(): void;
  resume(): void;
  /** The page load that asked has gone (reload, navigation, close) or its channel broke. */
  stop(): void;
}

/** One event stream's way into the page load that asked for it, in order. */
export interface StreamWriter {
  write(chunks: SseChunk[]): void;
  /** The stream has ended: nothing more is written and its source is let go. */
  end(): void;
}

/** A page load's way in for its event streams. */
export interface StreamTarget {
  /** Opens one event stream under the bridge's channel identity. */
  openStream(channel: string, source: StreamSource): StreamWriter;
}

/** Where the streams of a page load that is gone, or was never known, go: stopped at once. */
export const NOWHERE: StreamTarget = {
  openStream: (_channel, source) => {
    queueMicrotask(() => source.stop());
    return { write: () => undefined, end: () => undefined };
  },
};

export interface PageChannel extends StreamTarget {
  /** What the bridge of this load alone is handed. */
  readonly config: EventChannelConfig;
  /** The origin of the page the load shows: the only one the channel answers. */
  readonly pageOrigin: string;
  /** Ends the channel and stops the sources of its streams. */
  close(): void;
}

export interface EventChannelServer {
  /** The server's own origin, for the page's content policy. */
  readonly origin: string;
  /** A channel for one load of the page served from `pageOrigin`. */
  openPage(pageOrigin: string): PageChannel;
  close(): Promise<void>;
}

interface WaitingChannel extends PageChannel {
  connect(response: http.ServerResponse): void;
}

const SECRET_HEADER = EVENT_CHANNEL.secretHeader.toLowerCase();

/** A batch as the channel carries it: the data texts go unescaped, which spares most of the cost. */
export function encodeBatch(channel: string, chunks: SseChunk[]): string {
  let data = '';
  const named = chunks.map((chunk): ChannelChunk => {
    if (chunk.type !== 'event') return chunk;
    data += chunk.data;
    return [chunk.event, chunk.data.length];
  });
  const batch: ChannelBatch = { channel, chunks: named };
  return `${JSON.stringify(batch)}\n${data}`;
}

// Secrets are looked up by digest, so that no comparison runs over the secret itself.
const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

function createPageChannel(
  config: EventChannelConfig,
  pageOrigin: string,
  bound: number,
  onClosed: () => void,
): WaitingChannel {
  let response: http.ServerResponse | null = null;
  // Batches written before the bridge has connected.
  let early: string[] = [];
  let earlyBytes = 0;
  let closed = false;
  let full = false;
  const sources = new Set<StreamSource>();

  const waiting = () => (response ? response.writableLength : earlyBytes);
  const holdBackIfFull = () => {
    if (full || waiting() <= bound) return;
    full = true;
    for (const source of sources) source.pause();
  };
  const goOnIfCaughtUp = () => {
    if (!full || waiting() > bound) return;
    full = false;
    for (const source of [...sources]) source.resume();
  };
  const writeBatch = (text: string) => {
    if (closed) return;
    if (response) {
      response.write(text);
    } else {
      early.push(text);
      earlyBytes += Buffer.byteLength(text);
    }
    holdBackIfFull();
  };

  const close = () => {
    if (closed) return;
    closed = true;
    early = [];
    response?.end();
    const stopped = [...sources];
    sources.clear();
    for (const source of stopped) source.stop();
    onClosed();
  };

  return {
    config,
    pageOrigin,
    connect: (answer) => {
      response = answer;
      answer.on('drain', goOnIfCaughtUp);
      answer.on('close', close);
      if (early.length > 0) answer.write(early.join(''));
      early = [];
      earlyBytes = 0;
      goOnIfCaughtUp();
    },
    openStream: (channel, source) => {
      if (closed) return NOWHERE.openStream(channel, source);
      sources.add(source);
      if (full) source.pause();
      return {
        write: (chunks) => {
          if (sources.has(source) && chunks.length > 0) writeBatch(encodeBatch(channel, chunks));
        },
        end: () => {
          sources.delete(source);
        },
      };
    },
    close,
  };
}

export async function startEventChannelServer(bound = DEFAULT_BOUND): Promise<EventChannelServer> {
  // Channels not yet connected, by the digest of their secret.
  const waiting = new Map<string, WaitingChannel>();
  const open = new Set<WaitingChannel>();
  let host = '';

  const refuse = (response: http.ServerResponse, status: number) => {
    response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end();
  };

  const server = http.createServer((request, response) => {
    if (request.headers.host !== host) return refuse(response, 403);
    if (request.url !== EVENT_CHANNEL.path) return refuse(response, 404);
    const origin = request.headers.origin;
    const allowOrigin = { 'Access-Control-Allow-Origin': origin ?? '', Vary: 'Origin' };

    if (request.method === 'OPTIONS') {
      const expected =
        origin !== undefined &&
        [...waiting.values()].some((channel) => channel.pageOrigin === origin) &&
        request.headers['access-control-request-method'] === 'GET' &&
        request.headers['access-control-request-headers']?.toLowerCase() === SECRET_HEADER;
      if (!expected) return refuse(response, 403);
      response
        .writeHead(204, {
          ...allowOrigin,
          'Access-Control-Allow-Methods': 'GET',
          'Access-Control-Allow-Headers': SECRET_HEADER,
          'Access-Control-Max-Age': '600',
        })
        .end();
      return;
    }
    if (request.method !== 'GET') return refuse(response, 405);

    const secret = request.headers[SECRET_HEADER];
    const key = typeof secret === 'string' ? digest(secret) : '';
    const channel = waiting.get(key);
    if (!channel || origin !== channel.pageOrigin) return refuse(response, 403);
    waiting.delete(key);
    response.writeHead(200, {
      ...allowOrigin,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.flushHeaders();
    channel.connect(response);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  const origin = `http://${host}`;

  return {
    origin,
    openPage: (pageOrigin) => {
      const secret = randomBytes(32).toString('base64url');
      const key = digest(secret);
      const channel = createPageChannel(
        { url: origin + EVENT_CHANNEL.path, secret },
        pageOrigin,
        bound,
        () => {
          waiting.delete(key);
          open.delete(channel);
        },
      );
      waiting.set(key, channel);
      open.add(channel);
      return channel;
    },
    close: async () => {
      for (const channel of [...open]) channel.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
