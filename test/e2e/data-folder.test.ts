/*
 * Checks what a launch leaves on disk before the backend runs. Each test arranges a home or a
 * resources folder first, then launches the app on it and compares the data folder, the app's
 * output or the reported status with what was arranged. The order matters because the preparation
 * happens during the launch. The running app is kept in one shared variable, which is closed and
 * cleared after each test.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backendReady, dataDir, launchApp, type RunningApp, tempDir } from './harness';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test whose launch fails does not close the previous test's app a second
  // time.
  app = null;
});

/**
 * Derives the data folder from the home alone, so a test can fill it before any app is running.
 */
const dataDirOf = (home: string) => dataDir(path.join(home, '.config'));

describe('each launch prepares the data folder', () => {
  it('seeds an installed build from its resources folder and the backend starts on it', async () => {
    const resources = tempDir('resources');
    for (const name of ['writer', 'search']) {
      mkdirSync(path.join(resources, 'seed-skills', name), { recursive: true });
      writeFileSync(path.join(resources, 'seed-skills', name, 'SKILL.md'), `# ${name}\n`);
    }
    // The two variables make the app act as an installed build and take its bundled files from the
    // folder filled above.
    app = await launchApp({ env: { KORVANE_PACKAGED: '1', KORVANE_RESOURCES_PATH: resources } });
    const running = app;
    await backendReady(running.page);

    const data = dataDirOf(running.home);
    // Sorted because the order of a directory listing is not guaranteed; the skills were written
    // as writer, then search.
    expect(readdirSync(path.join(data, 'korvane', 'skills')).sort()).toEqual(['search', 'writer']);
    expect(readFileSync(path.join(data, 'korvane', 'config.yaml'), 'utf8')).toMatch(/^model:\n {2}provider:/);
    expect(JSON.parse(readFileSync(path.join(data, 'webui', 'workspaces.json'), 'utf8'))).toEqual([
      { path: running.home, name: '本机主目录' },
    ]);
    expect(running.output()).toContain(
      `[sidecar] seeded 2 bundled skill(s) into ${path.join(data, 'korvane', 'skills')}`,
    );
  });

  it('keeps an unparseable workspaces.json as a backup beside the new list', async () => {
    const home = tempDir('home');
    const stateDir = path.join(dataDirOf(home), 'webui');
    mkdirSync(stateDir, { recursive: true });
    // Both entries are readable, but the comma before the closing bracket makes JSON.parse reject
    // the whole text.
    const saved = '[{"path":"/srv/投标","name":"投标"},{"path":"/srv/b","name":"乙"},]';
    writeFileSync(path.join(stateDir, 'workspaces.json'), saved);
    app = await launchApp({ home });
    const running = app;
    await backendReady(running.page);

    const backups = readdirSync(stateDir).filter((name) => /^workspaces\.json\..+\.bak$/.test(name));
    // Exactly one backup is expected, and it must hold the old text unchanged, so the user's
    // entries can still be recovered by hand.
    expect(backups).toHaveLength(1);
    expect(readFileSync(path.join(stateDir, backups[0] ?? ''), 'utf8')).toBe(saved);
    // The new list starts over with the home folder alone; no entry of the broken file is carried
    // across.
    expect(JSON.parse(readFileSync(path.join(stateDir, 'workspaces.json'), 'utf8'))).toEqual([
      { path: home, name: '本机主目录' },
    ]);
    expect(running.output()).toContain('[sidecar] workspaces.json is not a JSON list; kept as ');
  });

  it('fails the start with the platform message when a directory cannot be created', async () => {
    const home = tempDir('home');
    const blocked = path.join(dataDirOf(home), 'tmp');
    mkdirSync(path.dirname(blocked), { recursive: true });
    // A plain file takes the place where the launch wants a directory, so mkdir fails with EEXIST.
    writeFileSync(blocked, 'a file where a folder belongs');

    app = await launchApp({ home });
    // The backend never becomes ready here, so the test does not wait for that. The loop runs
    // inside the page, asks every 100 ms and returns once an error is reported; without one, only
    // the test's timeout ends it.
    const status = await app.page.evaluate(async () => {
      for (;;) {
        const current = await window.korvane.getSidecarStatus();
        if (current.error) return current;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });

    // The port stays null, and the system's own message, path included, reaches the page
    // unaltered.
    expect(status).toEqual({ port: null, error: `EEXIST: file already exists, mkdir '${blocked}'` });
  });
});
