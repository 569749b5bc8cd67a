/*
 * Runs the relay against a real local HTTP server and checks both what reaches that server and
 * what comes back to the page. One server plays the backend for nearly all tests: the path picks
 * its behaviour, and it notes requests, closed responses and flood progress in shared variables
 * that the tests inspect. Request tests call doFetch directly, while stream tests give startSse a
 * recording page. The last group registers the services on a fake platform and reads the event
 * channel with the preload's own reader. The list of closed responses is never emptied, so a test
 * that waits on it needs an address of its own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readEventChannel } from '../preload/event-stream';
import { APP_ORIGIN } from '../shared/app-origin';
import { EVENT_CHANNEL, SSE_CHANNELS, type SseBatch, type SseChunk } from '../shared/bridge-contract';
import type { StreamSource, StreamTarget, StreamWriter } from './event-channel';
import { createFakePlatform } from './platform/fake';
import { createRelay, registerApiProxy } from './relay';

interface Received {
  method: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * The blank line at the end is what completes an event: sse('n', 'a:0') gives "event: n", "data:
 * a:0" and an empty line.
 */
const sse = (name: string, data: string) => `event: ${name}\ndata: ${data}\n\n`;
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

let server: http.Server;
/**
 * Assigned in beforeAll, after the describe bodies have already created their relays. That is why
 * relays get the function () => port: a plain value would be read while still undefined.
 */
let port: number;
let lastReceived: Received | null = null;
const closedStreams: string[] = [];
/**
 * Kept outside the handler so that a test can see how far the flood has got while its writer is
 * blocked.
 */
let floodWritten = 0;

