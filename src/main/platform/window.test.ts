/*
 * Builds a window over a page promise that has already rejected, then checks that loadURL passes
 * the failure on while nothing inside the window leaves a rejection unhandled.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pressedAccelerator } from './menu-keys';
import { createChromiumWindow } from './window';

const root = mkdtempSync(path.join(os.tmpdir(), 'chromium-window-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a window whose page never comes up', () => {
  it('fails its load and leaves no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      // The window reads its bridge script synchronously when it is created, so the file has to
      // exist by then, even if empty.
      const preloadPath = path.join(root, 'preload.js');
      writeFileSync(preloadPath, '');
      const window = createChromiumWindow(
        Promise.reject(new Error('the browser has closed')),
        {
          width: 1280,
          height: 820,
          minWidth: 960,
          minHeight: 600,
          title: 'Korvane智能体',
          backgroundColor: '#FBF9FF',
          insetTitleBar: false,
          preloadPath,
        },
        {
          handlers: new Map(),
          pressedAccelerator,
          loadValues: () => ({}),
          shortcuts: () => [],
          onMenuKey: () => undefined,
        },
        async () => undefined,
        () => undefined,
      );
      await expect(window.loadURL('about:blank')).rejects.toThrow('the browser has closed');
      // Node reports an unhandled rejection only after the microtasks have run, so the list is
      // checked after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      // The listener is process-wide; it comes off even when an assertion fails.
      process.off('unhandledRejection', record);
    }
  });
});
