/*
 * Runs the page and media answers against real files in a temporary folder, and the request rules
 * against plain facts with no browser involved. The folder is filled while the tests are being
 * collected, partly at the top and partly inside the media block, so the files and links exist
 * before the first case runs. It is removed once at the end, and the cases share it without
 * changing the files in it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, LOCAL_MEDIA_ORIGIN } from '../../shared/app-origin';
import {
  answerMediaFile,
  answerPageFile,
  appPageFor,
  byteRange,
  judgeRequest,
  mediaPathOf,
} from './app-origin';

const root = mkdtempSync(path.join(os.tmpdir(), 'app-origin-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const pageDir = path.join(root, 'renderer');
mkdirSync(path.join(pageDir, 'assets'), { recursive: true });
writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html>');
writeFileSync(path.join(pageDir, 'assets', 'app.js'), 'console.log(1)');
// Sits beside the page folder, not in it, and has an extension the page answer would accept. A 404
// for it therefore cannot come from the file type.
writeFileSync(path.join(root, 'secret.js'), 'outside');

describe('the app page', () => {
  it('serves a page file from the app origin, and loads any other address as it is', () => {
    // The address is split in two: the file name moves under the app origin, and its folder
    // becomes the root that later requests are resolved against.
    expect(appPageFor(`file://${pageDir}/index.html`)).toEqual({
      url: `${APP_ORIGIN}/index.html`,
      root: pageDir,
    });
    expect(appPageFor('http://localhost:5173/')).toEqual({ url: 'http://localhost:5173/', root: null });
  });

  it.each([
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/../secret.js', 404, undefined],
    ['/assets/%2e%2e/%2e%2e/secret.js', 404, undefined],
    ['/missing.js', 404, undefined],
    ['/%E0%A4%A', 404, undefined],
  ])('answers %s with %i', async (pathname, status, type) => {
    // The URL constructor already resolves "..", also when spelled %2e%2e, so both escape cases
    // arrive as /secret.js and are looked up inside the page folder, where no such file exists.
    // The path /%E0%A4%A survives parsing but fails to decode, which is answered with 404 as well.
    const answer = await answerPageFile(pageDir, new URL(`${APP_ORIGIN}${pathname}`));
    expect(answer.status).toBe(status);
    expect(answer.headers['Content-Type']).toBe(type);
  });
});

describe('judgeRequest', () => {
  const page = { url: `${APP_ORIGIN}/index.html`, root: pageDir };
  // Something the page fetches for itself, such as a script or an image; these are judged by their
  // address.
  const fromPage = { isDocument: false, fromAppPage: true, isTopFrame: true };
  // A page load in the app's own top frame. The cases below override one fact at a time, so a
  // changed verdict can be traced to that fact.
  const navigation = { isDocument: true, fromAppPage: true, isTopFrame: true };

  // Only the page's own address, compared without its fragment, may load as a document. Among the
  // refused ones, an address goes to the system's browser only if it is http or https, was meant
  // for a top frame and is not one of the app's own origins. That is why the example.com page is
  // handed over from a new window but not from a frame, and file: never is.
  it.each([
    ['the page itself', `${APP_ORIGIN}/index.html`, navigation, { kind: 'page-file' }],
    ['the page reloaded with a fragment', `${APP_ORIGIN}/index.html#x`, navigation, { kind: 'page-file' }],
    ['a script of the page', `${APP_ORIGIN}/assets/app.js`, fromPage, { kind: 'page-file' }],
    ['a local image', `${LOCAL_MEDIA_ORIGIN}/tmp/a.png`, fromPage, { kind: 'media' }],
    ['a request to the loopback address', 'http://127.0.0.1:9000/x', fromPage, { kind: 'pass' }],
    [
      'a web page',
      'https://example.com/',
      navigation,
      { kind: 'refuse', openExternally: 'https://example.com/' },
    ],
    [
      'another page of the app origin',
      `${APP_ORIGIN}/assets/app.js`,
      navigation,
      { kind: 'refuse', openExternally: null },
    ],
    [
      'a media file as a page',
      `${LOCAL_MEDIA_ORIGIN}/tmp/a.svg`,
      navigation,
      { kind: 'refuse', openExternally: null },
    ],
    ['a local file', 'file:///etc/hostname', navigation, { kind: 'refuse', openExternally: null }],
    [
      'a web page in a frame',
      'https://example.com/',
      { ...navigation, isTopFrame: false },
      { kind: 'refuse', openExternally: null },
    ],
    [
      'the app page in a frame',
      `${APP_ORIGIN}/index.html`,
      { ...navigation, isTopFrame: false },
      { kind: 'refuse', openExternally: null },
    ],
    [
      'a window the page did not get to open',
      'https://example.com/new',
      { ...navigation, fromAppPage: false },
      { kind: 'refuse', openExternally: 'https://example.com/new' },
    ],
    [
      'the app page in another window',
      `${APP_ORIGIN}/index.html`,
      { ...navigation, fromAppPage: false },
      { kind: 'refuse', openExternally: null },
    ],
  ] as const)('%s', (_case, url, facts, verdict) => {
    expect(judgeRequest({ url, ...facts }, page)).toEqual(verdict);
  });

  it('lets a development server’s page and its modules load, nothing else as a page', () => {
    const dev = { url: 'http://localhost:5173/', root: null };
    // With no page folder there is nothing to serve from disk, so the page itself passes to the
    // network instead of being answered as a page file.
    expect(judgeRequest({ url: 'http://localhost:5173/', ...navigation }, dev)).toEqual({ kind: 'pass' });
    expect(judgeRequest({ url: 'http://localhost:5173/src/main.tsx', ...fromPage }, dev)).toEqual({
      kind: 'pass',
    });
    expect(judgeRequest({ url: 'http://localhost:5173/other', ...navigation }, dev).kind).toBe('refuse');
    // Without a root the app origin has no files behind it, so the request falls through to the
    // refusal for the app's own origins.
    expect(judgeRequest({ url: `${APP_ORIGIN}/index.html`, ...fromPage }, dev).kind).toBe('refuse');
  });
});

describe('local media', () => {
  // The path is split at its slashes before decoding. An encoded slash thus shows up inside a
  // single name, as in "a/../../etc", and the address is refused before it can climb out. Passing
  // the system in lets the drive-letter form be checked on any host.
  it.each([
    ['/tmp/a%20b.png', 'linux', '/tmp/a b.png'],
    ['/tmp/%E6%8A%A5%E5%91%8A.png', 'linux', '/tmp/报告.png'],
    ['/C:/Users/me/a.png', 'win32', 'C:\\Users\\me\\a.png'],
    ['/tmp/a%2F..%2F..%2Fetc/x.png', 'linux', null],
    ['/tmp/%00.png', 'linux', null],
    ['/tmp/%E0%A4%A.png', 'linux', null],
  ] as const)('%s on %s names %j', (pathname, os, expected) => {
    expect(mediaPathOf(new URL(`${LOCAL_MEDIA_ORIGIN}${pathname}`), os)).toBe(expected);
  });

  // Both ends are inclusive. For 100 bytes, "-10" means the last ten, so 100 - 10 = 90 up to 99,
  // and an end of 200 is cut to 99. A null means the whole file is sent, while start 100 with end
  // 99 marks a range that cannot be satisfied.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-40', null],
    ['bytes=100-', { start: 100, end: 99 }],
    ['bytes=-', null],
    ['items=0-1', null],
    [undefined, null],
  ])('reads the range %j of a 100-byte file as %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });

  const clip = path.join(root, 'clip.mp4');
  // Each byte holds its own offset, so the body of a partial answer shows exactly which part of
  // the file was read.
  writeFileSync(clip, Buffer.from(Array.from({ length: 100 }, (_, index) => index)));
  const media = (file: string) => new URL(`${LOCAL_MEDIA_ORIGIN}${file}`);

  it('answers a whole small file, and a range of it as 206 with its place in the file', async () => {
    const whole = await answerMediaFile(media(clip), undefined);
    expect([whole.status, whole.body.length, whole.headers['Content-Type']]).toEqual([200, 100, 'video/mp4']);
    const part = await answerMediaFile(media(clip), 'bytes=10-13');
    expect(part.status).toBe(206);
    expect([...part.body]).toEqual([10, 11, 12, 13]);
    expect(part.headers['Content-Range']).toBe('bytes 10-13/100');
    // The start of 200 lies past the last byte, 99, so the range comes out with start above end
    // and is answered with 416.
    expect((await answerMediaFile(media(clip), 'bytes=200-')).status).toBe(416);
  });

  mkdirSync(path.join(root, 'renderer.png'), { recursive: true });
  // Called while the case table is built, so the links exist before the cases run. Each name must
  // be new, because symlinkSync throws when the path is taken.
  const linked = (name: string, target: string) => {
    const link = path.join(root, name);
    symlinkSync(target, link);
    return link;
  };

  // Links are resolved first and judged by their target: passwd.png is seen as a .js file, while
  // the page folder and /dev/zero have no extension at all. The real folder renderer.png passes
  // the extension check and is stopped by the regular-file check.
  it.each([
    ['a file that is not image, video or audio', path.join(root, 'secret.js')],
    ['a missing image', path.join(root, 'missing.png')],
    ['a folder named like an image', path.join(root, 'renderer.png')],
    ['a link named like an image to another file', linked('passwd.png', path.join(root, 'secret.js'))],
    ['a link named like an image to a folder', linked('folder.png', pageDir)],
    ['a link named like an image to a device', linked('zero.png', '/dev/zero')],
  ])('answers %s with 404', async (_case, file) => {
    expect((await answerMediaFile(media(file), undefined)).status).toBe(404);
  });

  it('answers a link as the media file it leads to', async () => {
    const answer = await answerMediaFile(media(linked('clip-link.png', clip)), undefined);
    // The type follows the target's extension, so a link ending in .png is still sent as
    // video/mp4.
    expect([answer.status, answer.body.length, answer.headers['Content-Type']]).toEqual([
      200,
      100,
      'video/mp4',
    ]);
  });

  it('never lets page script read what it shows: no sharing header, no sniffing', async () => {
    const { headers } = await answerMediaFile(media(clip), undefined);
    // Header names are plain object keys here, so they are lower-cased to catch any spelling.
    expect(Object.keys(headers).some((name) => name.toLowerCase().startsWith('access-control'))).toBe(false);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
  });
});
