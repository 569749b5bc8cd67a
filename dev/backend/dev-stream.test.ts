/*
 * Starts one backend for the whole suite and calls the dev stream endpoint over real HTTP,
 * checking the frames of a valid query and the 400 that bad ones get.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-server';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const get = (query: string) => fetch(`http://127.0.0.1:${backend.port}/api/dev/stream?${query}`);

describe('GET /api/dev/stream', () => {
  it('emits the asked number of events of the asked size, in order', async () => {
    const text = await (await get('count=3&size=300')).text();
    const events = text.split('\n\n').filter(Boolean);
    expect(events).toHaveLength(3);
    const data = events.map((event) => event.replace(/^event: chunk\ndata: /, ''));
    // Only the data text counts towards the size: the short JSON record is padded to exactly 300
    // characters.
    expect(data.map((line) => line.length)).toEqual([300, 300, 300]);
    expect(data.map((line) => JSON.parse(line).index)).toEqual([0, 1, 2]);
  });

  it.each(['count=-1', 'size=abc', 'count=2000000', 'interval_ms=1.5', 'burst=0'])(
    'refuses %s',
    async (query) => {
      // `burst=0` lies within the parameter's limits and is refused by a check of its own.
      expect((await get(query)).status).toBe(400);
    },
  );
});
