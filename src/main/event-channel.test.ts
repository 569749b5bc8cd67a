/*
 * Exercises the event channel end to end: a real server on a loopback port, page channels opened
 * on it, and the preload's reader or a raw HTTP request at the other end. Streams write into a
 * page channel, which holds the batches until its reader connects and then sends them down one
 * long-lived response. That response stays open until the channel closes, so a test that awaits a
 * reader must first close the channel or abort the fetch. Servers are collected in a shared list
 * and closed after each test.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createBatchDecoder, readEventChannel } from '../preload/event-stream';
import { EVENT_CHANNEL, type SseBatch, type SseChunk } from '../shared/bridge-contract';
import {
  type EventChannelServer,
  encodeBatch,
  type PageChannel,
  type StreamSource,
  startEventChannelServer,
} from './event-channel';

const PAGE_ORIGIN = 'http://app.korvane.test';
const servers: EventChannelServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so none is closed again
  // after the next test. Closing also cuts open connections, which lets tests leave a reader or an
  // answer unfinished.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function serverWithBound(bound?: number) {
  // An undefined `bound` falls through to the server's default parameter, 1 MiB.
  const server = await startEventChannelServer(bound);
  servers.push(server);
  return server;
}

/** A raw request to the server, with exactly the headers given. */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string> },
): Promise<http.IncomingMessage> {
  // Settles when the headers arrive, with the body still unread, so a caller can check the status
  // at once or hold the body back. A 403 resolves like any other answer; only a failed request
  // rejects.
  return new Promise((resolve, reject) => {
    http
      .request(url, { method: options.method ?? 'GET', headers: options.headers }, resolve)
      .on('error', reject)
      .end();
  });
}

/** Node's fetch as the page's would send it: with the page's Origin. */
const pageFetch: typeof fetch = (input, init) =>
  fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Origin: PAGE_ORIGIN } });

/**
 * The channel looks up `pause`, `resume` and `stop` on the source object at each call, so a test
 * may replace them after the stream is opened.
 */
function recordingSource() {
  const calls: string[] = [];
  const source: StreamSource = {
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
    stop: () => calls.push('stop'),
  };
  return { source, calls };
}

const event = (data: string): SseChunk => ({ type: 'event', event: 'token', data });

/** Connects a reader to the channel and settles once a first batch has come through. */
async function connected(channel: PageChannel): Promise<void> {
  // Written before the reader exists, so the batch waits in the channel and is sent on connecting;
  // without it there would be nothing to observe.
  channel.openStream('hello', recordingSource().source).write([event('hello')]);
  let seen = false;
  // Not awaited, because the read lasts as long as the channel. A failed read is swallowed here
  // and shows up as `seen` staying false until the poll gives up.
  void readEventChannel(
    channel.config,
    () => {
      seen = true;
    },
    pageFetch,
  ).catch(() => undefined);
  await expect.poll(() => seen).toBe(true);
}

