// The event path into the page through the real main process: each load of the page reads its own
// channel with a secret of its own, page script cannot open it, and a page that stops reading for a
// while still gets every event, in order.
import http from 'node:http';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT_CHANNEL } from '../../src/shared/bridge-contract';
import { backendReady, launchApp, type RunningApp } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  await app?.close();
});

const waitForBackend = () => backendReady(app.page);

/** Reloads the page and answers the address and secret its bridge opened its channel with. */
async function reloadAndCatchChannel(): Promise<{ url: string; secret: string; origin: string }> {
  // The wait starts before the reload; started afterwards, it could miss a request the new page
  // makes early.
  const opened = app.page.waitForRequest(
    (request: Request) => request.method() === 'GET' && request.url().endsWith(EVENT_CHANNEL.path),
  );
  await app.page.reload();
  const request = await opened;
  // `allHeaders` includes headers that the plain `headers()` may leave out, and its names are in
  // lower case, hence the lowered lookup below. A missing secret becomes an empty string, which
  // the pattern in the first test rejects.
  const headers = await request.allHeaders();
  return {
    url: request.url(),
    secret: headers[EVENT_CHANNEL.secretHeader.toLowerCase()] ?? '',
    origin: headers.origin ?? '',
  };
}

/** The status the channel answers a request that carries the page's own headers. */
function statusFor(channel: { url: string; secret: string; origin: string }): Promise<number> {
  return new Promise((resolve, reject) => {
    // Sent from Node and not from the page, so no page policy applies and the Origin header can be
    // set freely.
    http
      .get(
        channel.url,
        { headers: { Origin: channel.origin, [EVENT_CHANNEL.secretHeader]: channel.secret } },
        (answer) => {
          // Only the status matters; an accepted channel could go on streaming, so the connection
          // is dropped at once.
          answer.destroy();
          resolve(answer.statusCode ?? 0);
        },
      )
      .on('error', reject);
  });
}

const streamTypes = () =>
  app.page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const types: string[] = [];
        window.korvane.sseSubscribe('/api/dev/stream?count=50&size=100', (chunk) => {
          types.push(chunk.type);
          // The closing chunk's type is already in the list at this point. A count of 50 therefore
          // gives 51 entries, and a stream that ends in another way shows up as a different last
          // entry.
          if (chunk.type !== 'event') resolve(types);
        });
      }),
  );

describe('the event channel of each page load', () => {
  it('takes a new secret at every load, once, and refuses the old load’s', async () => {
    const first = await reloadAndCatchChannel();
    await waitForBackend();
    const second = await reloadAndCatchChannel();
    await waitForBackend();
    expect(first.secret).toMatch(/^[\w-]{40,}$/);
    expect(second.secret).not.toBe(first.secret);
    expect(new URL(second.url).hostname).toBe('127.0.0.1');
    expect(await statusFor(first)).toBe(403);
    // This secret belongs to the page now loaded, which has already used it, so even the right
    // headers are refused a second time.
    expect(await statusFor(second)).toBe(403);
    // The refused requests must not have disturbed the page's own channel, which still delivers a
    // whole stream.
    expect(await streamTypes()).toEqual([...Array.from({ length: 50 }, () => 'event'), 'done']);
  });

  it('cannot be opened by page script, which reaches no other loopback port either', async () => {
    const { url } = await reloadAndCatchChannel();
    const backendPort = await waitForBackend();
    const attempts = await app.page.evaluate(
      async ({ channelUrl, header, backend }) => {
        const blocked: string[] = [];
        // Registered before the first attempt, so that no violation goes unrecorded.
        document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
        const attempt = (target: string, init?: RequestInit) =>
          fetch(target, init).then(
            (answer) => `HTTP ${answer.status}`,
            () => 'refused',
          );
        const results = [
          await attempt(channelUrl),
          await attempt(channelUrl, { headers: { [header]: 'guessed' } }),
          await attempt(`${backend}/api/sessions`),
        ];
        // Violation events arrive separately from the failed fetch, so they get a moment before
        // the list is returned.
        await new Promise((resolve) => setTimeout(resolve, 100));
        return { results, blocked };
      },
      { channelUrl: url, header: EVENT_CHANNEL.secretHeader, backend: `http://127.0.0.1:${backendPort}` },
    );
    expect(attempts.results).toEqual(['refused', 'refused', 'refused']);
    // Only the backend address was stopped by the page's content policy. The two attempts on the
    // channel are absent here, so their refusal has another cause.
    expect(attempts.blocked).toEqual([`http://127.0.0.1:${backendPort}/api/sessions`]);
  });

  it('hands a page that stopped reading for a while every event, in order, then the done chunk', async () => {
    await waitForBackend();
    const received = await app.page.evaluate(
      () =>
        new Promise<{ indices: number[]; end: string }>((resolve) => {
          const indices: number[] = [];
          window.korvane.sseSubscribe('/api/dev/stream?count=20000&size=1024', (chunk) => {
            if (chunk.type === 'event') indices.push(JSON.parse(chunk.data).index);
            else resolve({ indices, end: chunk.type });
          });
          // The delay lets the subscription get going first. The busy loop then holds the page's
          // only script thread for 1.5 seconds; awaiting a timer instead would let chunks be
          // handled meanwhile.
          setTimeout(() => {
            const until = Date.now() + 1500;
            while (Date.now() < until) {
              // the page reads nothing meanwhile
            }
          }, 20);
        }),
    );
    expect(received.end).toBe('done');
    // Comparing the whole list, 0 to 19999, catches a lost, repeated or swapped event, which a
    // count alone would not.
    expect(received.indices).toEqual(Array.from({ length: 20_000 }, (_, index) => index));
  });
});
