/*
 * Exercises the browser lookup as `chromium.ts` exports it, and a window whose page promise has
 * already failed. The lookup cases use fake executables in a temporary folder that is deleted at
 * the end. The window case needs no browser: it hands in a rejected promise and watches the whole
 * process for rejections nobody handled.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createChromiumWindow, findBrowser } from './chromium';

const root = mkdtempSync(path.join(os.tmpdir(), 'find-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the given files; names ending in "!" are written without the execute bit. */
function binDir(name: string, files: string[]): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const file of files) {
    const plain = file.endsWith('!');
    writeFileSync(path.join(dir, plain ? file.slice(0, -1) : file), '#!/bin/sh\n', {
      mode: plain ? 0o644 : 0o755,
    });
  }
  return dir;
}

describe('findBrowser', () => {
  const chrome = binDir('a', ['google-chrome']);
  const chromiumBrowser = binDir('b', ['chromium-browser']);
  const chromium = binDir('c', ['chromium']);
  // Present but without the execute bit, so a lookup that only tested for existence would wrongly
  // pick it.
  const notExecutable = binDir('d', ['chromium!']);
  const pathOf = (...dirs: string[]) => dirs.join(path.delimiter);

  it('takes the setting over anything on PATH', () => {
    expect(findBrowser('/opt/my/chrome', pathOf(chromium))).toBe('/opt/my/chrome');
  });

  // Names outrank folders: with a, b and c on PATH, `chromium` in c is chosen although c comes
  // last.
  it.each([
    ['the first name wins over PATH order', pathOf(chrome, chromiumBrowser, chromium), 'c/chromium'],
    ['the second name before the third', pathOf(chrome, chromiumBrowser), 'b/chromium-browser'],
    ['a file without the execute bit is passed over', pathOf(notExecutable, chrome), 'a/google-chrome'],
  ])('%s', (_case, envPath, expected) => {
    expect(findBrowser(null, envPath)).toBe(path.join(root, expected));
  });

  it.each([
    ['an empty PATH', ''],
    ['no PATH', undefined],
    ['a PATH without any of the names', pathOf(notExecutable, binDir('e', ['firefox']))],
  ])('with %s fails naming the setting and the names looked for', (_case, envPath) => {
    expect(() => findBrowser(null, envPath)).toThrow(
      'no Chromium browser found: set KORVANE_CHROMIUM or put one of chromium, chromium-browser, google-chrome on PATH',
    );
  });
});

describe('a window whose page never comes up', () => {
  it('fails its load and leaves no rejection unhandled', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // Listens on the process, because a promise derived inside the window and left without a catch
    // would show up only there.
    process.on('unhandledRejection', record);
    try {
      const preloadPath = path.join(root, 'preload.js');
      // An empty script is enough, as no page ever runs it.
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
        { dispatchKey: 'dispatch', dropStashKey: 'drops' },
        {
          openPage: () => {
            throw new Error('no page loaded');
          },
        },
        () => undefined,
      );
      // The caller must see the original reason, not a substitute error.
      await expect(window.loadURL('about:blank')).rejects.toThrow('the browser has closed');
      // Node reports an unhandled rejection only after pending microtasks have run, so the test
      // gives the event loop time before looking.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, so that later rejections are not swallowed by
      // this listener.
      process.off('unhandledRejection', record);
    }
  });
});
