// Writes an edition's update manifests into release/ and stages its installers for hand-off.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { errorText } from '../../src/shared/error-text';
import {
  ARTIFACT_BASES,
  EDITION_CHANNELS,
  EDITION_VERSIONS,
  isReleasedEdition,
  PRODUCT_NAMES,
  type ReleasedEdition,
  WINDOWS_INSTALLERS,
} from './release-tables';
import { parseOptions, type ToolContext } from './tooling';

/** The hand-off folder of each edition inside release/: its installed product's name. */
export const HANDOFF: Record<ReleasedEdition, string> = PRODUCT_NAMES;

interface ManifestEntry {
  url: string;
  sha512: string;
  size: number;
}

/** A file's manifest entry: its bare name, SHA-512 in Base64 and size in bytes. */
async function describeFile(file: string): Promise<ManifestEntry> {
  // Streams the file through the hash, so a large installer is not held in memory. Waiting for the
  // pipeline ensures that all bytes are hashed before the digest is read, and turns a missing file
  // into a rejection that `main` reports.
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return { url: path.basename(file), sha512: hash.digest('base64'), size: statSync(file).size };
}

/** The manifest document; the first entry is the primary file the updater downloads. */
export function manifestText(
  version: string,
  entries: readonly [ManifestEntry, ...ManifestEntry[]],
  releaseDate: Date,
): string {
  // The tuple type rules out an empty list, so there is a primary without a check.
  const [primary] = entries;
  // The primary's name and digest are written twice, in its entry and at the top level. The empty
  // last element makes `join` end the document with a newline.
  return [
    `version: ${version}`,
    'files:',
    ...entries.flatMap((entry) => [
      `  - url: ${entry.url}`,
      `    sha512: ${entry.sha512}`,
      `    size: ${entry.size}`,
    ]),
    `path: ${primary.url}`,
    `sha512: ${primary.sha512}`,
    `releaseDate: '${releaseDate.toISOString()}'`,
    '',
  ].join('\n');
}

async function writeManifest(
  { output }: ToolContext,
  release: string,
  name: string,
  version: string,
  files: readonly [string, ...string[]],
): Promise<void> {
  const [primary, ...others] = files;
  // Files are described one after another, which keeps the caller's order and so the primary in
  // first place. All of them are read before the manifest is written, so a missing disk image
  // leaves no manifest that lists just the zip.
  const entries: [ManifestEntry, ...ManifestEntry[]] = [await describeFile(primary)];
  for (const file of others) entries.push(await describeFile(file));
  writeFileSync(path.join(release, name), manifestText(version, entries, new Date()));
  output.out(`wrote ${name} (v${version})`);
  entries.forEach((entry, index) => {
    output.out(`${index === 0 ? '  primary: ' : '  also:    '}${entry.url} (${entry.size} bytes)`);
  });
}

/** Writes the manifests of `--edition=` and fills its hand-off folder; exit status 0 or 1. */
export async function main(context: ToolContext): Promise<number> {
  const { root, output } = context;
  const edition = parseOptions(context.argv).get('edition');
  // Also refuses a missing option, and narrows the type so that the tables below can be indexed by
  // the edition. Nothing in `release/` has been touched at this point.
  if (!isReleasedEdition(edition)) {
    output.err('--edition must be university or bidding');
    return 1;
  }
  const release = path.join(root, 'release');
  const version = EDITION_VERSIONS[edition];
  const channel = EDITION_CHANNELS[edition];
  const { mac, win } = ARTIFACT_BASES[edition];
  // The zip stands first because the first file becomes the manifest's primary, the one the
  // updater downloads.
  const macFiles: [string, string] = [path.join(release, `${mac}.zip`), path.join(release, `${mac}.dmg`)];
  // Where the build's packager writes it, beside the macOS installers.
  const winInstaller = path.join(release, `${win}.exe`);
  // Staging waits until the manifests are done, so a missing installer ends the run before the
  // hand-off folder is touched. There is no rollback: if the Windows installer is missing, the
  // macOS manifest already written stays, and the exit status is 1.
  try {
    await writeManifest(context, release, `${channel}-mac.yml`, version, macFiles);
    // Decides between writing the Windows manifest and clearing an old one. The same table decides
    // below whether the Windows installer is staged, so the manifest and the hand-off folder
    // agree.
    if (WINDOWS_INSTALLERS[edition]) {
      await writeManifest(context, release, `${channel}.yml`, version, [winInstaller]);
    } else {
      removeStaleWindowsManifest(context, release, `${channel}.yml`);
    }
    stageHandoff(
      context,
      release,
      edition,
      WINDOWS_INSTALLERS[edition] ? [...macFiles, winInstaller] : macFiles,
    );
    return 0;
  } catch (error) {
    output.err(errorText(error));
    return 1;
  }
}

/**
 * For an edition without a Windows installer. A manifest left in `release/` from earlier, for
 * example `latest-bidding.yml`, would otherwise sit beside the new macOS one and offer an outdated
 * version. Finding none is normal and is only reported.
 */
function removeStaleWindowsManifest({ output }: ToolContext, release: string, name: string): void {
  const stale = path.join(release, name);
  if (!existsSync(stale)) {
    output.out(`skipped ${name} — bidding has no Windows artifact yet`);
    return;
  }
  rmSync(stale);
  output.out(
    `removed stale ${name} — bidding has no Windows artifact (why: build:win:bidding in scripts/release/build-edition.ts)`,
  );
  // The removal above concerns the local file; the copy on the feed is what installed apps read,
  // and this tool does not reach it.
  output.out(
    `  ⚠  Also delete installers/${name} from the update feed if it is there, or bidding installs on Windows keep updating to the stale installer.`,
  );
}

/**
 * Copies the installers into the edition's folder inside `release/`, keeping their names and
 * leaving the sources in place. The folder is reused between runs: files of the same name are
 * overwritten and other files stay, apart from the Windows installer handled below.
 */
function stageHandoff(
  { output }: ToolContext,
  release: string,
  edition: ReleasedEdition,
  sources: readonly string[],
): void {
  const folder = HANDOFF[edition];
  const handoff = path.join(release, folder);
  mkdirSync(handoff, { recursive: true });
  // Copying cannot displace an old Windows installer here, since `sources` has no file of that
  // name, so it is removed explicitly.
  if (!WINDOWS_INSTALLERS[edition]) {
    const staleInstaller = `${ARTIFACT_BASES[edition].win}.exe`;
    if (existsSync(path.join(handoff, staleInstaller))) {
      rmSync(path.join(handoff, staleInstaller));
      output.out(`removed stale ${folder}/${staleInstaller} — bidding has no Windows artifact`);
    }
  }
  for (const source of sources) {
    if (!existsSync(source)) continue;
    copyFileSync(source, path.join(handoff, path.basename(source)));
    output.out(`staged ${folder}/${path.basename(source)}`);
  }
}
