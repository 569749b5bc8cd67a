/*
 * Drives `window.korvane` from inside the page of one launched app and checks what comes back over
 * the real path to the backend and the disk. Stream tests subscribe to a development stream of
 * known length and compare the chunks that reach the handlers. File tests drop files through
 * DevTools input events and upload one into the workspace folder. The app is shared by all tests,
 * so each makes its own subscriptions and temporary folders.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SseChunk } from '../../src/shared/bridge-contract';
import { backendReady, launchApp, type RunningApp, tempDir } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
  // The streams and the upload are answered by the backend, so no test may start before it is
  // ready.
  await backendReady(app.page);
});

afterAll(async () => {
  await app?.close();
});

describe('streams through the real bridge', () => {
  it('gives two subscriptions made in one millisecond their own channels', async () => {
    const seen = await app.page.evaluate(async () => {
      const collect = () => {
        const chunks: SseChunk[] = [];
        // A placeholder to satisfy the compiler. The promise executor runs at once, so the real
        // resolver is in place before any chunk can arrive.
        let finish = () => undefined as void;
        const ended = new Promise<void>((resolve) => {
          finish = resolve;
        });
        const handler = (chunk: SseChunk) => {
          chunks.push(chunk);
          // Any chunk other than an event ends the wait, so a stream that fails shows up in the
          // compared types instead of hanging the test.
          if (chunk.type !== 'event') finish();
        };
        return { chunks, ended, handler };
      };
      // The case needs both subscriptions to start within one clock millisecond, which can't be
      // forced. If the clock ticked in between, that round's results are thrown away and a new
      // pair is tried.
      for (;;) {
        const a = collect();
        const b = collect();
        const before = Date.now();
        window.korvane.sseSubscribe('/api/dev/stream?count=3&size=20', a.handler);
        window.korvane.sseSubscribe('/api/dev/stream?count=2&size=20', b.handler);
        const sameMillisecond = Date.now() === before;
        // Awaited even in a round that will be discarded, so its streams have ended before the
        // next pair starts.
        await Promise.all([a.ended, b.ended]);
        if (sameMillisecond) return [a.chunks, b.chunks].map((chunks) => chunks.map((chunk) => chunk.type));
      }
    });
    // The lengths differ on purpose: with 3 and 2 events, chunks landing in the wrong handler
    // would change both lists.
    expect(seen).toEqual([
      ['event', 'event', 'event', 'done'],
      ['event', 'event', 'done'],
    ]);
  });

  it('hands over a fast stream whole and in order, then its done chunk', async () => {
    const received = await app.page.evaluate(
      () =>
        new Promise<{ indices: number[]; end: string }>((resolve) => {
          const indices: number[] = [];
          window.korvane.sseSubscribe('/api/dev/stream?count=5000&size=1024', (chunk) => {
            // Each event's data is JSON text carrying its position in the stream, which is what
            // makes order and gaps visible.
            if (chunk.type === 'event') indices.push(JSON.parse(chunk.data).index);
            else resolve({ indices, end: chunk.type });
          });
        }),
    );
    expect(received.end).toBe('done');
    // Compared with 0 to 4999 in full, so a lost, repeated or swapped event fails.
    expect(received.indices).toEqual(Array.from({ length: 5000 }, (_, index) => index));
  });

  it('hands no chunk to a handler after it unsubscribed, even from the same batch', async () => {
    const counts = await app.page.evaluate(async () => {
      let received = 0;
      const unsubscribe = window.korvane.sseSubscribe('/api/dev/stream?count=500&size=200', () => {
        received += 1;
        // Usable here because chunks arrive after sseSubscribe has returned. A handler called
        // during the subscription would find the constant not yet assigned.
        unsubscribe();
      });
      // A later stream on the same transport ends after everything the first one still sends.
      const later = await new Promise<number>((resolve) => {
        let events = 0;
        window.korvane.sseSubscribe('/api/dev/stream?count=500&size=200', (chunk) => {
          if (chunk.type === 'event') events += 1;
          else resolve(events);
        });
      });
      return { received, later };
    });
    // The 500 events of the later stream show that the transport kept delivering, so the single
    // call to the first handler comes from unsubscribing and not from a stalled connection.
    expect(counts).toEqual({ received: 1, later: 500 });
  });
});

describe('files from the desktop', () => {
  it('answers the local path of a file dropped from disk inside the page’s drop handler', async () => {
    const folder = tempDir('drop');
    const files = ['报告.txt', 'b.csv'].map((name) => path.join(folder, name));
    for (const file of files) writeFileSync(file, 'x');
    await app.page.evaluate(() => {
      const record = window as unknown as { drops: unknown[] };
      // Kept on the window because the results are read by a separate evaluate call, which can't
      // reach this one's local variables.
      record.drops = [];
      // Without cancelling dragover, the browser treats the page as no drop target and fires no
      // drop event.
      document.addEventListener('dragover', (event) => event.preventDefault());
      document.addEventListener('drop', (event) => {
        event.preventDefault();
        const dropped = [...(event.dataTransfer?.files ?? [])];
        record.drops.push({
          names: dropped.map((file) => file.name),
          paths: dropped.map((file) => window.korvane.getPathForFile(file)),
        });
      });
    });
    // DevTools drag events can name real files on disk, which script in the page can't do when it
    // builds a File itself.
    const session = await app.page.context().newCDPSession(app.page);
    const data = { items: [], files, dragOperationsMask: 1 };
    // Sent in the order of a real drag, each awaited: the pointer enters, moves over, then drops.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await session.send('Input.dispatchDragEvent', { type, x: 20, y: 20, data });
    await session.detach();
    await expect
      .poll(() => app.page.evaluate(() => (window as unknown as { drops: unknown[] }).drops))
      .toEqual([{ names: ['报告.txt', 'b.csv'], paths: files }]);
    // A File built by script has no place on disk, so there is no path to answer.
    const madeInPage = await app.page.evaluate(() => window.korvane.getPathForFile(new File(['x'], 'a.txt')));
    expect(madeInPage).toBe('');
  });

  it('uploads a file into the workspace of the session through the stand-in backend', async () => {
    // The name holds Chinese characters and a space, so it has to survive every encoding step
    // between the page and the disk.
    const source = path.join(tempDir('upload'), '数据 1.csv');
    writeFileSync(source, 'a,b\n1,2\n');
    const answer = await app.page.evaluate(
      (filePath) => window.korvane.uploadFile({ sessionId: 'no-such-session', filePath }),
      source,
    );
    expect(answer).toMatchObject({ ok: true, status: 200 });
    expect(JSON.parse(answer.body)).toEqual({ filename: '数据 1.csv' });
    // The answer alone doesn't prove the write, so the file is read back from the app's home
    // folder and compared byte for byte as text.
    const landed = path.join(app.home, 'Korvane-工作区', '数据 1.csv');
    expect(readFileSync(landed, 'utf8')).toBe('a,b\n1,2\n');
  });
});
