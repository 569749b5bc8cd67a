/*
 * Runs the uploader against a local object store that recomputes the signature and digest of what
 * it receives, so a test passes only if the real request was well formed. One store serves the
 * whole file: it starts before the tests, is emptied before each and closes at the end. Tests go
 * through run, which returns the exit status and the captured lines, then look at what the store
 * holds. The last suite calls the pattern, argument and content type helpers directly, without a
 * request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ObjectStore, scratchDir, startObjectStore, toolContext } from './test-support';
import { collectFiles, contentTypeOf, matchesPattern, upload } from './upload-installers';

const KEY_ID = 'test-key-id';
const SECRET = 'test-secret-never-shown';
const CREDENTIALS = { OSS_ACCESS_KEY: KEY_ID, OSS_ACCESS_SECRET: SECRET };

let store: ObjectStore;
let origin = '';
beforeAll(async () => {
  store = await startObjectStore({ keyId: KEY_ID, secret: SECRET });
  origin = store.origin;
});
afterAll(() => store.close());
// The accepted list is not emptied and grows across tests, so the tests look at the stored objects
// instead.
beforeEach(() => {
  store.objects.clear();
  store.refused.clear();
  store.stalled.clear();
});
/**
 * A function, because the store is unassigned until beforeAll has run; reading it while the file
 * loads would throw.
 */
const objects = () => store.objects;

/** A release folder holding a manifest, a disk image, an update archive and a sub-folder. */
function releaseFolder(): string {
  // The win sub-folder is there to fail: folder entries are listed without descending, so it is
  // taken for a file to upload.
  const folder = path.join(scratchDir(), 'release');
  mkdirSync(path.join(folder, 'win'), { recursive: true });
  writeFileSync(path.join(folder, 'latest-mac.yml'), 'version: 0.3.5\n');
  writeFileSync(path.join(folder, 'korvane-agent-mac.dmg'), 'dmg');
  writeFileSync(path.join(folder, 'korvane-agent-mac.zip'), 'zip');
  return folder;
}

async function run(argv: string[], env: NodeJS.ProcessEnv = CREDENTIALS) {
  const context = toolContext(scratchDir(), argv, env);
  // An origin given here takes precedence over KORVANE_UPLOAD_ORIGIN and the real feed. The 300 ms
  // limit replaces the default minute, so the test of a silent store ends quickly.
  const status = await upload(context, { origin, idleTimeoutMs: 300 });
  return { status, out: context.out, err: context.err };
}

