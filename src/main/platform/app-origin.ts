// What the app's window may load: its own page, served from the app origin out of the page's
// folder, the local media files the page shows, and nothing else as a document.
import { open, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ORIGIN, LOCAL_MEDIA_ORIGIN, withoutFragment } from '../../shared/app-origin';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const PAGE_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  map: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
};

/** The media files the page may show, by extension; nothing else is answered from the media origin. */
const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4v: 'video/x-m4v',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  ogv: 'video/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  aac: 'audio/aac',
};

// A media element reads a large file in ranges of at most this size.
const MEDIA_RANGE_BYTES = 4 * 1024 * 1024;

const extensionOf = (file: string) => path.extname(file).slice(1).toLowerCase();

const notFound = (): Answer => ({
  status: 404,
  headers: { 'Cache-Control': 'no-store' },
  body: Buffer.alloc(0),
});

export interface AppPage {
  /** The address the window shows: the app origin's for a page folder, else the given one. */
  url: string;
  /** The folder served at the app origin's root; null for a page from elsewhere (a development server). */
  root: string | null;
}

/** A file: address is served from the app origin (its folder at the root); others load as they are. */
export function appPageFor(url: string): AppPage {
  if (!url.startsWith('file:')) return { url, root: null };
  const file = fileURLToPath(url);
  return { url: `${APP_ORIGIN}/${encodeURIComponent(path.basename(file))}`, root: path.dirname(file) };
}

/** A file of the page's folder under the app origin; 404 for anything outside the folder. */
export async function answerPageFile(root: string, url: URL): Promise<Answer> {
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    return notFound();
  }
  const file = path.resolve(root, `.${relative}`);
  if (!file.startsWith(root + path.sep)) return notFound();
  const type = PAGE_TYPES[extensionOf(file)];
  if (!type) return notFound();
  try {
    const body = await readFile(file);
    return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body };
  } catch {
    return notFound();
  }
}

/** The local path a media address names, or null when it names none. */
export function mediaPathOf(url: URL, os: NodeJS.Platform = process.platform): string | null {
  let names: string[];
  try {
    names = url.pathname.split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  if (names.some((name) => name.includes('/') || name.includes('\0'))) return null;
  const joined = names.join('/');
  if (os === 'win32' && /^\/[A-Za-z]:\//.test(joined)) return joined.slice(1).replaceAll('/', '\\');
  return joined;
}

/**
 * Parses "bytes=a-b" / "bytes=a-" / "bytes=-n" against the file size: null when absent or malformed
 * (the whole file is sent); a start past the end gives start > end (unsatisfiable).
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [, first = '', last = ''] = match;
  if (first === '') {
    const suffix = Math.min(Number(last), size);
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : null;
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

async function readBytes(file: string, start: number, length: number): Promise<Buffer> {
  const body = Buffer.alloc(length);
  const handle = await open(file);
  try {
    await handle.read(body, 0, length, start);
    return body;
  } finally {
    await handle.close();
  }
}

/**
 * A local image, video or audio file, in ranges for media elements. Served cross-origin without any
 * sharing header, so page script can show it but never read its bytes.
 */
export async function answerMediaFile(url: URL, rangeHeader: string | undefined): Promise<Answer> {
  const named = mediaPathOf(url);
  if (!named || !path.isAbsolute(named)) return notFound();
  try {
    // A link is answered as what it leads to: a link named like an image to any other file is not.
    const file = await realpath(named);
    const type = MEDIA_TYPES[extensionOf(file)];
    if (!type) return notFound();
    const info = await stat(file);
    if (!info.isFile()) return notFound();
    const size = info.size;
    const headers = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    const asked = byteRange(rangeHeader, size);
    if (asked && asked.start > asked.end) {
      return {
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${size}` },
        body: Buffer.alloc(0),
      };
    }
    if (!asked && size <= MEDIA_RANGE_BYTES)
      return { status: 200, headers, body: await readBytes(file, 0, size) };
    const start = asked?.start ?? 0;
    const end = Math.min(asked?.end ?? size - 1, start + MEDIA_RANGE_BYTES - 1);
    const body = await readBytes(file, start, end - start + 1);
    return { status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` }, body };
  } catch {
    return notFound();
  }
}

export type RequestVerdict =
  /** A file of the app's page folder. */
  | { kind: 'page-file' }
  /** A local media file. */
  | { kind: 'media' }
  /** Goes on to the network as it is. */
  | { kind: 'pass' }
  /** Refused; a web address asked for as a page is handed to the system's browser. */
  | { kind: 'refuse'; openExternally: string | null };

export interface RequestFacts {
  url: string;
  /** A document load: a navigation of the window or of a frame in it, or a new window's first page. */
  isDocument: boolean;
  /** Made by the app's own page (not by a window it opened). */
  fromAppPage: boolean;
  /** The document is the top frame's. */
  isTopFrame: boolean;
}

const WEB_ADDRESS = /^https?:/i;

/** What becomes of a request of the window: documents other than the app's page never load. */
export function judgeRequest(facts: RequestFacts, page: AppPage): RequestVerdict {
  const { url } = facts;
  if (facts.isDocument || !facts.fromAppPage) {
    if (facts.fromAppPage && facts.isTopFrame && withoutFragment(url) === withoutFragment(page.url)) {
      return { kind: page.root ? 'page-file' : 'pass' };
    }
    const asPage = facts.isDocument && facts.isTopFrame;
    const external = asPage && WEB_ADDRESS.test(url) && !isLayerAddress(url) ? url : null;
    return { kind: 'refuse', openExternally: external };
  }
  if (page.root && url.startsWith(`${APP_ORIGIN}/`)) return { kind: 'page-file' };
  if (url.startsWith(`${LOCAL_MEDIA_ORIGIN}/`)) return { kind: 'media' };
  if (isLayerAddress(url)) return { kind: 'refuse', openExternally: null };
  return { kind: 'pass' };
}

/** An address of the layer's own origins, answered inside the window alone. */
export const isLayerAddress = (url: string) =>
  url.startsWith(`${APP_ORIGIN}/`) || url.startsWith(`${LOCAL_MEDIA_ORIGIN}/`);
