/*
 * Runs the real updater against a local HTTP server and a fresh temporary folder, with only the
 * install step replaced by a recorder. The feed's manifests come from the release tooling's own
 * writer, so the tests also tie the updater to the format that tooling produces. A check resolves
 * or rejects on the manifest alone, while the download goes on afterwards and reports through
 * notices; tests that need its outcome therefore wait for the last notice to be "downloaded" or
 * "error". The server's request log shows what was fetched and, as important, what was not.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { manifestText } from '../../scripts/release/write-manifests';
import { createUpdater, manifestName, type UpdaterNotice } from './updater';

/**
 * The 15-byte text is repeated to fill the buffer, exactly 20,000 times, so the content and its
 * digest are the same on each run.
 */
const ARCHIVE = Buffer.alloc(300_000, 'korvane update ');
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

/** A manifest as the release tooling writes it, its archive first. */
function manifest(version: string, file = 'korvane-bidding-agent-mac.zip', digest = sha512(ARCHIVE)): string {
  // Both entries carry the same digest, so the request log, not the checksum, shows which file was
  // picked. The fixed date keeps the text repeatable.
  return manifestText(
    version,
    [
      { url: file, sha512: digest, size: ARCHIVE.length },
      { url: 'korvane-bidding-agent-mac.dmg', sha512: digest, size: 10 },
    ],
    new Date('2026-01-02T03:04:05.678Z'),
  );
}

interface Feed {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/** Serves text files, and the archive in chunks (without its length when `sizeUnknown`). */
async function serveFeed(files: Record<string, string>, { sizeUnknown = false } = {}): Promise<Feed> {
  const requests: string[] = [];
  const server = http.createServer(async (request, response) => {
    // Names are logged relative to the feed folder. A path outside it keeps its leading slash, so
    // a stray request to this server still shows up in the log.
    const name = (request.url ?? '').replace(/^\/installers\//, '');
    requests.push(name);
    if (name in files) {
      // Given files are looked up first. Beyond those, a name ending in .zip gets the archive, so
      // a wrongly accepted zip name would be served and logged, not hidden behind a 404.
      response.end(files[name]);
    } else if (name.endsWith('.zip')) {
      // With no Content-Length, Node sends the body in chunked encoding and the client cannot
      // learn the total from the headers.
      response.writeHead(200, sizeUnknown ? {} : { 'Content-Length': ARCHIVE.length });
      for (let offset = 0; offset < ARCHIVE.length; offset += 30_000) {
        response.write(ARCHIVE.subarray(offset, offset + 30_000));
        // Yields to the event loop between the ten 30,000-byte writes, so the client can read the
        // body in parts and report progress along the way.
        await new Promise((resolve) => setImmediate(resolve));
      }
      response.end();
    } else {
      response.writeHead(404).end('NoSuchKey');
    }
  });
  // Port 0 lets the system choose a free port, so feeds do not collide. The port can be read only
  // once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/installers/`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const feeds: Feed[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the feeds over, so no feed is closed again after a
  // later test.
  await Promise.all(feeds.splice(0).map((feed) => feed.close()));
});

/** `closed`: the feed's server is gone before the check. */
async function setup(
  files: Record<string, string>,
  options: { sizeUnknown?: boolean; closed?: boolean } = {},
) {
  const feed = await serveFeed(files, options);
  // Starting the server and then closing it yields an address that refuses connections. Such a
  // feed is not listed, as it is already closed.
  if (options.closed) await feed.close();
  else feeds.push(feed);
  // Only the parent folder exists at this point; creating pending-update is left to the updater.
  const downloadDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'korvane-updater-')), 'pending-update');
  const notices: UpdaterNotice[] = [];
  const installed: string[] = [];
  const updater = createUpdater({
    feedUrl: feed.url,
    channel: 'latest-bidding',
    os: 'darwin',
    currentVersion: '1.2.0',
    downloadDir,
    install: (file) => installed.push(file),
  });
  // Subscribed before a check can start, so the first "checking" is recorded too.
  updater.onNotice((notice) => notices.push(notice));
  // Polls the newest notice, so call it after checkForUpdates. An "error" also ends the wait,
  // which lets a test see a failed download without running into the timeout.
  const settledDownload = () =>
    expect.poll(() => notices.at(-1)?.type, { timeout: 5000 }).toMatch(/^(downloaded|error)$/);
  return { feed, updater, notices, installed, downloadDir, settledDownload };
}

describe('manifestName', () => {
  // The system adds the suffix after the whole channel name, hyphen included; win32 adds none.
  it.each([
    ['latest', 'darwin', 'latest-mac.yml'],
    ['latest-bidding', 'darwin', 'latest-bidding-mac.yml'],
    ['latest', 'win32', 'latest.yml'],
    ['latest', 'linux', 'latest-linux.yml'],
  ] as const)('channel %s on %s reads %s', (channel, system, name) => {
    expect(manifestName(channel, system)).toBe(name);
  });
});

