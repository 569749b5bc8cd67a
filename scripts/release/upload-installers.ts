// Uploads installers and update manifests to the object store's installers/ folder, one at a time,
// as publicly readable objects signed with the store's version 1 header signature.
import { createHash, createHmac } from 'node:crypto';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { errorText } from '../../src/shared/error-text';
import { SERVICE_ADDRESSES } from '../../src/shared/service-addresses';
import type { ToolContext } from './tooling';

// The update feed is the bucket's folder the app reads: the bucket is the first label of its
// virtual-hosted name, the folder the key prefix.
const FEED = new URL(SERVICE_ADDRESSES.updateFeedUrl);
export const BUCKET = FEED.hostname.split('.')[0] as string;
export const KEY_PREFIX = FEED.pathname.slice(1);
const ACL = 'public-read';
/** How long a connection may stay silent before its upload fails. */
const IDLE_TIMEOUT_MS = 60_000;

export interface UploadTarget {
  /** Where the requests go: the bucket's own origin, or a local store in tests. */
  origin: string;
  idleTimeoutMs: number;
}

interface Credentials {
  keyId: string;
  secret: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.dmg': 'application/x-apple-diskimage',
  '.yml': 'text/yaml; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function credentialsFrom(env: NodeJS.ProcessEnv): Credentials | null {
  const keyId = env.OSS_ACCESS_KEY || env.ALICLOUD_AK;
  const secret = env.OSS_ACCESS_SECRET || env.ALICLOUD_SK;
  return keyId && secret ? { keyId, secret } : null;
}

/** Whether `name` as a whole matches `pattern`, where "*" is any run of characters. */
export function matchesPattern(name: string, pattern: string): boolean {
  const source = pattern
    .split('*')
    .map((part) => part.replace(/[\\^$.|?+()[\]{}]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${source}$`, 's').test(name);
}

const USAGE = 'usage: release:upload [<file> …] [--from-dir <dir> [--include <pattern>[,<pattern>…]]] …';

/** The files the arguments name, in order: plain paths, and folder entries of `--from-dir` [`--include`]. */
export function collectFiles(args: readonly string[]): string[] {
  const files: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] as string;
    if (arg !== '--from-dir') {
      files.push(arg);
      continue;
    }
    const folder = args[index + 1];
    if (folder === undefined) throw new Error('--from-dir needs a folder');
    index += 1;
    let patterns = ['*'];
    if (args[index + 1] === '--include') {
      const list = args[index + 2];
      if (list === undefined) throw new Error(`--include needs a list of patterns\n${USAGE}`);
      patterns = list.split(',').map((pattern) => pattern.trim());
      index += 2;
    }
    for (const name of readdirSync(folder)) {
      if (patterns.some((pattern) => matchesPattern(name, pattern))) files.push(path.join(folder, name));
    }
  }
  return files;
}

/** The Authorization header of a PUT that makes `key` publicly readable. */
function authorization(
  credentials: Credentials,
  request: { contentMd5: string; contentType: string; date: string; key: string },
): string {
  const stringToSign = [
    'PUT',
    request.contentMd5,
    request.contentType,
    request.date,
    `x-oss-object-acl:${ACL}\n/${BUCKET}/${request.key}`,
  ].join('\n');
  const signature = createHmac('sha1', credentials.secret).update(stringToSign).digest('base64');
  return `OSS ${credentials.keyId}:${signature}`;
}

async function md5Of(file: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

/** Puts one file at installers/<name>; answers its public address or throws the failure text. */
async function uploadFile(
  file: string,
  credentials: Credentials,
  { origin, idleTimeoutMs }: UploadTarget,
): Promise<string> {
  const name = path.basename(file);
  const key = KEY_PREFIX + name;
  const contentType = contentTypeOf(file);
  const { size } = statSync(file);
  const contentMd5 = await md5Of(file);
  const date = new Date().toUTCString();
  const url = new URL(`/${KEY_PREFIX}${encodeURIComponent(name)}`, origin);
  const headers = {
    Host: url.host,
    Date: date,
    'Content-Type': contentType,
    'Content-Length': String(size),
    'Content-MD5': contentMd5,
    Authorization: authorization(credentials, { contentMd5, contentType, date, key }),
    'x-oss-object-acl': ACL,
  };
  const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
    const send = url.protocol === 'http:' ? http.request : https.request;
    const request = send(url, { method: 'PUT', headers }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.setTimeout(idleTimeoutMs, () =>
      request.destroy(
        new Error(`${name}: no answer from ${url.host} for ${idleTimeoutMs / 1000} s — upload stopped`),
      ),
    );
    const source = createReadStream(file);
    source.on('error', (error) => request.destroy(error));
    source.pipe(request);
  });
  if (status !== 200) throw new Error(`${name}: HTTP ${status} ${body.slice(0, 300)}`);
  return `${origin}/${key}`;
}

/**
 * Uploads every file the arguments name; exit status 0 when all succeeded, else 1. The store is the
 * feed's bucket unless `KORVANE_UPLOAD_ORIGIN` names another address.
 */
export async function upload(
  { argv, env, output }: ToolContext,
  target: Partial<UploadTarget> = {},
): Promise<number> {
  const { origin = env.KORVANE_UPLOAD_ORIGIN || FEED.origin, idleTimeoutMs = IDLE_TIMEOUT_MS } = target;
  const credentials = credentialsFrom(env);
  if (!credentials) {
    output.err('OSS_ACCESS_KEY / OSS_ACCESS_SECRET (or ALICLOUD_AK/SK) not set');
    return 1;
  }
  let files: string[];
  try {
    files = collectFiles(argv);
  } catch (error) {
    output.err(errorText(error));
    return 1;
  }
  if (files.length === 0) {
    output.err('No files to upload. Pass paths or --from-dir <dir>.');
    return 1;
  }
  let status = 0;
  for (const file of files) {
    try {
      output.out(
        `✓ ${path.basename(file)}  →  ${await uploadFile(file, credentials, { origin, idleTimeoutMs })}`,
      );
    } catch (error) {
      output.err(`✗ ${file}: ${errorText(error)}`);
      status = 1;
    }
  }
  return status;
}

export const main = (context: ToolContext): Promise<number> => upload(context);
