/*
 * Runs the manifest writer on scratch folders whose installers are nine-byte texts, so digests,
 * sizes and printed lines can be compared in full. A case fills a release folder, calls the tool's
 * `main` with a context that collects its output, then reads back what the folder holds. The last
 * group goes a step further: it serves the written files from a local object store and lets the
 * updater check and download from there. That store is shared by the group's cases and emptied
 * before it is filled.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EDITION_FACTS } from '../../src/shared/editions';
import { EDITION_VERSIONS } from './release-tables';
import {
  checkAsInstalledApp,
  type ObjectStore,
  scratchDir,
  startObjectStore,
  toolContext,
} from './test-support';
import { HANDOFF, manifestText, main as writeManifests } from './write-manifests';

// SHA-512 digests in Base64 of the fixture texts, taken with `openssl dgst -sha512 -binary | base64`.
const ZIP = {
  text: 'zip-bytes',
  sha512: 'O/Zbn/SNUgjJczjIgkpDdJcmvxKh9o/1VMt7XhnAi+jxoI3+IlhxaCV5M57t+vRxjaQgIG8HT95MdFn8iAu2og==',
};
const DMG = {
  text: 'dmg-bytes',
  sha512: 'FUFIsrQLcJKHUwRuyn0K5S1sDCabcx4+TfhoRazMQb9hYrUMeD2vzqaBUfFhI7kR9E/jrYJqYfVWAO/IXeq2NA==',
};
const EXE = {
  text: 'exe-bytes',
  sha512: 'X68lXd7t3rL3/3Hb1jneX5FV509fEFggtTcnixP8L/z5jsxBMmV5hqdYtK53VquPpNvTBFsFazHIZGyZj7DCLQ==',
};
/**
 * The `m` flag lets `^` and `$` match at the ends of one line, so the pattern finds the date
 * inside the whole document. It demands the single quotes and exactly three digits of
 * milliseconds.
 */
const RELEASE_DATE = /^releaseDate: '\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z'$/m;

/**
 * Writes the files under `release/` of a new scratch folder and returns the folder above it, which
 * is what the tool takes as its root. A name may contain a subfolder, as the hand-off cases do, so
 * the parent of each file is created first.
 */
function releaseFolder(files: Record<string, string>): string {
  const root = scratchDir();
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, 'release', name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return root;
}

/**
 * Base names and endings must match what the tool builds from its release tables; a name that
 * differs is a missing file to it.
 */
const UNIVERSITY = {
  'korvane-agent-mac.zip': ZIP.text,
  'korvane-agent-mac.dmg': DMG.text,
  'korvane-agent-windows.exe': EXE.text,
};
/**
 * Has no Windows installer, which is the normal state of this edition and must not make the run
 * fail.
 */
const BIDDING = { 'korvane-bidding-agent-mac.zip': ZIP.text, 'korvane-bidding-agent-mac.dmg': DMG.text };

/** The manifest with its time of writing, which must have the ISO form, taken out. */
function readManifest(root: string, name: string): string {
  const text = readFileSync(path.join(root, 'release', name), 'utf8');
  // Checked before the replacement, because `replace` leaves a text without a match unchanged and
  // a malformed date would only show up later as a confusing difference.
  expect(text).toMatch(RELEASE_DATE);
  return text.replace(RELEASE_DATE, "releaseDate: '<time>'");
}

describe('manifestText', () => {
  it('lists the entries, primary first, and repeats the primary at the top level', () => {
    // `Date.UTC` counts months from 0, so 0 is January, and the final 6 is milliseconds, printed
    // as `.006`. Sizes 3 and 10 and the short digests are passed through as given; nothing is read
    // from disk here.
    const text = manifestText(
      '1.2.0',
      [
        { url: 'a.zip', sha512: 'AAA==', size: 3 },
        { url: 'a.dmg', sha512: 'BBB==', size: 10 },
      ],
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
    );
    expect(text).toBe(
      "version: 1.2.0\nfiles:\n  - url: a.zip\n    sha512: AAA==\n    size: 3\n  - url: a.dmg\n    sha512: BBB==\n    size: 10\npath: a.zip\nsha512: AAA==\nreleaseDate: '2026-01-02T03:04:05.006Z'\n",
    );
  });
});