beforeAll(async () => {
  server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    // The body is read to its end and recorded before any answer goes out, so lastReceived is
    // already set when doFetch resolves.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    lastReceived = {
      method: request.method ?? '',
      headers: request.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // "close" comes after a finished response as well as after a dropped connection, so an entry
    // says that the response is over, not that it was cut.
    response.on('close', () => closedStreams.push(url.pathname + url.search));
    switch (url.pathname) {
      case '/echo':
        response.end('{"echo":true}');
        return;
      case '/stall':
        // Returns without ending the response, which leaves the request open until the client
        // gives up.
        return;
      case '/empty':
        response.writeHead(204).end();
        return;
      case '/broken':
        response.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><body>内部错误</body></html>');
        return;
      case '/stream/turn':
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // A line that starts with a colon is a comment in an event stream, so the page must see no
        // chunk for it.
        response.write(': keep-alive\n\n');
        response.write(sse('token', '{"text":"你"}'));
        // One event split across writes, one multi-line data field.
        response.write('event: token\ndata: {"text":');
        // The wait makes it likely that the two halves arrive as separate reads, so the parser has
        // to keep the first half until the rest comes.
        await pause();
        response.write('"好"}\n\n');
        response.write('event: tool\ndata: line one\ndata: line two\n\n');
        // The reverse of the split event: two complete events in a single write, which must still
        // come out as two chunks.
        response.write(sse('stream_end', '{}') + sse('done', '{"session_id":"s1"}'));
        response.end();
        return;
      case '/stream/missing':
        response.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"unknown stream"}');
        return;
      case '/stream/cut':
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        response.write(sse('token', '1') + sse('token', '2'));
        await pause();
        // This event never gets its closing blank line, so it must not be forwarded: the test
        // expects "1" and "2" and then the error.
        response.write('event: token\ndata: half');
        await pause();
        response.destroy();
        return;
      case '/stream/numbered': {
        const id = url.searchParams.get('id') ?? '';
        const count = Number(url.searchParams.get('count') ?? 5);
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // The check on destroyed ends the loop soon after the relay hangs up; otherwise a stopped
        // stream would count on to its end.
        for (let index = 0; index < count && !response.destroyed; index += 1) {
          response.write(sse('n', `${id}:${index}`));
          await pause();
        }
        response.end();
        return;
      }
      case '/stream/flood': {
        // As fast as the socket takes it: 2000 events of 16 KB, far more than the sockets buffer.
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        const padding = 'x'.repeat(16 * 1024);
        for (floodWritten = 0; floodWritten < 2000 && !response.destroyed; floodWritten += 1) {
          // write() returns false once the response's buffer is full. Waiting for "drain" ties
          // floodWritten to the reader's pace, which is what makes a paused reader visible.
          if (!response.write(sse('n', `${floodWritten}:${padding}`)))
            await new Promise((resolve) => response.once('drain', resolve));
        }
        response.end();
        return;
      }
      default:
        response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // close() waits for connections that are still open, so these are dropped first to keep the
  // teardown from hanging on one of them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A page load that records every chunk it is sent, by channel, and keeps each stream's source. */
function recordingPage() {
  const byChannel = new Map<string, SseChunk[]>();
  const sources = new Map<string, StreamSource>();
  const page = {
    send: () => undefined,
    openStream: (channel: string, source: StreamSource): StreamWriter => {
      sources.set(channel, source);
      return {
        // Builds a new array for each write, so an array taken from chunks() earlier does not grow
        // afterwards.
        write: (chunks) => byChannel.set(channel, [...(byChannel.get(channel) ?? []), ...chunks]),
        // An ended stream loses its source, so a later reload stops only the streams still
        // running.
        end: () => sources.delete(channel),
      };
    },
    chunks: (channel: string) => byChannel.get(channel) ?? [],
    // Anything other than an event chunk ("done" or "error") is the last chunk of a stream.
    ended: (channel: string) => (byChannel.get(channel) ?? []).some((chunk) => chunk.type !== 'event'),
    source: (channel: string) => sources.get(channel),
    /** The page reloads: this load's channel closes and stops its streams. */
    reload: () => {
      // Loops over a copy because stopping a stream may end it, and end() deletes from the same
      // map.
      for (const source of [...sources.values()]) source.stop();
    },
  };
  // satisfies checks the object against StreamTarget but keeps its wider type, so tests can still
  // call chunks, ended, source and reload.
  return page satisfies StreamTarget;
}

describe('doFetch', () => {
  const relay = createRelay(() => port);

  it('sends none of the page’s connection headers, so no second request can ride in the body', async () => {
    const seen: { url: string; host: string; body: string }[] = [];
    const backend = http.createServer(async (request, response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of request) chunks.push(chunk as Buffer);
      seen.push({
        url: request.url ?? '',
        host: request.headers.host ?? '',
        body: Buffer.concat(chunks).toString(),
      });
      response.end('ok');
    });
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    const backendPort = (backend.address() as AddressInfo).port;
    // Follows "{}" in the body, and "{}" is exactly the 2 bytes that two of the header sets claim.
    // If that Content-Length were passed on, the backend would take "{}" as the whole body and
    // could read the rest as a request of its own.
    const smuggled = 'GET /api/secret HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
    try {
      const answers = await Promise.all(
        [
          { 'Content-Length': '2', Connection: 'keep-alive' } as Record<string, string>,
          { 'content-length': '2', HOST: 'evil.example' },
          { 'Transfer-Encoding': 'chunked', Upgrade: 'websocket', TE: 'trailers' },
        ].map((headers) =>
          createRelay(() => backendPort).doFetch({
            path: '/api/x',
            method: 'POST',
            body: `{}${smuggled}`,
            headers,
          }),
        ),
      );
      expect(answers).toEqual(Array.from({ length: 3 }, () => ({ ok: true, status: 200, body: 'ok' })));
      // An extra request could arrive after the three answers, so there is a short wait before the
      // requests are counted.
      await pause();
      expect(seen).toEqual(
        Array.from({ length: 3 }, () => ({
          url: '/api/x',
          host: `127.0.0.1:${backendPort}`,
          body: `{}${smuggled}`,
        })),
      );
    } finally {
      backend.closeAllConnections();
      await new Promise((resolve) => backend.close(resolve));
    }
  });

  // Each row holds a name, the request, then the expected method, content type and body. The rows
  // with 0 and false keep a falsy body apart from a missing one: both are sent as JSON, while null
  // means no body at all.
  it.each([
    [
      'post with an object body',
      { method: 'post', body: { session_id: 'a' } },
      'POST',
      'application/json',
      '{"session_id":"a"}',
    ],
    ['no method and no body', {}, 'GET', undefined, ''],
    ['a body of 0', { method: 'POST', body: 0 }, 'POST', 'application/json', '0'],
    ['a body of false', { method: 'Post', body: false }, 'POST', 'application/json', 'false'],
    ['a null body', { method: 'get', body: null }, 'GET', undefined, ''],
    [
      'a JSON text with a lower-case content-type',
      { method: 'POST', body: '{"x":1}', headers: { 'content-type': 'application/json; charset=utf-8' } },
      'POST',
      'application/json; charset=utf-8',
      '{"x":1}',
    ],
    [
      'an object with the caller’s own Content-Type',
      { method: 'POST', body: { x: 1 }, headers: { 'Content-Type': 'text/plain' } },
      'POST',
      'text/plain',
      '{"x":1}',
    ],
  ])('sends %s as the backend expects', async (_name, init, method, contentType, body) => {
    const answer = await relay.doFetch({ path: '/echo?x=1', ...init });
    expect(answer).toEqual({ ok: true, status: 200, body: '{"echo":true}' });
    expect(lastReceived).toMatchObject({ method, body });
    expect(lastReceived?.headers['content-type']).toBe(contentType);
    // Compares a count of characters with a count of bytes, which agree only while the bodies are
    // plain ASCII: {"session_id":"a"} is 18 of each. A row with other characters would need its
    // byte length here.
    expect(lastReceived?.headers['content-length']).toBe(body === '' ? undefined : String(body.length));
    expect(lastReceived?.headers).not.toHaveProperty('origin');
    expect(lastReceived?.headers).not.toHaveProperty('cookie');
    expect(lastReceived?.headers['transfer-encoding']).toBeUndefined();
  });

  // An HTTP error status is still an answer: it resolves with ok false and the body untouched.
  // Rejection is left for requests that got no answer or were refused.
  it.each([
    ['/empty', { ok: true, status: 204, body: '' }],
    ['/broken', { ok: false, status: 500, body: '<html><body>内部错误</body></html>' }],
  ])('answers %s as a normal result', async (path, expected) => {
    expect(await relay.doFetch({ path })).toEqual(expected);
  });

  it('fails with "sidecar not ready" before the backend is healthy and after it exits', async () => {
    // The same relay is used throughout, so the test passes only if the port is asked for again on
    // each request and not remembered from the first.
    let published: number | null = null;
    const gated = createRelay(() => published);
    await expect(gated.doFetch({ path: '/echo' })).rejects.toThrow('sidecar not ready');
    published = port;
    await expect(gated.doFetch({ path: '/echo' })).resolves.toMatchObject({ ok: true });
    published = null;
    await expect(gated.doFetch({ path: '/echo' })).rejects.toThrow('sidecar not ready');
  });

  it('rejects with the HTTP client’s message when the connection is refused', async () => {
    // Started and closed just to learn a port where nothing listens, so the connection is refused.
    const idle = http.createServer();
    await new Promise<void>((resolve) => idle.listen(0, '127.0.0.1', resolve));
    const idlePort = (idle.address() as AddressInfo).port;
    await new Promise((resolve) => idle.close(resolve));
    await expect(createRelay(() => idlePort).doFetch({ path: '/echo' })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('refuses a path that would leave the backend’s address', async () => {
    await expect(relay.doFetch({ path: '@example.com/' })).rejects.toThrow('invalid backend path');
  });

  it.each(['CONNECT', 'connect', 'TRACE', 'PUT', 'DELETE', 'BREW'])(
    'refuses the method %s, which the backend API does not use, without sending it',
    async (method) => {
      // Cleared first, since a request left over from an earlier test would make the null check
      // below fail; after the pause, null shows that nothing was sent.
      lastReceived = null;
      await expect(relay.doFetch({ path: '/echo', method })).rejects.toThrow(
        `refused method ${method.toUpperCase()}: the backend API uses GET, POST`,
      );
      await pause();
      expect(lastReceived).toBeNull();
    },
  );

  it('fails a request the backend leaves unanswered once its time is up, and closes it', async () => {
    // The limit appears in the message in seconds: 200 ms becomes 0.2.
    const limited = createRelay(() => port, { requestTimeLimitMs: 200 });
    await expect(limited.doFetch({ path: '/stall?for=request' })).rejects.toThrow(
      '后台 0.2 秒内没有回答：GET /stall',
    );
    await expect.poll(() => closedStreams).toContain('/stall?for=request');
    // The relay that just timed out must still serve the next request.
    await expect(limited.doFetch({ path: '/echo' })).resolves.toMatchObject({ ok: true });
  });
});

describe('event streams', () => {
  const relay = createRelay(() => port);

  it('forwards every event in order, stream_end and done included, then one done chunk', async () => {
    const page = recordingPage();
    relay.startSse(page, 'c1', '/stream/turn');
    await expect.poll(() => page.ended('c1')).toBe(true);
    expect(page.chunks('c1')).toEqual([
      { type: 'event', event: 'token', data: '{"text":"你"}' },
      { type: 'event', event: 'token', data: '{"text":"好"}' },
      { type: 'event', event: 'tool', data: 'line one\nline two' },
      { type: 'event', event: 'stream_end', data: '{}' },
      { type: 'event', event: 'done', data: '{"session_id":"s1"}' },
      { type: 'done' },
    ]);
  });

  it.each([
    ['a 404 answer', '/stream/missing', [], '事件流失败：HTTP 404'],
    ['a stream the backend cuts mid-way', '/stream/cut', ['1', '2'], '事件流失败：后台中途断开了事件流'],
  ])('ends %s with exactly one error chunk', async (_name, path, events, error) => {
    const page = recordingPage();
    relay.startSse(page, 'c2', path);
    await expect.poll(() => page.ended('c2')).toBe(true);
    // A failed stream must also release its connection to the backend, not just report the error
    // to the page.
    await expect.poll(() => closedStreams).toContain(path);
    const chunks = page.chunks('c2');
    expect(chunks.flatMap((chunk) => (chunk.type === 'event' ? [chunk.data] : []))).toEqual(events);
    expect(chunks.at(-1)).toEqual({ type: 'error', error });
    expect(chunks.filter((chunk) => chunk.type !== 'event')).toHaveLength(1);
  });

  it('sends one error chunk when no port is published', () => {
    const page = recordingPage();
    createRelay(() => null).startSse(page, 'c3', '/stream/turn');
    // Checked without waiting: the error chunk has to be written before startSse returns.
    expect(page.chunks('c3')).toEqual([{ type: 'error', error: 'sidecar not ready' }]);
  });

  it('changes nothing when stopped twice or after its end', async () => {
    const page = recordingPage();
    relay.startSse(page, 'c4', '/stream/turn');
    await expect.poll(() => page.ended('c4')).toBe(true);
    const ended = [...page.chunks('c4')];
    relay.stopSse('c4');
    relay.stopSse('c4');
    relay.stopSse('never-started');
    expect(page.chunks('c4')).toEqual(ended);
  });

  it('sends nothing more once stopped mid-way, and closes the backend’s stream', async () => {
    const page = recordingPage();
    const path = '/stream/numbered?id=s&count=200';
    relay.startSse(page, 'c5', path);
    await expect.poll(() => page.chunks('c5').length).toBeGreaterThan(0);
    relay.stopSse('c5');
    // Counted right after the stop, while the backend still has many of its 200 events to send.
    // Waiting for the close below gives a late chunk time to show up in the count.
    const atStop = page.chunks('c5').length;
    relay.stopSse('c5');
    await expect.poll(() => closedStreams).toContain(path);
    expect(page.chunks('c5')).toHaveLength(atStop);
    // A stop asked for by the caller ends silently, with neither a "done" nor an "error" chunk.
    expect(page.ended('c5')).toBe(false);
  });

  it('stops the streams of a page load once that load is gone, and only those', async () => {
    const old = recordingPage();
    const next = recordingPage();
    // With at least 5 ms between events, 400 of them take about 2 seconds, so this stream is still
    // running at the reload. The other one has 6 and reaches its own end.
    const oldPath = '/stream/numbered?id=old&count=400';
    relay.startSse(old, 'r1', oldPath);
    relay.startSse(next, 'r2', '/stream/numbered?id=next&count=6');
    await expect.poll(() => old.chunks('r1').length).toBeGreaterThan(0);
    old.reload();
    const atReload = old.chunks('r1').length;
    await expect.poll(() => closedStreams).toContain(oldPath);
    await expect.poll(() => next.ended('r2')).toBe(true);
    expect(old.chunks('r1')).toHaveLength(atReload);
    expect(next.chunks('r2').at(-1)).toEqual({ type: 'done' });
  });

  it('keeps two streams at once apart, each in its own order', async () => {
    const page = recordingPage();
    relay.startSse(page, 'a', '/stream/numbered?id=a&count=6');
    relay.startSse(page, 'b', '/stream/numbered?id=b&count=4');
    await expect.poll(() => page.ended('a') && page.ended('b')).toBe(true);
    const data = (channel: string) =>
      page.chunks(channel).map((chunk) => (chunk.type === 'event' ? chunk.data : chunk.type));
    expect(data('a')).toEqual(['a:0', 'a:1', 'a:2', 'a:3', 'a:4', 'a:5', 'done']);
    expect(data('b')).toEqual(['b:0', 'b:1', 'b:2', 'b:3', 'done']);
  });

  it('stops reading the backend while paused and goes on, whole and in order, once resumed', async () => {
    const page = recordingPage();
    relay.startSse(page, 'p', '/stream/flood');
    // Relies on startSse calling openStream before it returns. Otherwise there would be no source
    // yet, and the ?. would skip the pause without a word.
    page.source('p')?.pause();
    await pause();
    // Gives the socket buffers time to fill. Only then does the writer stand still, so that two
    // readings 100 ms apart must be equal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const writtenWhilePaused = floodWritten;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(floodWritten).toBe(writtenWhilePaused);
    // 1000 events are about 16 MB, half of the flood. Staying below that shows the relay is not
    // collecting the stream in memory while paused.
    expect(writtenWhilePaused).toBeLessThan(1000);
    page.source('p')?.resume();
    await expect.poll(() => page.ended('p')).toBe(true);
    const received = page
      .chunks('p')
      .map((chunk) => (chunk.type === 'event' ? Number.parseInt(chunk.data, 10) : chunk.type));
    // parseInt stops at the colon, so "17:xxx…" counts as 17. The full list from 0 to 1999 then
    // proves that the pause lost, repeated and reordered nothing.
    expect(received).toEqual([...Array.from({ length: 2000 }, (_, index) => index), 'done']);
  });
});

/** The stream services on a fake platform with one window open. */
async function pageServices() {
  const platform = createFakePlatform();
  // answered once the channel listens, so a page loaded after it has its channel
  await registerApiProxy(
    platform,
    createRelay(() => port),
  );
  platform.createWindow({
    width: 1280,
    height: 820,
    minWidth: 960,
    minHeight: 600,
    title: 'Korvane',
    backgroundColor: '#FBF9FF',
    insetTitleBar: false,
    preloadPath: '',
  });
  return platform;
}

/** The page's fetch: the browser sends the page's origin. */
const pageFetch: typeof fetch = (input, init) =>
  fetch(input, {
    ...init,
    headers: { ...(init?.headers as Record<string, string>), Origin: APP_ORIGIN },
  });

describe('the stream services of the page', () => {
  it('give every load of the page a channel of its own, which carries its streams and closes with the load', async () => {
    const platform = await pageServices();
    expect(platform.pageConnections).toHaveLength(1);
    // A second load of the page takes the place of the first.
    const earlier = platform.pageLoadValues();
    const values = platform.pageLoadValues();
    const url = values[EVENT_CHANNEL.urlValue] ?? '';
    expect(url.startsWith(`${platform.pageConnections[0]}/`)).toBe(true);
    expect(values[EVENT_CHANNEL.secretValue]).not.toBe(earlier[EVENT_CHANNEL.secretValue]);

    const received: SseBatch[] = [];
    // Not awaited here: the promise settles only when the channel closes, and the stream has to be
    // started while the reader is running.
    const reading = readEventChannel(
      { url, secret: values[EVENT_CHANNEL.secretValue] ?? '' },
      (batch) => received.push(batch),
      pageFetch,
    );
    await platform.invoke(SSE_CHANNELS.start, { channel: 's1', path: '/stream/numbered?id=x&count=3' });
    await expect.poll(() => received.flatMap((batch) => batch.chunks).at(-1)).toEqual({ type: 'done' });
    expect(
      received.flatMap((batch) => batch.chunks).map((chunk) => chunk.type === 'event' && chunk.data),
    ).toEqual(['x:0', 'x:1', 'x:2', false]);
    // The channel ends in an orderly way with its load, so the reader resolves; a broken
    // connection rejects instead, as the next test shows.
    platform.windows.at(-1)?.reloadPage();
    await expect(reading).resolves.toBeUndefined();
  });

  it('open a broken channel again for the same load, with a new secret, and stop the old one’s streams', async () => {
    const platform = await pageServices();
    const first = platform.pageLoadValues();
    // Aborting the page's fetch breaks the channel without a reload, so the load itself lives on
    // and may ask for a new channel.
    const cut = new AbortController();
    let oldBatches = 0;
    const broken = readEventChannel(
      { url: first[EVENT_CHANNEL.urlValue] ?? '', secret: first[EVENT_CHANNEL.secretValue] ?? '' },
      () => {
        oldBatches += 1;
      },
      (input, init) => pageFetch(input, { ...init, signal: cut.signal }),
    );
    await platform.invoke(SSE_CHANNELS.start, { channel: 'old', path: '/stream/numbered?id=old&count=500' });
    await expect.poll(() => oldBatches).toBeGreaterThan(0);
    cut.abort();
    await expect(broken).rejects.toThrow();

    const again = (await platform.invoke(SSE_CHANNELS.reopen)) as { url: string; secret: string };
    expect(again.secret).not.toBe(first[EVENT_CHANNEL.secretValue]);
    // The old stream had 500 events to send, so its close here comes from the relay stopping it
    // and not from its natural end.
    await expect.poll(() => closedStreams).toContain('/stream/numbered?id=old&count=500');
    const received: SseChunk[] = [];
    const reading = readEventChannel(again, (batch) => received.push(...batch.chunks), pageFetch);
    await platform.invoke(SSE_CHANNELS.start, { channel: 'new', path: '/stream/numbered?id=new&count=2' });
    await expect.poll(() => received.at(-1)).toEqual({ type: 'done' });
    // The last chunk is "done", not an event, so the expression gives false for it.
    expect(received.map((chunk) => chunk.type === 'event' && chunk.data)).toEqual(['new:0', 'new:1', false]);
    // The old secret opens nothing, and a load that is gone gets no channel.
    await expect(
      readEventChannel(
        { url: again.url, secret: first[EVENT_CHANNEL.secretValue] ?? '' },
        () => undefined,
        pageFetch,
      ),
    ).rejects.toThrow(/HTTP 403/);
    platform.windows.at(-1)?.reloadPage();
    await expect(reading).resolves.toBeUndefined();
  });
});
