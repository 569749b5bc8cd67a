import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { brokenPortable, launchApp, processAlive, type RunningApp, recordingOpener } from './harness';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** The backend's port once it is ready, whether the ready event came before this asks or after. */
const sidecarReady = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        window.korvane.onSidecarReady(resolve);
        void window.korvane.getSidecarStatus().then((status) => {
          if (status.port !== null) resolve(status.port);
        });
      }),
  );

const dataDir = (running: RunningApp) => path.join(running.configHome, 'Korvane智能体', 'data');

describe('the app starts and launches its backend', () => {
  it('reports ready through the event, answers status, version and the bridge in order', async () => {
    // The backend answers "starting" long enough for the page to ask before it is ready.
    app = await launchApp({ env: { STANDIN_START_DELAY_MS: '4000' } });
    const early = await app.page.evaluate(async () => {
      const ready = new Promise<number>((resolve) => window.korvane.onSidecarReady(resolve));
      const status = await window.korvane.getSidecarStatus();
      return { status, port: await ready, after: await window.korvane.getSidecarStatus() };
    });
    expect(early.status).toEqual({ port: null, error: null });
    expect(early.port).toBeGreaterThanOrEqual(8787);
    expect(early.after).toEqual({ port: early.port, error: null });

    const facts = await app.page.evaluate(async () => ({
      operations: Object.keys(window.korvane),
      version: await window.korvane.getVersion(),
      title: document.title,
      size: [window.outerWidth, window.outerHeight],
      transport: typeof (window as unknown as Record<string, unknown>).__korvaneIpc,
    }));
    expect(facts.operations).toHaveLength(19);
    expect(facts.operations.slice(0, 5)).toEqual([
      'getVersion',
      'checkForUpdates',
      'installUpdate',
      'onUpdateEvent',
      'getSidecarStatus',
    ]);
    expect(facts.version).toBe('0.3.5');
    expect(facts.title).toBe('Korvane智能体');
    expect(facts.size).toEqual([1280, 820]);
    expect(facts.transport).toBe('undefined');
    expect(app.output()).toContain('[main] the window runs headless (no display, or KORVANE_HEADLESS=1)');
    const log = readFileSync(path.join(dataDir(app), 'logs', 'webui.log'), 'utf8');
    expect(log).toMatch(
      new RegExp(
        `^\\n=== \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z sidecar start port=${early.port} ===\\n\\[standin\\] listening on http://127\\.0\\.0\\.1:${early.port}\\n$`,
      ),
    );
  });

  it.each([
    [
      'the page asks to quit',
      (running: RunningApp) => void running.page.evaluate(() => window.korvane.quit()).catch(() => undefined),
    ],
    ['the app gets SIGTERM', (running: RunningApp) => running.main.kill('SIGTERM')],
    ['the window is closed', (running: RunningApp) => void running.page.close()],
  ])('quits when %s, leaving no backend and no PID file', async (_case, quit) => {
    app = await launchApp();
    const running = app;
    await sidecarReady(running.page);
    const pidFile = path.join(dataDir(running), 'sidecar.pid');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    expect(processAlive(pid)).toBe(true);
    quit(running);
    expect(await running.exited).toBe(0);
    expect(running.output()).toContain(`[sidecar] killing server.py pid=${pid}`);
    await expect.poll(() => processAlive(pid), { timeout: 5000 }).toBe(false);
    expect(existsSync(pidFile)).toBe(false);
    expect(readFileSync(path.join(dataDir(running), 'logs', 'webui.log'), 'utf8')).toContain(
      '[standin] terminate signal: shutting down',
    );
  });

  it('opens the backend log with the system opener once a start chose it', async () => {
    const opener = recordingOpener();
    app = await launchApp({ env: { KORVANE_OPENER: opener.command } });
    const running = app;
    await sidecarReady(running.page);
    await running.page.evaluate(() => window.korvane.openLog());
    await expect.poll(opener.calls).toEqual([[path.join(dataDir(running), 'logs', 'webui.log')]]);
  });

  it('reports a failed start by event and status, and then opens no log', async () => {
    const opener = recordingOpener();
    const broken = brokenPortable();
    app = await launchApp({ env: { KORVANE_PORTABLE_SRC: broken, KORVANE_OPENER: opener.command } });
    const status = await app.page.evaluate(async () => {
      for (;;) {
        const current = await window.korvane.getSidecarStatus();
        if (current.error) return current;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    expect(status.port).toBeNull();
    expect(status.error).toBe(
      `sidecar: missing required path: ${path.join(broken, 'runtime', 'python', 'bin', 'python3.12')}\nportable root = ${broken}`,
    );
    await app.page.evaluate(() => window.korvane.openLog());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opener.calls()).toEqual([]);
  });
});