describe('write-manifests', () => {
  it('writes the university mac and Windows manifests and stages the three installers', async () => {
    const root = releaseFolder(UNIVERSITY);
    const context = toolContext(root, ['--edition=university']);
    expect(await writeManifests(context)).toBe(0);

    // Size 9 is the byte length of `zip-bytes` and of `dmg-bytes`. The zip's digest appears twice,
    // in its entry and at the top level, while the image's appears once.
    expect(readManifest(root, 'latest-mac.yml')).toBe(
      `version: 0.3.5\nfiles:\n  - url: korvane-agent-mac.zip\n    sha512: ${ZIP.sha512}\n    size: 9\n  - url: korvane-agent-mac.dmg\n    sha512: ${DMG.sha512}\n    size: 9\npath: korvane-agent-mac.zip\nsha512: ${ZIP.sha512}\nreleaseDate: '<time>'\n`,
    );
    expect(readManifest(root, 'latest.yml')).toBe(
      `version: 0.3.5\nfiles:\n  - url: korvane-agent-windows.exe\n    sha512: ${EXE.sha512}\n    size: 9\npath: korvane-agent-windows.exe\nsha512: ${EXE.sha512}\nreleaseDate: '<time>'\n`,
    );
    // Sorted because the order of a directory listing is not part of the contract; the order of
    // staging is checked by the output lines below.
    expect(readdirSync(path.join(root, 'release', HANDOFF.university)).sort()).toEqual([
      'korvane-agent-mac.dmg',
      'korvane-agent-mac.zip',
      'korvane-agent-windows.exe',
    ]);
    // Compared as a whole list, so an extra line or another order fails: the macOS manifest, then
    // the Windows one, and staging after both.
    expect(context.out).toEqual([
      'wrote latest-mac.yml (v0.3.5)',
      '  primary: korvane-agent-mac.zip (9 bytes)',
      '  also:    korvane-agent-mac.dmg (9 bytes)',
      'wrote latest.yml (v0.3.5)',
      '  primary: korvane-agent-windows.exe (9 bytes)',
      'staged Olvetta智能体/korvane-agent-mac.zip',
      'staged Olvetta智能体/korvane-agent-mac.dmg',
      'staged Olvetta智能体/korvane-agent-windows.exe',
    ]);
  });

  it('writes bidding for macOS only and removes the stale Windows manifest and installer', async () => {
    // Starts from the leftovers of an earlier release: a Windows manifest beside the installers,
    // and a hand-off folder with a Windows installer and an outdated disk image.
    const root = releaseFolder({
      ...BIDDING,
      'latest-bidding.yml': 'version: 1.0.0\n',
      [`${HANDOFF.bidding}/korvane-bidding-agent-windows.exe`]: EXE.text,
      [`${HANDOFF.bidding}/korvane-bidding-agent-mac.dmg`]: 'older image',
    });
    const context = toolContext(root, ['--edition=bidding']);
    expect(await writeManifests(context)).toBe(0);

    expect(readManifest(root, 'latest-bidding-mac.yml')).toMatch(
      /^version: 1\.2\.0\nfiles:\n {2}- url: korvane-bidding-agent-mac\.zip\n/,
    );
    expect(existsSync(path.join(root, 'release', 'latest-bidding.yml'))).toBe(false);
    const handoff = path.join(root, 'release', HANDOFF.bidding);
    expect(readdirSync(handoff).sort()).toEqual([
      'korvane-bidding-agent-mac.dmg',
      'korvane-bidding-agent-mac.zip',
    ]);
    // The name alone would not tell the old image from the new one, so the content shows that
    // staging overwrote `older image`.
    expect(readFileSync(path.join(handoff, 'korvane-bidding-agent-mac.dmg'), 'utf8')).toBe(DMG.text);
    expect(context.out).toContainEqual(
      expect.stringMatching(/^removed stale latest-bidding\.yml — bidding has no Windows artifact/),
    );
    // Deleting the local manifest does not change the update feed, so the tool has to tell the
    // operator about the copy there.
    expect(context.out).toContainEqual(expect.stringMatching(/^ {2}⚠ {2}Also delete /));
    expect(context.out).toContain(
      'removed stale Varnesk智能体/korvane-bidding-agent-windows.exe — bidding has no Windows artifact',
    );
  });

  it('says so when bidding has no stale Windows manifest, and two runs differ only in their time', async () => {
    const root = releaseFolder(BIDDING);
    const first = toolContext(root, ['--edition=bidding']);
    await writeManifests(first);
    const once = readManifest(root, 'latest-bidding-mac.yml');
    await writeManifests(toolContext(root, ['--edition=bidding']));

    // Both texts have the time replaced by `<time>`, so equality covers version, entry order,
    // digests and sizes. The second run also finds the hand-off folder already filled and must
    // cope with that.
    expect(readManifest(root, 'latest-bidding-mac.yml')).toBe(once);
    expect(first.out).toContainEqual(
      expect.stringMatching(/^skipped latest-bidding\.yml — bidding has no Windows artifact yet/),
    );
  });

  it('keeps the finished macOS manifest but stages nothing when the Windows installer is missing', async () => {
    // Destructuring drops the Windows installer and keeps the other two files in `macOnly`.
    const { 'korvane-agent-windows.exe': _exe, ...macOnly } = UNIVERSITY;
    const root = releaseFolder(macOnly);
    const context = toolContext(root, ['--edition=university']);
    expect(await writeManifests(context)).toBe(1);

    // The macOS manifest is complete before the Windows installer is read, so it survives the
    // failure. Staging comes after both manifests, hence no hand-off folder at all.
    expect(readManifest(root, 'latest-mac.yml')).toContain('path: korvane-agent-mac.zip\n');
    expect(existsSync(path.join(root, 'release', 'latest.yml'))).toBe(false);
    expect(existsSync(path.join(root, 'release', HANDOFF.university))).toBe(false);
    expect(context.err[0]).toMatch(/ENOENT.*korvane-agent-windows\.exe/);
  });

  // The inner array is the whole argument list of one case: an edition that is not released, the
  // value given as a separate argument instead of after `=`, and no arguments.
  it.each([[['--edition=default']], [['--edition', 'university']], [[]]])('refuses %j', async (argv) => {
    const context = toolContext(releaseFolder(UNIVERSITY), argv);
    expect(await writeManifests(context)).toBe(1);
    expect(context.err).toEqual(['--edition must be university or bidding']);
  });
});