describe('the updater', () => {
  it('downloads a newer release with whole-step progress, checks it and hands it over', async () => {
    const { feed, updater, notices, installed, downloadDir, settledDownload } = await setup({
      'latest-bidding-mac.yml': manifest('1.10.0'),
    });
    expect(updater.quitAndInstall()).toBe(false);
    await updater.checkForUpdates();
    expect(notices.slice(0, 2)).toEqual([{ type: 'checking' }, { type: 'available', version: '1.10.0' }]);
    await settledDownload();
    expect(notices.at(-1)).toEqual({ type: 'downloaded', version: '1.10.0' });
    const percents = notices.flatMap((notice) => (notice.type === 'progress' ? [notice.percent] : []));
    // How the body splits into reads can vary, so the test asks for several steps from 0 to 100 in
    // rising order, not for an exact list.
    expect(percents.length).toBeGreaterThan(3);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents).toEqual([...percents].sort((a = 0, b = 0) => a - b));
    expect(feed.requests).toEqual(['latest-bidding-mac.yml', 'korvane-bidding-agent-mac.zip']);
    const file = path.join(downloadDir, 'korvane-bidding-agent-mac.zip');
    expect(readFileSync(file).equals(ARCHIVE)).toBe(true);
    expect(updater.quitAndInstall()).toBe(true);
    expect(installed).toEqual([file]);
  });

  // Covers an equal version, a lower one and a pre-release, which semantic versioning ranks below
  // its release. The notice carries the feed's version, not the running one.
  it.each(['1.2.0', '1.1.9', '1.2.0-beta.1'])('offers nothing when the feed holds %s', async (version) => {
    const { feed, updater, notices } = await setup({ 'latest-bidding-mac.yml': manifest(version) });
    await updater.checkForUpdates();
    expect(notices).toEqual([{ type: 'checking' }, { type: 'not-available', version }]);
    expect(feed.requests).toEqual(['latest-bidding-mac.yml']);
  });

  it('reports a SHA-512 mismatch as an error and keeps nothing to install', async () => {
    const { updater, notices, downloadDir, settledDownload } = await setup({
      'latest-bidding-mac.yml': manifest('1.3.0', undefined, sha512(Buffer.from('other'))),
    });
    // Resolves even though the download will fail, so the mismatch is seen only in the notices.
    await updater.checkForUpdates();
    await settledDownload();
    const last = notices.at(-1);
    expect(last?.type === 'error' && last.message).toMatch(
      /^sha512 checksum mismatch for korvane-bidding-agent-mac\.zip/,
    );
    // The folder has been created but is empty, so the rejected archive is not left behind.
    expect(readdirSync(downloadDir)).toEqual([]);
    expect(updater.quitAndInstall()).toBe(false);
  });

  it('sends progress without a percent when the size is unknown', async () => {
    // The size must be missing from both the manifest and the response headers. The pattern
    // depends on the writer's indentation and touches only the zip entry, as the other entry has
    // size 10.
    const withoutSize = manifest('1.3.0').replace(/ {4}size: 300000\n/, '');
    const { notices, updater, settledDownload } = await setup(
      { 'latest-bidding-mac.yml': withoutSize },
      { sizeUnknown: true },
    );
    await updater.checkForUpdates();
    await settledDownload();
    expect(notices.at(-1)).toEqual({ type: 'downloaded', version: '1.3.0' });
    // This matcher ignores undefined properties, so a notice with percent set to undefined would
    // match as well.
    expect(notices.filter((notice) => notice.type === 'progress')).toContainEqual({ type: 'progress' });
    expect(notices.some((notice) => notice.type === 'progress' && notice.percent !== undefined)).toBe(false);
  });

  // Each row gives the files served, whether the server is gone, and the expected message. The
  // YAML row accepts any non-empty message, since that text is the parser's.
  it.each([
    ['the feed cannot be reached', {}, true, /^fetch failed: .*ECONNREFUSED/],
    [
      'the manifest is missing',
      {},
      false,
      /^update feed answered HTTP 404 for http:.*latest-bidding-mac\.yml$/,
    ],
    ['the manifest is not YAML', { 'latest-bidding-mac.yml': 'version: [' }, false, /./],
    ['the version is not one', { 'latest-bidding-mac.yml': manifest('next') }, false, /bad version next/],
    [
      'a file lies outside the feed folder',
      { 'latest-bidding-mac.yml': manifest('1.3.0', '../elsewhere.zip') },
      false,
      /file \.\.\/elsewhere\.zip is not beside the manifest/,
    ],
    [
      'a file is another address',
      { 'latest-bidding-mac.yml': manifest('1.3.0', 'https://example.com/x.zip') },
      false,
      /is not beside the manifest/,
    ],
  ])('a check fails with an error notice when %s', async (_case, files, closed, message) => {
    const { feed, updater, notices } = await setup(files, { closed });
    // Turns the rejection into its message. If the check resolved instead, the match below would
    // fail.
    const failure = await updater.checkForUpdates().catch((error: Error) => error.message);
    expect(failure).toMatch(message);
    // A failed check tells its caller and its listeners the same thing: it rejects, and it sends
    // one error notice with an identical message.
    expect(notices).toEqual([{ type: 'checking' }, { type: 'error', message: failure }]);
    expect(feed.requests.filter((name) => name.endsWith('.zip'))).toEqual([]);
  });

  it('does not download the same release again on a second check', async () => {
    const { feed, updater, notices, settledDownload, downloadDir } = await setup({
      'latest-bidding-mac.yml': manifest('1.3.0'),
    });
    await updater.checkForUpdates();
    await settledDownload();
    await updater.checkForUpdates();
    // No wait is needed after the second check: "downloaded" follows "available" directly, with no
    // progress between them, because the archive fetched earlier is used again.
    expect(notices.slice(-3)).toEqual([
      { type: 'checking' },
      { type: 'available', version: '1.3.0' },
      { type: 'downloaded', version: '1.3.0' },
    ]);
    expect(feed.requests.filter((name) => name.endsWith('.zip'))).toHaveLength(1);
    expect(existsSync(path.join(downloadDir, 'korvane-bidding-agent-mac.zip'))).toBe(true);
  });
});
