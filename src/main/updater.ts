// A small self-updater: reads the channel manifest of the update feed, compares versions, downloads
// the primary file with progress, checks its SHA-512, and hands it over for installing on request.
import { createHash } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';

export type UpdaterNotice =
  | { type: 'checking' }
  | { type: 'available'; version: string }
  | { type: 'not-available'; version: string }
  /** `percent` is missing when the download's size is unknown. */
  | { type: 'progress'; percent?: number }
  | { type: 'downloaded'; version: string }
  | { type: 'error'; message: string };

export interface Updater {
  onNotice(listener: (notice: UpdaterNotice) => void): void;
  /**
   * Resolves once the feed has been read; a newer release then downloads in the background.
   * Rejects (after an error notice) when the check fails.
   */
  checkForUpdates(): Promise<void>;
  /** Hands the downloaded update over for installing; false when none has been downloaded. */
  quitAndInstall(): boolean;
}

export interface UpdaterOptions {
  /** The feed folder that holds the manifests and the files they name. */
  feedUrl: string;
  channel: string;
  os: NodeJS.Platform;
  currentVersion: string;
  /** Where downloads are kept; emptied before each download. */
  downloadDir: string;
  /** Quits the application and installs the downloaded file. */
  install(file: string): void;
}

interface ManifestFile {
  url: string;
  sha512: string;
  size?: number;
}

interface Manifest {
  version: string;
  /** The file the updater downloads: the first entry. */
  primary: ManifestFile;
}

/** The manifest's file name for the channel on this operating system. */
export function manifestName(channel: string, os: NodeJS.Platform): string {
  if (os === 'darwin') return `${channel}-mac.yml`;
  if (os === 'win32') return `${channel}.yml`;
  return `${channel}-linux.yml`;
}

// A manifest's files lie beside it in the feed: a bare name, never a path or an address.
const BARE_FILE_NAME = /^(?!\.\.?$)[^/\\:]+$/;

function parseManifest(text: string, name: string): Manifest {
  const fail = (what: string) => new Error(`invalid update manifest ${name}: ${what}`);
  const document: unknown = parseYaml(text);
  if (typeof document !== 'object' || document === null) throw fail('not a YAML mapping');
  const { version, files } = document as { version?: unknown; files?: unknown };
  if (typeof version !== 'string' || !semver.valid(version)) throw fail(`bad version ${String(version)}`);
  const first: unknown = Array.isArray(files) ? files[0] : undefined;
  const { url, sha512, size } = (first ?? {}) as { url?: unknown; sha512?: unknown; size?: unknown };
  if (typeof url !== 'string' || typeof sha512 !== 'string') throw fail('no file with url and sha512');
  if (!BARE_FILE_NAME.test(url)) throw fail(`file ${url} is not beside the manifest`);
  return { version, primary: { url, sha512, size: typeof size === 'number' ? size : undefined } };
}

/** The error's message, with the cause that Node's fetch keeps apart. */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return error.message + cause;
}

async function get(url: URL): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`update feed answered HTTP ${response.status} for ${url.href}`);
  return response;
}

export function createUpdater(options: UpdaterOptions): Updater {
  const listeners: ((notice: UpdaterNotice) => void)[] = [];
  const feed = options.feedUrl.endsWith('/') ? options.feedUrl : `${options.feedUrl}/`;
  let checking: Promise<void> | null = null;
  let download: { version: string; file: string | null } | null = null;

  const notify = (notice: UpdaterNotice) => {
    for (const listener of listeners) listener(notice);
  };

  const downloadFile = async ({ url, sha512, size }: ManifestFile): Promise<string> => {
    await rm(options.downloadDir, { recursive: true, force: true });
    await mkdir(options.downloadDir, { recursive: true });
    const target = path.join(options.downloadDir, url);
    const partial = `${target}.part`;
    const response = await get(new URL(url, feed));
    const total = Number(response.headers.get('content-length')) || size || 0;
    // A notice per whole percent; per MiB when the size is unknown.
    const step = total > 0 ? total / 100 : 1 << 20;
    const hash = createHash('sha512');
    const handle = await open(partial, 'w');
    let received = 0;
    let reported = 0;
    try {
      notify({ type: 'progress', percent: total > 0 ? 0 : undefined });
      for await (const chunk of response.body ?? []) {
        hash.update(chunk);
        await handle.write(chunk);
        received += chunk.length;
        if (received - reported >= step || received === total) {
          reported = received;
          notify({
            type: 'progress',
            percent: total > 0 ? Math.min(100, (received / total) * 100) : undefined,
          });
        }
      }
    } finally {
      await handle.close();
    }
    const actual = hash.digest('base64');
    if (actual !== sha512) {
      await rm(partial, { force: true });
      throw new Error(`sha512 checksum mismatch for ${url}: expected ${sha512}, got ${actual}`);
    }
    await rename(partial, target);
    return target;
  };

  const startDownload = (version: string, file: ManifestFile) => {
    if (download?.version === version) {
      if (download.file) notify({ type: 'downloaded', version });
      return;
    }
    const current = { version, file: null as string | null };
    download = current;
    downloadFile(file).then(
      (target) => {
        if (download !== current) return;
        current.file = target;
        notify({ type: 'downloaded', version });
      },
      (error: unknown) => {
        if (download !== current) return;
        download = null;
        notify({ type: 'error', message: describeError(error) });
      },
    );
  };

  const check = async () => {
    notify({ type: 'checking' });
    try {
      const name = manifestName(options.channel, options.os);
      const manifest = parseManifest(await (await get(new URL(name, feed))).text(), name);
      if (!semver.gt(manifest.version, options.currentVersion)) {
        notify({ type: 'not-available', version: manifest.version });
        return;
      }
      notify({ type: 'available', version: manifest.version });
      startDownload(manifest.version, manifest.primary);
    } catch (error) {
      const message = describeError(error);
      notify({ type: 'error', message });
      throw new Error(message);
    }
  };

  return {
    onNotice: (listener) => listeners.push(listener),
    checkForUpdates: () => {
      checking ??= check().finally(() => {
        checking = null;
      });
      return checking;
    },
    quitAndInstall: () => {
      if (!download?.file) return false;
      options.install(download.file);
      return true;
    },
  };
}