describe("the app's updater", () => {
  let store: ObjectStore;
  beforeAll(async () => {
    store = await startObjectStore({ keyId: 'id', secret: 'secret' });
  });
  afterAll(() => store.close());

  it.each([
    ['university', 'darwin', 'korvane-agent-mac.zip', UNIVERSITY],
    ['university', 'win32', 'korvane-agent-windows.exe', UNIVERSITY],
    ['bidding', 'darwin', 'korvane-bidding-agent-mac.zip', BIDDING],
  ] as const)(
    'of %s on %s reads the manifests written here and fetches %s',
    async (edition, system, primary, files) => {
      const root = releaseFolder(files);
      expect(await writeManifests(toolContext(root, [`--edition=${edition}`]))).toBe(0);
      // The store outlives a case, so without this a manifest or installer of the previous edition
      // could still be served.
      store.objects.clear();
      for (const entry of readdirSync(path.join(root, 'release'), { withFileTypes: true })) {
        // Skips the hand-off folder, leaving the manifests and installers that lie directly in
        // `release/`.
        if (!entry.isFile()) continue;
        const body = readFileSync(path.join(root, 'release', entry.name));
        // The `installers/` prefix has to agree with the feed address passed to the updater below.
        store.objects.set(`installers/${entry.name}`, {
          body,
          contentType: 'application/octet-stream',
          acl: 'public-read',
        });
      }

      // The channel comes from the app's own edition facts, whereas the tool names its manifests
      // from the release tables. If the two disagree, the updater asks for a manifest that was not
      // written and the case fails.
      const { notices, downloadDir } = await checkAsInstalledApp(
        `${store.origin}/installers/`,
        EDITION_FACTS[edition].updateChannel,
        system,
      );
      expect(notices).toEqual([
        { type: 'checking' },
        { type: 'available', version: EDITION_VERSIONS[edition] },
        { type: 'downloaded', version: EDITION_VERSIONS[edition] },
      ]);
      // Compares the bytes of the download with the primary file, so a manifest that leads to
      // another file, such as the disk image, is caught.
      expect(readFileSync(path.join(downloadDir, primary))).toEqual(
        readFileSync(path.join(root, 'release', primary)),
      );
    },
  );
});
