import http from 'node:http';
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

  it('answers a request target that is no valid address with 400, and goes on answering', async () => {
    backend = await startStandInBackend({ port: 0, env: {} });
    const port = backend.port;
    const status = await new Promise((resolve, reject) => {
      http
        .request({ host: '127.0.0.1', port, path: '//[' }, (response) => resolve(response.statusCode))
        .on('error', reject)
        .end();
    });
    expect(status).toBe(400);
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
  });
});
