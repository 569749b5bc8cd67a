/*
 * Checks how the browser is found, which command line it gets and what is written into its
 * profile, without starting one. The lookup runs against small folders of fake executables joined
 * into a PATH, and the preference tests read back the file that was written. All of them work
 * under one temporary folder, which is removed after the last test. The folders for the lookup are
 * made while the tests are being collected, so they exist before the first test runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserArguments, findBrowser, writeAppPreferences } from './browser';

const root = mkdtempSync(path.join(os.tmpdir(), 'find-browser-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the given files; names ending in "!" are written without the execute bit. */
function binDir(name: string, files: string[]): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const file of files) {
    // The marker is cut from the name on disk: "chromium!" becomes a file `chromium` with mode
    // 644, which the lookup must skip.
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
  const notExecutable = binDir('d', ['chromium!']);
  // Uses the platform's own delimiter, the one `findBrowser` splits PATH by.
  const pathOf = (...dirs: string[]) => dirs.join(path.delimiter);

  it('takes the setting over anything on PATH', () => {
    // The path does not exist here: a setting is returned as given, with no check on disk.
    expect(findBrowser('/opt/my/chrome', pathOf(chromium))).toBe('/opt/my/chrome');
  });

  // In the first row PATH lists a, b, c, yet c wins: the search takes one name through all folders
  // before trying the next name.
  it.each([
    ['the first name wins over PATH order', pathOf(chrome, chromiumBrowser, chromium), 'c/chromium'],
    ['the second name before the third', pathOf(chrome, chromiumBrowser), 'b/chromium-browser'],
    ['a file without the execute bit is passed over', pathOf(notExecutable, chrome), 'a/google-chrome'],
  ])('%s', (_case, envPath, expected) => {
    expect(findBrowser(null, envPath)).toBe(path.join(root, expected));
  });

  // The last row pairs a `chromium` that cannot be executed with a folder holding only `firefox`,
  // so neither counts as a find.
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

describe('browserArguments', () => {
  // An ordinary user on a display with no debugging port; each test below overrides just the
  // fields it is about.
  const base = {
    headless: false,
    runsAsRoot: false,
    profileDir: '/home/u/.config/K/chromium-profile',
    width: 1280,
    height: 820,
    title: 'Korvane智能体',
    backgroundColor: '#FBF9FF',
    remoteDebuggingPort: null,
  };

  // The four rows cover both switches in each combination, showing that root alone decides the
  // sandbox flags and `headless` alone the headless flag.
  it.each([
    ['a normal user on a display', {}, { sandboxOff: false, headless: false }],
    ['root on a display', { runsAsRoot: true }, { sandboxOff: true, headless: false }],
    ['a normal user without a display', { headless: true }, { sandboxOff: false, headless: true }],
    ['root without a display', { runsAsRoot: true, headless: true }, { sandboxOff: true, headless: true }],
  ])('for %s: the sandbox, infobar and headless flags', (_case, change, expected) => {
    const args = browserArguments({ ...base, ...change });
    expect(args.includes('--no-sandbox')).toBe(expected.sandboxOff);
    // Without the sandbox Chromium shows an infobar unless told it runs for tests.
    expect(args.includes('--test-type')).toBe(expected.sandboxOff);
    expect(args.includes('--headless')).toBe(expected.headless);
  });

  it('opens one app window on a page of the app’s colour and title, never a tab', () => {
    const args = browserArguments(base);
    const app = args.filter((arg) => arg.startsWith('--app='));
    expect(app).toHaveLength(1);
    // Cuts off the data URL's prefix and undoes the percent-encoding, so the title and colour can
    // be looked for as plain HTML.
    const page = decodeURIComponent(app[0]?.slice('--app=data:text/html;charset=utf-8,'.length) ?? '');
    expect(page).toContain('<title>Korvane智能体</title>');
    expect(page).toContain('background:#FBF9FF');
    // Chromium takes an argument without leading dashes as an address to open, which would add a
    // page beside the app window.
    expect(args.filter((arg) => !arg.startsWith('--'))).toEqual([]);
    expect(args).toContain('--window-size=1280,820');
    expect(args).toContain(`--user-data-dir=${base.profileDir}`);
  });

  // Chromium does not merge repeated `--disable-features` flags, so a second one would undo part
  // of the list.
  it('names every disabled feature in one flag, the translate offer among them', () => {
    const features = browserArguments(base).filter((arg) => arg.startsWith('--disable-features='));
    expect(features).toHaveLength(1);
    expect(features[0]?.split('=')[1]?.split(',')).toContain('Translate');
  });

  it('opens the DevTools endpoint on the loopback address only when asked', () => {
    expect(browserArguments(base).some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    // Port and address are checked together, since the address flag is what ties the endpoint to
    // loopback.
    expect(browserArguments({ ...base, remoteDebuggingPort: 9333 })).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']),
    );
  });
});

describe('writeAppPreferences', () => {
  const preferencesOf = (profile: string) =>
    JSON.parse(readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
  // The complete content expected when nothing usable was stored; `toEqual` would also fail on an
  // extra key.
  const written = {
    translate: { enabled: false },
    printing: { enabled: false },
    scroll_to_text_fragment_enabled: false,
  };

  it('writes the preferences into a new profile', () => {
    const profile = path.join(root, 'new-profile');
    writeAppPreferences(profile);
    expect(preferencesOf(profile)).toEqual(written);
  });

  // In the first row `translate` is merged and keeps its blocked languages, while `printing` is a
  // string with nothing to merge and is replaced whole. The unrelated `session` entry stays.
  it.each([
    [
      'keeps the other preferences',
      {
        session: { restore_on_startup: 1 },
        translate: { blocked_languages: ['zh'] },
        printing: 'not an object',
        scroll_to_text_fragment_enabled: true,
      },
      {
        session: { restore_on_startup: 1 },
        translate: { blocked_languages: ['zh'], enabled: false },
        printing: { enabled: false },
        scroll_to_text_fragment_enabled: false,
      },
    ],
    ['replaces a damaged file', 'not json', written],
  ])('%s of an existing profile', (_case, stored, expected) => {
    // A fresh folder for each row, so one row's stored file cannot leak into the next.
    const profile = mkdtempSync(path.join(root, 'profile-'));
    mkdirSync(path.join(profile, 'Default'));
    writeFileSync(
      path.join(profile, 'Default', 'Preferences'),
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    writeAppPreferences(profile);
    expect(preferencesOf(profile)).toEqual(expected);
  });
});
