import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateEvent } from '../../src/shared/bridge-contract';
import { launchApp, type RunningApp } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the update relay in a development build', () => {
  it('answers the check as dev and sends the page the running version through onUpdateEvent', async () => {
    const outcome = await app.page.evaluate(async () => {
      const events: UpdateEvent[] = [];
      const unsubscribe = window.korvane.onUpdateEvent((event) => events.push(event));
      const check = await window.korvane.checkForUpdates();
      await new Promise<void>((resolve) => {
        const poll = () => (events.length > 0 ? resolve() : setTimeout(poll, 20));
        poll();
      });
      unsubscribe();
      return { check, events, install: await window.korvane.installUpdate() };
    });
    expect(outcome).toEqual({
      check: { ok: true, dev: true },
      events: [{ kind: 'not-available', version: '0.3.5' }],
      install: { ok: false, error: 'not packaged' },
    });
  });
});

describe('menu shortcuts in the window', () => {
  const zoom = () => app.page.evaluate(() => document.documentElement.style.zoom || '1');

  it('zooms in, out and back with the view keys', async () => {
    await expect
      .poll(async () => {
        await app.page.keyboard.press('Control+Equal');
        return zoom();
      })
      .not.toBe('1');
    await app.page.keyboard.press('Control+0');
    await expect.poll(zoom).toBe('1');
    await app.page.keyboard.press('Control+Minus');
    await expect.poll(zoom).toBe('0.9');
    await app.page.keyboard.press('Control+0');
    await expect.poll(zoom).toBe('1');
  });

  it('reloads the page, which finds the running backend ready', async () => {
    await app.page.evaluate(() => {
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
    });
    await app.page.keyboard.press('Control+KeyR');
    await expect
      .poll(() => app.page.evaluate(() => 'beforeReload' in window).catch(() => true), { timeout: 10_000 })
      .toBe(false);
    const port = await app.page.evaluate(async () => {
      const status = await window.korvane.getSidecarStatus();
      return status.port ?? (await new Promise<number>((resolve) => window.korvane.onSidecarReady(resolve)));
    });
    expect(port).toBeGreaterThan(0);
  });
});
