import { afterEach, describe, expect, it } from 'vitest';
import { type StandInBackend, startStandInBackend } from './server';

let backend: StandInBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

describe('the stand-in backend', () => {
  it('holds its port while warming up, answering 503, then answers its health check', async () => {
    backend = await startStandInBackend({ port: 0, env: {}, warmUpMs: 400 });
    const health = async () => (await fetch(`http://127.0.0.1:${backend?.port}/health`)).status;
    expect(await health()).toBe(503);
    await expect.poll(health, { interval: 50 }).toBe(200);
  });
});
