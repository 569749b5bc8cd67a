// GET /api/dev/stream?count=N&size=B[&interval_ms=T&burst=K]: N events named "chunk" whose data is
// B bytes of JSON (`index`, `sentAt` in epoch milliseconds, padding), K at a time every T ms (all as
// fast as the socket takes them by default). For tests and benchmarks.
import type http from 'node:http';
import { gatheringWriter } from './event-stream';
import type { Route } from './router';
import { sendJson } from './send-json';

const LIMITS = { count: 1_000_000, size: 1_000_000, interval_ms: 10_000, burst: 1_000_000 } as const;

/** The event's data text: the JSON record padded to `size` bytes (never shorter than the record). */
function streamEventData(index: number, size: number, sentAt: number): string {
  const record = JSON.stringify({ index, sentAt, pad: '' });
  return record.replace('"pad":""', `"pad":"${'x'.repeat(Math.max(0, size - record.length))}"`);
}

function readParam(url: URL, name: keyof typeof LIMITS, fallback: number): number | null {
  const text = url.searchParams.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 && value <= LIMITS[name] ? value : null;
}

/** Resolves when the socket takes more, or when the response is gone. */
function drained(response: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

export const devStreamRoutes = (): Route[] => [
  {
    method: 'GET',
    pattern: '/api/dev/stream',
    handler: async ({ response, url }) => {
      const count = readParam(url, 'count', 10);
      const size = readParam(url, 'size', 64);
      const interval = readParam(url, 'interval_ms', 0);
      const burst = readParam(url, 'burst', 1);
      if (count === null || size === null || interval === null || burst === null || burst === 0) {
        sendJson(response, 400, {
          error: 'count, size, interval_ms and burst must be whole numbers in range',
        });
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      let gone = false;
      response.once('close', () => {
        gone = true;
      });
      const frames = gatheringWriter(response);
      for (let index = 0; index < count && !gone; index += 1) {
        if (interval > 0 && index > 0 && index % burst === 0)
          await new Promise((resolve) => setTimeout(resolve, interval));
        const data = streamEventData(index, size, performance.timeOrigin + performance.now());
        if (!frames.write(`event: chunk\ndata: ${data}\n\n`)) await drained(response);
      }
      frames.end();
    },
  },
];
