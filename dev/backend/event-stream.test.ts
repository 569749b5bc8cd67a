/*
 * Checks the gathering writer over a real loopback connection, because the point is how frames are
 * cut into chunks on their way to a reader. Each test passes a writing function to `readChunks`,
 * which serves it one response and collects what the client receives. The server sits in a module
 * variable so that the hook after each test can close it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type FrameWriter, gatheringWriter } from './event-stream';

let server: http.Server | null = null;
afterEach(async () => {
  // Connections are cut first because `close` calls back only when all of them have ended; a test
  // that failed halfway through a stream would otherwise hang here.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

/**
 * Serves one answer written by `write` through a gathering writer and reads it with Node's client:
 * the chunks as they arrived. `received` resolves once the reader has `count` chunks.
 */
async function readChunks(
  write: (frames: FrameWriter, received: (count: number) => Promise<void>) => Promise<void>,
): Promise<string[]> {
  const chunks: string[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const received = (count: number) =>
    new Promise<void>((resolve) => {
      if (chunks.length >= count) resolve();
      else waiters.push({ count, resolve });
    });
  server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    response.flushHeaders();
    void write(gatheringWriter(response), received);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    http.get(`http://127.0.0.1:${port}/`, (answer) => {
      answer.setEncoding('utf8');
      answer.on('data', (text: string) => {
        chunks.push(text);
        // Waiters stay in the list after they are met and are resolved again on later chunks,
        // which a settled promise ignores.
        for (const waiter of waiters.filter((each) => chunks.length >= each.count)) waiter.resolve();
      });
      answer.on('end', () => resolve(chunks));
      answer.on('error', reject);
    });
  });
}

const frame = (index: number, pad = 0) =>
  `event: chunk\ndata: {"index":${index},"pad":"${'x'.repeat(pad)}"}\n\n`;

describe('the gathering frame writer', () => {
  it('sends the frames of one tick as one piece, and a lone frame in its own tick', async () => {
    const chunks = await readChunks(async (frames, received) => {
      for (let index = 0; index < 50; index += 1) frames.write(frame(index));
      // Waiting for the first chunk puts frame 50 in a later tick than frames 0 to 49, so it
      // cannot be gathered with them.
      await received(1);
      // nothing else is written until the lone frame has arrived: a writer holding it back hangs
      frames.write(frame(50));
      await received(2);
      frames.end(frame(51));
    });
    expect(chunks[0]).toBe(Array.from({ length: 50 }, (_, index) => frame(index)).join(''));
    expect(chunks[1]).toBe(frame(50));
    expect(chunks.slice(2).join('')).toBe(frame(51));
  });

  it('sends a long burst in order, in pieces, and asks to wait while the socket is full', async () => {
    let refused = 0;
    const expected: string[] = [];
    const chunks = await readChunks(async (frames) => {
      for (let index = 0; index < 2000; index += 1) {
        // Each frame has 1041 to 1044 characters, so the writer reaches its 64 * 1024 limit at
        // every 63rd frame and writes within the loop. The loop never awaits, so the socket gets
        // no chance to drain and `write` starts to answer false; the frames must still all arrive.
        const text = frame(index, 1000);
        expected.push(text);
        if (!frames.write(text)) refused += 1;
      }
      frames.end();
    });
    expect(chunks.join('')).toBe(expected.join(''));
    expect(chunks.length).toBeGreaterThan(1);
    expect(refused).toBeGreaterThan(0);
  });
});