describe('who may connect', () => {
  // Each row alters one thing in an otherwise valid request. A null value means the header is left
  // out, while a missing key keeps the valid value.
  it.each([
    ['a wrong secret', { secret: 'guessed' }, 403],
    ['no secret', { secret: null }, 403],
    ['another origin', { origin: 'http://evil.test' }, 403],
    ['no origin', { origin: null }, 403],
    ['the host by name', { host: 'localhost' }, 403],
    ['another path', { path: '/events?x=1' }, 404],
    ['another method', { method: 'POST' }, 405],
  ] as [string, Record<string, string | null>, number][])('refuses %s', async (_name, change, status) => {
    const server = await serverWithBound();
    const channel = server.openPage(PAGE_ORIGIN);
    const { config } = channel;
    const url = new URL(config.url);
    const headers: Record<string, string> = { Host: url.host, Origin: PAGE_ORIGIN };
    if ('host' in change) headers.Host = `${change.host}:${url.port}`;
    if ('origin' in change) {
      if (change.origin === null) delete headers.Origin;
      else headers.Origin = change.origin;
    }
    // Tested with `in` because `??` would turn the null of the "no secret" row back into the valid
    // secret.
    const secret = 'secret' in change ? change.secret : config.secret;
    if (secret !== null) headers[EVENT_CHANNEL.secretHeader] = secret;
    const path = 'path' in change ? change.path : url.pathname;
    const answer = await request(`${url.origin}${path}`, { method: change.method ?? 'GET', headers });
    answer.resume();
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The refused attempt left the secret to the page.
    channel.openStream('s', recordingSource().source).write([event('ok')]);
    const received: SseBatch[] = [];
    const reading = readEventChannel(config, (batch) => received.push(batch), pageFetch);
    await expect.poll(() => received).toEqual([{ channel: 's', chunks: [event('ok')] }]);
    // Ends the response, which lets the pending read finish; awaiting it first would hang.
    channel.close();
    await reading;
  });

  it('takes each secret once, and a secret of one page load only', async () => {
    const server = await serverWithBound();
    const first = server.openPage(PAGE_ORIGIN);
    const second = server.openPage(PAGE_ORIGIN);
    const reading = connected(first);
    await expect(readEventChannel(first.config, () => undefined, pageFetch)).rejects.toThrow('HTTP 403');
    // Both channels share one URL, so the secret alone selects the channel. The first one's entry
    // is dropped once its reader connects, and the second's own secret remains unspent for the
    // read below.
    await expect(
      readEventChannel({ ...second.config, secret: first.config.secret }, () => undefined, pageFetch),
    ).rejects.toThrow('HTTP 403');
    const other = connected(second);
    await Promise.all([reading, other]);
    first.close();
    second.close();
  });

  it('answers the browser’s preflight only for the page’s origin and its secret header', async () => {
    const server = await serverWithBound();
    const { config } = server.openPage(PAGE_ORIGIN);
    const url = new URL(config.url);
    // A preflight names the secret header without carrying its value, so the server matches the
    // origin against channels still waiting. It uses nothing up, which is why one unconnected
    // channel serves all three calls.
    const preflight = (origin: string, requestHeaders: string) =>
      request(config.url, {
        method: 'OPTIONS',
        headers: {
          Host: url.host,
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': requestHeaders,
        },
      });
    const allowed = await preflight(PAGE_ORIGIN, EVENT_CHANNEL.secretHeader.toLowerCase());
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(PAGE_ORIGIN);
    expect(allowed.headers['access-control-allow-headers']).toBe(EVENT_CHANNEL.secretHeader.toLowerCase());
    // The requested header list is compared as a whole, so one extra name is enough for a refusal.
    for (const refused of [
      await preflight('http://evil.test', EVENT_CHANNEL.secretHeader.toLowerCase()),
      await preflight(PAGE_ORIGIN, `${EVENT_CHANNEL.secretHeader.toLowerCase()},x-other`),
    ]) {
      expect(refused.statusCode).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('what the page reads', () => {
  // Lengths count UTF-16 code units, not bytes or characters: `🙂 emoji` is 2 + 1 + 5 = 8, so batch
  // `b` starts with `["token",8]`. The first batch's events have lengths 13, 0 and 17, covering
  // empty data and a line break inside data.
  const batches: SseBatch[] = [
    { channel: 'a', chunks: [event('{"text":"你好"}'), event(''), event('line one\nline two')] },
    { channel: 'b', chunks: [event('🙂 emoji'), { type: 'done' }] },
    { channel: 'a', chunks: [event('x'.repeat(3000)), { type: 'error', error: 'stream failed: HTTP 500' }] },
  ];
  // No separator is needed between batches: the lengths in each header line tell where its data
  // ends.
  const text = batches.map((batch) => encodeBatch(batch.channel, batch.chunks)).join('');

  it.each([
    ['whole', [text.length]],
    ['in pieces of one code unit', Array.from({ length: text.length }, () => 1)],
    ['in pieces of 7 code units', Array.from({ length: Math.ceil(text.length / 7) }, () => 7)],
    ['cut inside the data of the last event', [text.length - 1000, 1000]],
  ])('decodes the batches as written, the text arriving %s', (_name, sizes) => {
    const decoded: SseBatch[] = [];
    // One decoder takes all the pieces, since it must carry an unfinished header or data over to
    // the next call. Single-unit pieces even split the emoji's surrogate pair.
    const decode = createBatchDecoder((batch) => decoded.push(batch));
    let at = 0;
    for (const size of sizes) {
      decode(text.slice(at, at + size));
      at += size;
    }
    expect(decoded).toEqual(batches);
  });

  it('carries the batches of several streams in the order written, written before and after it connects', async () => {
    const server = await serverWithBound();
    const channel = server.openPage(PAGE_ORIGIN);
    const a = channel.openStream('a', recordingSource().source);
    const b = channel.openStream('b', recordingSource().source);
    a.write([event('1'), event('2')]);
    const received: SseBatch[] = [];
    const reading = readEventChannel(channel.config, (batch) => received.push(batch), pageFetch);
    b.write([event('x')]);
    // Multi-byte text and line breaks inside the data stay whole.
    a.write([event('第三\n行'), { type: 'done' }]);
    // Ending removes the source from the channel, so the next write is dropped: five writes give
    // four batches.
    a.end();
    a.write([event('after the end')]);
    b.write([{ type: 'error', error: 'stream failed: HTTP 500' }]);
    await expect.poll(() => received.length).toBe(4);
    channel.close();
    await reading;
    expect(received).toEqual([
      { channel: 'a', chunks: [event('1'), event('2')] },
      { channel: 'b', chunks: [event('x')] },
      { channel: 'a', chunks: [event('第三\n行'), { type: 'done' }] },
      { channel: 'b', chunks: [{ type: 'error', error: 'stream failed: HTTP 500' }] },
    ]);
  });

  it('stops the sources of its open streams when the page goes, and of streams opened after', async () => {
    const server = await serverWithBound();
    const channel = server.openPage(PAGE_ORIGIN);
    const open = recordingSource();
    const ended = recordingSource();
    channel.openStream('open', open.source);
    channel.openStream('ended', ended.source).end();
    const controller = new AbortController();
    const signalFetch: typeof fetch = (input, init) =>
      pageFetch(input, { ...init, signal: controller.signal });
    const reading = readEventChannel(channel.config, () => undefined, signalFetch);
    // Gives the request time to reach the server. The channel learns of a lost page from its
    // response closing, so an abort before connecting would stop nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    controller.abort();
    await expect(reading).rejects.toThrow();
    await expect.poll(() => open.calls).toEqual(['stop']);
    const late = recordingSource();
    // The channel is closed by now, so the stream gets a writer that discards everything and its
    // source is stopped in a microtask.
    channel.openStream('late', late.source).write([event('lost')]);
    await expect.poll(() => late.calls).toEqual(['stop']);
    expect(ended.calls).toEqual([]);
  });
});

describe('back-pressure', () => {
  it('pauses its sources above the bound while the page does not read, and resumes them once it has caught up', async () => {
    // Far below the default, so the pause comes after little buffered data.
    const bound = 64 * 1024;
    const server = await serverWithBound(bound);
    const channel = server.openPage(PAGE_ORIGIN);
    const url = new URL(channel.config.url);
    const { source, calls } = recordingSource();
    const writer = channel.openStream('s', source);
    // A page that connects and then reads nothing.
    const answer = await request(channel.config.url, {
      headers: { Host: url.host, Origin: PAGE_ORIGIN, [EVENT_CHANNEL.secretHeader]: channel.config.secret },
    });
    answer.pause();
    // A source that writes whenever it is not paused, until it has been held back for 200 ms.
    const padding = 'x'.repeat(1024);
    let written = 0;
    // Infinity stands for "not held": `Date.now() - Infinity` is negative infinity, which keeps
    // the loop running. A pause stores a real time, and the loop ends 200 ms later unless a resume
    // resets it.
    let heldSince = Number.POSITIVE_INFINITY;
    source.pause = () => {
      calls.push('pause');
      heldSince = Date.now();
    };
    source.resume = () => {
      calls.push('resume');
      heldSince = Number.POSITIVE_INFINITY;
    };
    // The 50,000 limit ends the loop even if no pause ever comes. The short waits inside let the
    // event loop move data to the sockets.
    while (Date.now() - heldSince < 200 && written < 50_000) {
      if (heldSince === Number.POSITIVE_INFINITY) {
        writer.write([event(`${written}:${padding}`)]);
        written += 1;
      }
      if (written % 64 === 0 || heldSince !== Number.POSITIVE_INFINITY)
        await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // What the sockets hold, and no more: far below what the source could have written meanwhile.
    expect(calls.at(-1)).toBe('pause');
    expect(written).toBeLessThan(20_000);

    let text = '';
    answer.setEncoding('utf8');
    answer.on('data', (part: string) => {
      text += part;
    });
    answer.resume();
    await expect.poll(() => calls.at(-1)).toBe('resume');
    writer.write([{ type: 'done' }]);
    // A batch without event data ends at its header line, so this text marks the end of the output
    // while the response is still open.
    await expect.poll(() => text.endsWith('{"type":"done"}]}\n')).toBe(true);
    const batches: SseBatch[] = [];
    createBatchDecoder((batch) => batches.push(batch))(text);
    // `parseInt` stops at the colon, so `17:xxx…` gives 17. The final `done` chunk yields nothing.
    const indices = batches
      .flatMap((batch) => batch.chunks)
      .flatMap((chunk) => (chunk.type === 'event' ? [Number.parseInt(chunk.data, 10)] : []));
    // An exact run from 0 to `written - 1` shows that pausing and resuming lost, repeated and
    // reordered nothing.
    expect(indices).toEqual(Array.from({ length: written }, (_, index) => index));
    channel.close();
  });
});
