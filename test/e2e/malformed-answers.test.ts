// A backend answer of the wrong shape, through the real main process: the view shows the reading
// function's own failure text, never a TypeError of the code that would have used the answer.
import { afterEach, describe, expect, it } from 'vitest';
import { homeWithOnboardingDone, launchApp, type RunningApp } from './harness';

let app: RunningApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('a malformed session list', () => {
  it('is said as the list’s failure when the chat page starts', async () => {
    app = await launchApp({
      home: homeWithOnboardingDone(),
      env: { STANDIN_FAIL: 'GET /api/sessions=json:{"sessions":{"a":1}}' },
    });
    const body = () => app?.page.locator('body').innerText() ?? Promise.resolve('');
    await expect
      .poll(body, { timeout: 30_000 })
      .toContain('初始化失败：list sessions failed: HTTP 200 {"sessions":{"a":1}}');
    expect(await body()).not.toContain('is not a function');
  });
});
