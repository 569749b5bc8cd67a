import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type StandInBackend, startStandInBackend } from './server';
import { startTestBackend, type TestBackend } from './test-server';

let backend: StandInBackend | null = null;
afterEach(async () => {
  await backend?.close();
  backend = null;
});

/** Runs `check` on a backend with folders of its own, removed afterwards. */
async function onTestBackend(check: (test: TestBackend) => Promise<void>) {
  const test = await startTestBackend();
  backend = test;
  try {
    await check(test);
  } finally {
    rmSync(test.root, { recursive: true, force: true });
  }
}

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

  it.each<[string, (home: string) => void, string, RequestInit, RegExp]>([
    [
      'a skill whose SKILL.md is a folder',
      (home) => mkdirSync(path.join(home, 'skills', 'broken', 'SKILL.md'), { recursive: true }),
      '/api/skills',
      {},
      /EISDIR/,
    ],
    [
      'a sessions folder that cannot be written',
      (home) => {
        mkdirSync(home, { recursive: true });
        writeFileSync(path.join(home, 'sessions'), 'not a folder');
      },
      '/api/session/new',
      { method: 'POST', body: '{}' },
      /ENOTDIR|EEXIST/,
    ],
  ])(
    'answers a route that throws (%s) with 500 and its error text, and goes on answering',
    async (_, spoil, target, init, text) => {
      await onTestBackend(async (test) => {
        spoil(test.env.VOVEDA_HOME as string);
        const answer = await fetch(`http://127.0.0.1:${test.port}${target}`, init);
        expect(answer.status).toBe(500);
        expect((await answer.json()).error).toMatch(text);
        expect((await fetch(`http://127.0.0.1:${test.port}/health`)).status).toBe(200);
      });
    },
  );

  it.each([
    ['not JSON', '{"prompt":', /JSON/],
    ['a JSON list', '[1]', /body must be a JSON object/],
  ])('answers a body that is %s with 400 and the reason', async (_, body, text) => {
    await onTestBackend(async (test) => {
      const answer = await fetch(`http://127.0.0.1:${test.port}/api/crons/create`, { method: 'POST', body });
      expect(answer.status).toBe(400);
      expect((await answer.json()).error).toMatch(text);
    });
  });
});
