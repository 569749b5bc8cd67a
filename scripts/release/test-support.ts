// Helpers for the release tools' tests: scratch folders, captured output lines, fixtures and a local object store.

import { spawnSync } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { createUpdater, type UpdaterNotice } from '../../src/main/updater';
import type { ToolContext, ToolOutput } from './tooling';

const scratch: string[] = [];
afterEach(() => {
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A fresh folder, removed after the test. */
export function scratchDir(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-release-test-'));
  scratch.push(folder);
  return folder;
}

export interface CapturedContext extends ToolContext {
  out: string[];
  err: string[];
}

/** A tool context whose output lines are kept for the test to read. */
export function toolContext(
  root: string,
  argv: readonly string[],
  env: NodeJS.ProcessEnv = {},
): CapturedContext {
  const out: string[] = [];
  const err: string[] = [];
  const output: ToolOutput = { out: (line) => out.push(line), err: (line) => err.push(line) };
  return { argv, env: { PATH: process.env.PATH, ...env }, root, output, out, err };
}

/** A routing file with a kanban branch in each handler, the POST handler's last. */
export const ROUTES = [
  'def handle_get(handler, parsed) -> bool:',
  '    if parsed.path.startswith("/api/kanban/"):',
  '        return True',
  '    return False',
  '',
  'def handle_post(handler, parsed) -> bool:',
  '    if parsed.path.startswith("/api/kanban/"):',
  '        handle_kanban(handler, parsed)',
  '        return True',
  '    return False',
  '',
].join('\n');

/** Answers the bidding import probe: "ok", or the error of a broken install when the folder holds "broken". */
const PROBE_PYTHON = `#!/usr/bin/env bash
printf '%s\\n' "$PYTHONPATH|$PYTHONNOUSERSITE|$2" >> "$(dirname "$0")/probe.log"
if [ -e "$PYTHONPATH/broken" ]; then echo "  ModuleNotFoundError: No module named 'fitz'  " >&2; exit 1; fi
echo ok
`;

/**
 * A Portable tree at `root` with what the backend needs to start on macOS and on Windows, a routing
 * file for the bidding overlay and, unless `biddingPackages` is false, the bidding package folder.
 */
export function portableTree(root: string, { biddingPackages = true } = {}): string {
  const python = path.join(root, 'runtime', 'python');
  const api = path.join(root, 'app', 'korvane-webui', 'api');
  for (const folder of [path.join(python, 'bin'), api, path.join(root, 'app', 'korvane-agent')])
    mkdirSync(folder, { recursive: true });
  mkdirSync(path.join(root, 'runtime', 'site-packages'));
  if (biddingPackages) mkdirSync(path.join(root, 'runtime', 'site-packages-bidding'));
  writeFileSync(path.join(python, 'bin', 'python3.12'), PROBE_PYTHON, { mode: 0o755 });
  writeFileSync(path.join(python, 'python.exe'), '');
  writeFileSync(path.join(root, 'app', 'korvane-webui', 'server.py'), '');
  writeFileSync(path.join(api, 'routes.py'), ROUTES);
  return root;
}

export interface StoredObject {
  body: Buffer;
  contentType: string;
  acl: string;
}

export interface ObjectStore {
  /** The store's address, such as http://127.0.0.1:1234. */
  origin: string;
  /** Stored objects by key. */
  objects: Map<string, StoredObject>;
  /** The keys of accepted uploads, in order. */
  accepted: string[];
  /** Keys whose upload is refused with status 507. */
  refused: Set<string>;
  /** Keys whose upload gets no answer at all. */
  stalled: Set<string>;
  close(): Promise<void>;
}

/**
 * A bucket on a loopback port that checks each PUT's signature, Content-MD5, length and date the way
 * the object store does, and serves what it stores to anyone, as publicly readable objects.
 */
export async function startObjectStore(credentials: { keyId: string; secret: string }): Promise<ObjectStore> {
  const objects = new Map<string, StoredObject>();
  const accepted: string[] = [];
  const refused = new Set<string>();
  const stalled = new Set<string>();
  const sockets = new Set<Socket>();
  const server = http.createServer((request, response) => {
    const key = decodeURIComponent(new URL(request.url ?? '/', 'http://store').pathname.slice(1));
    if (request.method === 'GET') {
      const object = objects.get(key);
      if (object?.acl !== 'public-read') response.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
      else response.writeHead(200, { 'Content-Type': object.contentType }).end(object.body);
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (stalled.has(key)) return;
      const body = Buffer.concat(chunks);
      const header = (name: string) => String(request.headers[name] ?? '');
      const ossHeaders = Object.keys(request.headers)
        .filter((name) => name.startsWith('x-oss-'))
        .sort()
        .map((name) => `${name}:${header(name)}\n`)
        .join('');
      const stringToSign = `PUT\n${header('content-md5')}\n${header('content-type')}\n${header('date')}\n${ossHeaders}/korvane-agent/${key}`;
      const signature = createHmac('sha1', credentials.secret).update(stringToSign).digest('base64');
      const md5 = createHash('md5').update(body).digest('base64');
      if (request.method !== 'PUT' || header('authorization') !== `OSS ${credentials.keyId}:${signature}`) {
        response.writeHead(403).end('<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code></Error>');
      } else if (md5 !== header('content-md5') || Number(header('content-length')) !== body.length) {
        response.writeHead(400).end('<Error><Code>InvalidDigest</Code></Error>');
      } else if (refused.has(key)) {
        response.writeHead(507).end('x'.repeat(400));
      } else if (!/^[A-Z][a-z]{2}, \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d GMT$/.test(header('date'))) {
        response.writeHead(400).end('bad date');
      } else {
        objects.set(key, { body, contentType: header('content-type'), acl: header('x-oss-object-acl') });
        accepted.push(key);
        response.writeHead(200).end();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    accepted,
    refused,
    stalled,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const REPO = path.resolve(import.meta.dirname, '..', '..');

/**
 * A copy of the project in a scratch folder, as a fresh clone holds it (the working tree's files that
 * git tracks or would track), sharing the installed packages, for tools that run from their own checkout.
 * Its folder's name reads differently as a URL ("%41" is "A"), as a Windows path does ("C:" a scheme),
 * so a tool that hands a file path to the module loader fails here as it would on Windows.
 */
export function projectCopy(): string {
  const copy = path.join(scratchDir(), 'checkout %41');
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(path.join(REPO, file))) continue;
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    copyFileSync(path.join(REPO, file), path.join(copy, file));
  }
  symlinkSync(path.join(REPO, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/**
 * Runs the app's updater of an installed build older than every release against `feedUrl` until its
 * download has settled: its notices without the progress ones, and where it keeps the file it checked.
 */
export async function checkAsInstalledApp(feedUrl: string, channel: string, os: NodeJS.Platform) {
  const notices: UpdaterNotice[] = [];
  const downloadDir = path.join(scratchDir(), 'pending-update');
  const updater = createUpdater({
    feedUrl,
    channel,
    os,
    currentVersion: '0.0.1',
    downloadDir,
    install: () => {},
  });
  const settled = new Promise<void>((resolve) =>
    updater.onNotice((notice) => {
      if (notice.type !== 'progress') notices.push(notice);
      if (notice.type === 'downloaded' || notice.type === 'error') resolve();
    }),
  );
  await updater.checkForUpdates();
  if (notices.at(-1)?.type === 'available') await settled;
  return { notices, downloadDir };
}