describe('upload-installers', () => {
  it('uploads the manifests that --include names, signed and publicly readable', async () => {
    const folder = releaseFolder();
    // The spaces around the patterns are trimmed, and a pattern that matches nothing, here
    // *.blockmap, is no error.
    const { status, out, err } = await run(['--from-dir', folder, '--include', ' *.yml , *.blockmap']);

    expect([status, err]).toEqual([0, []]);
    expect(out).toEqual([`✓ latest-mac.yml  →  ${origin}/installers/latest-mac.yml`]);
    expect(Object.fromEntries(objects())).toEqual({
      'installers/latest-mac.yml': {
        body: Buffer.from('version: 0.3.5\n'),
        contentType: 'text/yaml; charset=utf-8',
        acl: 'public-read',
      },
    });
  });

  it('uploads every entry of a folder without --include, failing only on the sub-folder', async () => {
    const folder = releaseFolder();
    const file = path.join(scratchDir(), 'korvane-agent-windows.exe');
    writeFileSync(file, 'exe');
    const { status, out, err } = await run([file, '--from-dir', folder], {
      ALICLOUD_AK: KEY_ID,
      ALICLOUD_SK: SECRET,
    });

    expect(status).toBe(1);
    // The named file plus the folder's three files. The sub-folder fails while its digest is being
    // read, before a request is made.
    expect(out).toHaveLength(4);
    expect(err).toEqual([expect.stringMatching(new RegExp(`^✗ ${path.join(folder, 'win')}: EISDIR`))]);
    expect([...objects()].map(([key, object]) => [key, object.contentType]).sort()).toEqual([
      ['installers/korvane-agent-mac.dmg', 'application/x-apple-diskimage'],
      ['installers/korvane-agent-mac.zip', 'application/octet-stream'],
      ['installers/korvane-agent-windows.exe', 'application/octet-stream'],
      ['installers/latest-mac.yml', 'text/yaml; charset=utf-8'],
    ]);
  });

  it('goes on after a refused upload, showing the first 300 characters of the answer', async () => {
    const folder = releaseFolder();
    store.refused.add('installers/korvane-agent-mac.dmg');
    const { status, out, err } = await run(['--from-dir', folder, '--include', '*.dmg,*.zip,*.yml']);

    expect(status).toBe(1);
    expect(out).toHaveLength(2);
    // The store answers with 400 characters, cut to 300. The path comes from the upload loop and
    // the bare name from the failed upload's own error.
    expect(err).toEqual([
      `✗ ${path.join(folder, 'korvane-agent-mac.dmg')}: korvane-agent-mac.dmg: HTTP 507 ${'x'.repeat(300)}`,
    ]);
  });

  it('shows the store refusing a wrong secret, and never prints the secret', async () => {
    const folder = releaseFolder();
    // The store signs the same text with its own secret, gets another signature and answers 403.
    const { status, out, err } = await run([path.join(folder, 'latest-mac.yml')], {
      OSS_ACCESS_KEY: KEY_ID,
      OSS_ACCESS_SECRET: 'wrong-secret',
    });

    expect(status).toBe(1);
    expect(objects().size).toBe(0);
    expect(err).toEqual([
      expect.stringContaining(
        'latest-mac.yml: HTTP 403 <?xml version="1.0"?><Error><Code>SignatureDoesNotMatch',
      ),
    ]);
    // Covers the secret the uploader was given and the one the store holds.
    expect([...out, ...err].join('\n')).not.toMatch(/wrong-secret|test-secret/);
  });

  it('fails an upload that gets no answer, saying how long it waited, and goes on', async () => {
    const folder = releaseFolder();
    // The store reads the body but never replies, so the connection falls silent and the timeout
    // destroys the request: 300 ms is shown as 0.3 s.
    store.stalled.add('installers/korvane-agent-mac.dmg');
    const { status, out, err } = await run(['--from-dir', folder, '--include', '*.dmg,*.yml']);

    expect(status).toBe(1);
    expect(err).toEqual([
      `✗ ${path.join(folder, 'korvane-agent-mac.dmg')}: korvane-agent-mac.dmg: no answer from ${new URL(origin).host} for 0.3 s — upload stopped`,
    ]);
    expect(out).toEqual([`✓ latest-mac.yml  →  ${origin}/installers/latest-mac.yml`]);
  });

  it('lets the later of two files with one name win', async () => {
    // Keys use the base name alone, so both files go to installers/latest.yml. Uploads run one
    // after another in argument order, and the second overwrites the first.
    const [first, second] = [scratchDir(), scratchDir()].map((folder) => path.join(folder, 'latest.yml'));
    writeFileSync(first as string, 'first');
    writeFileSync(second as string, 'second');
    expect((await run([first as string, second as string])).status).toBe(0);
    expect(objects().get('installers/latest.yml')?.body.toString()).toBe('second');
  });

  // Credentials are checked before the arguments, so a.dmg need not exist. The last row's folder
  // is created while this table is built and deleted after the file's first test; the row still
  // holds, because the missing pattern list is noticed before the folder is read.
  it.each([
    ['no credentials', ['a.dmg'], {}, 'OSS_ACCESS_KEY / OSS_ACCESS_SECRET (or ALICLOUD_AK/SK) not set'],
    [
      'a key without its secret',
      ['a.dmg'],
      { OSS_ACCESS_KEY: KEY_ID },
      'OSS_ACCESS_KEY / OSS_ACCESS_SECRET (or ALICLOUD_AK/SK) not set',
    ],
    ['no files', [], CREDENTIALS, 'No files to upload. Pass paths or --from-dir <dir>.'],
    [
      'a missing --from-dir folder',
      ['--from-dir', '/nonexistent/release'],
      CREDENTIALS,
      expect.stringMatching(/^ENOENT/),
    ],
    [
      'an --include without patterns',
      ['--from-dir', releaseFolder(), '--include'],
      CREDENTIALS,
      '--include needs a list of patterns\nusage: release:upload [<file> …] [--from-dir <dir> [--include <pattern>[,<pattern>…]]] …',
    ],
  ])('stops before any upload with %s', async (_label, argv, env, message) => {
    const { status, err } = await run(argv, env);
    expect([status, err]).toEqual([1, [message]]);
    expect(objects().size).toBe(0);
  });
});

describe('file list', () => {
  // A pattern must cover the whole name, and everything but the star is literal: "a.b" becomes
  // ^a\.b$, which "axb" does not match. A star may also stand for nothing, as the empty name
  // shows.
  it.each([
    ['*.yml', 'latest-mac.yml', true],
    ['*.yml', 'latest-mac.yml.bak', false],
    ['latest*', 'latest.yml', true],
    ['*', '', true],
    ['a.b', 'axb', false],
    ['*-mac.*', 'korvane-agent-mac.zip', true],
    ['(x)+', '(x)+', true],
  ])('pattern %s against %j is %s', (pattern, name, expected) => {
    expect(matchesPattern(name, pattern)).toBe(expected);
  });

  it('counts --include only right after the folder of a --from-dir', () => {
    const folder = releaseFolder();
    // Without a preceding --from-dir, --include and its pattern count as plain paths. Nothing
    // checks here that they exist; that would surface at upload.
    expect(collectFiles(['--include', '*.yml', path.join(folder, 'latest-mac.yml')])).toEqual([
      '--include',
      '*.yml',
      path.join(folder, 'latest-mac.yml'),
    ]);
  });

  // The extension is lower-cased before the lookup, so x.DMG is found; an unlisted or absent one
  // falls back to the generic binary type.
  it.each([
    ['x.DMG', 'application/x-apple-diskimage'],
    ['x.yaml', 'text/yaml; charset=utf-8'],
    ['x.blockmap', 'application/octet-stream'],
    ['x', 'application/octet-stream'],
  ])('%s goes up as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});
