// Builds one released edition for one target: patches the packager configuration and the manifest's
// version for this build only, stages the edition's seed skills, checks the bidding Portable, then
// runs the app build and the packager with publishing off.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse as parseYaml } from 'yaml';
import { portablePaths, requiredPortablePaths } from '../../src/main/portable-paths';
import { EDITION_FACTS } from '../../src/shared/editions';
import { errorText } from '../../src/shared/error-text';
import { main as applyBiddingOverlay } from './apply-bidding-overlay';
import {
  APP_IDS,
  ARTIFACT_NAMES,
  EDITION_CHANNELS,
  EDITION_VERSIONS,
  isReleasedEdition,
  type Platform,
  PRODUCT_NAMES,
  type ReleasedEdition,
} from './release-tables';
import {
  DEVELOPER_PORTABLE_ROOT,
  parseOptions,
  runChild,
  runShell,
  stopChildren,
  type ToolContext,
} from './tooling';

const TAG = '[build-edition]';
const PACKAGER_CONFIG = 'packager.yml';
// The packager configuration as checked in names the default edition.
const GENERIC_PRODUCT = EDITION_FACTS.default.productName;
const GENERIC_APP_ID = EDITION_FACTS.default.appId;
const FILTER_ANCHOR = '      - "!**/.DS_Store"';
const BIDDING_EXCLUSIONS = [
  '      - "!runtime/site-packages-bidding/**"',
  '      - "!app/korvane-webui/api/bidding.py"',
];
const FROM_LINE = /^ {2}- from:(.*)$/m;
const CHANNEL_LINE = /^([ \t]*channel:).*$/m;
const ARTIFACT_TEMPLATES = [
  `artifactName: ${GENERIC_PRODUCT}-\${version}-\${arch}.\${ext}`,
  `artifactName: ${GENERIC_PRODUCT}-\${version}-\${arch}-mac.\${ext}`,
  `artifactName: ${GENERIC_PRODUCT}-Setup-\${version}.\${ext}`,
];
const PACKAGER_TARGETS: Record<Platform, string> = {
  mac: '--mac --arm64',
  win: '--win --x64',
};
const TARGET_SYSTEMS: Record<Platform, NodeJS.Platform> = { mac: 'darwin', win: 'win32' };
const BIDDING_PROBE = [
  'from zezodi_dareziz.document_parser import DocumentParser',
  'from zezodi_dareziz.module_router import ModuleRouter',
  'from zezodi_dareziz.extraction_engine import ExtractionEngine',
  'from zezodi_dareziz.personnel_extractor import PersonnelExtractor',
  'from zezodi_dareziz.chunker import DocumentChunker, ChunkingConfig',
  'import fitz, docx, paddleocr, langchain_text_splitters',
  'print("ok")',
].join('; ');

class BuildError extends Error {}

/** Replaces the first line for which `match` holds; the text is unchanged when none does. */
function replaceFirstLine(
  text: string,
  match: (line: string) => boolean,
  replace: (line: string) => string,
): string {
  const lines = text.split('\n');
  const index = lines.findIndex(match);
  if (index < 0) return text;
  lines[index] = replace(lines[index] as string);
  return lines.join('\n');
}

/** An installer of an edition without the bidding packages leaves them and their module out of its Portable. */
function insertPortableFilter(text: string): string {
  return replaceFirstLine(
    text,
    (line) => line === FILTER_ANCHOR,
    (line) => [...BIDDING_EXCLUSIONS, line].join('\n'),
  );
}

/** The folder a "- from:" value names, read as the packager reads the YAML scalar. */
function configuredFolder(value: string): string {
  try {
    const folder: unknown = parseYaml(value);
    return typeof folder === 'string' || typeof folder === 'number' ? String(folder) : '';
  } catch {
    throw new BuildError(`${TAG} ${PACKAGER_CONFIG}: the "  - from:" value ${value} is not a YAML scalar`);
  }
}

/** `KORVANE_PORTABLE_SRC`, else the configuration's own source folder, else the developer default. */
export function resolvePortableRoot(config: string, env: NodeJS.ProcessEnv, root: string): string {
  if (env.KORVANE_PORTABLE_SRC) return env.KORVANE_PORTABLE_SRC;
  const configured = configuredFolder(FROM_LINE.exec(config)?.[1]?.trim() ?? '');
  if (configured) return path.resolve(root, configured);
  return DEVELOPER_PORTABLE_ROOT;
}

/** Refuses a Portable root that is missing or lacks a path the backend needs to start on the target. */
function checkPortableTree(portableRoot: string, target: Platform): void {
  if (!existsSync(portableRoot)) throw new BuildError(`${TAG} Portable root not found: ${portableRoot}`);
  const missing = requiredPortablePaths(portablePaths(portableRoot, TARGET_SYSTEMS[target])).filter(
    (required) => !existsSync(required),
  );
  if (missing.length > 0) {
    throw new BuildError(
      `${TAG} Portable tree incomplete (root ${portableRoot}) — missing: ${missing.join(', ')}`,
    );
  }
}

/** Names each installer by the edition's base, keeping the packager's extension placeholder. */
function patchArtifactNames(text: string, base: string): string {
  return ARTIFACT_TEMPLATES.reduce(
    (patched, template) =>
      replaceFirstLine(
        patched,
        (line) => line.trim() === template,
        (line) => line.replace(template, `artifactName: ${base}.\${ext}`),
      ),
    text,
  );
}

/** The packager configuration of one edition and target, or an error for a configuration of the wrong shape. */
export function patchPackagerConfig(
  config: string,
  edition: ReleasedEdition,
  target: Platform,
  portableRoot: string,
): string {
  let text = config;
  if (!EDITION_FACTS[edition].hasBiddingPackages) {
    text = insertPortableFilter(text);
    if (text === config)
      throw new BuildError(`${TAG} failed to insert portable filter — .DS_Store anchor missing`);
  }
  if (!FROM_LINE.test(text)) {
    throw new BuildError(
      `${TAG} ${PACKAGER_CONFIG} has no "  - from:" line — the shape of its extraResources changed; aborting before producing a broken build`,
    );
  }
  // A double-quoted scalar (JSON's string form) reads back as the exact path: " #", ": ", "@" included.
  text = text.replace(FROM_LINE, () => `  - from: ${JSON.stringify(portableRoot)}`);
  text = patchArtifactNames(text, ARTIFACT_NAMES[edition][target].replace(/\.(dmg|exe|zip)$/, ''));
  const product = PRODUCT_NAMES[edition];
  text = replaceFirstLine(
    text,
    (line) => line === `productName: ${GENERIC_PRODUCT}`,
    () => `productName: ${product}`,
  );
  text = replaceFirstLine(
    text,
    (line) => line === `  title: ${GENERIC_PRODUCT} \${version}`,
    () => `  title: ${product} \${version}`,
  );
  text = replaceFirstLine(
    text,
    (line) => line === `appId: ${GENERIC_APP_ID}`,
    () => `appId: ${APP_IDS[edition]}`,
  );
  return text.replace(CHANNEL_LINE, (_line, key: string) => `${key} ${EDITION_CHANNELS[edition]}`);
}

/** The manifest with its first `version` value replaced; an error when it has none to replace. */
export function setManifestVersion(manifest: string, version: string): string {
  const stamped = manifest.replace(/"version":\s*"[^"]+"/, (found) =>
    found.replace(/"[^"]+"$/, () => `"${version}"`),
  );
  let read: unknown;
  try {
    read = (JSON.parse(stamped) as { version?: unknown }).version;
  } catch (error) {
    throw new BuildError(`${TAG} package.json is not JSON: ${errorText(error)}`);
  }
  if (read !== version) {
    throw new BuildError(`${TAG} package.json has no "version" to stamp with ${version}; nothing was built`);
  }
  return stamped;
}

/** Stages `build/seed-skills/<edition>` as `build/seed-skills-active`. */
function stageSeedSkills(root: string, edition: ReleasedEdition): void {
  const source = path.join(root, 'build', 'seed-skills', edition);
  if (!existsSync(source)) throw new BuildError(`seed-skills dir missing: ${source}`);
  const active = path.join(root, 'build', 'seed-skills-active');
  rmSync(active, { recursive: true, force: true });
  mkdirSync(active, { recursive: true });
  cpSync(source, active, { recursive: true });
  writeFileSync(path.join(active, '.gitkeep'), '');
}

const WINDOWS_BIDDING_UNSUPPORTED =
  'build:win:bidding not supported yet — Windows embeddable Python ignores PYTHONPATH, so runtime/site-packages-bidding is invisible to the sidecar. See PLAN.md W3.1 for the follow-up. macOS bidding build remains supported.';

/** Refuses a bidding build whose Portable lacks complete bidding packages, then applies the overlay. */
async function prepareBiddingPortable(context: ToolContext, portableRoot: string): Promise<void> {
  const packages = path.join(portableRoot, 'runtime', 'site-packages-bidding');
  if (!existsSync(packages)) {
    throw new BuildError(
      `bidding deps missing: ${packages}\nrun ./scripts/install-bidding-deps first (downloads ~1.3 GB).`,
    );
  }
  const python = path.join(portableRoot, 'runtime', 'python', 'bin', 'python3.12');
  const probe = await runChild(python, ['-c', BIDDING_PROBE], {
    env: { ...context.env, PYTHONPATH: packages, PYTHONNOUSERSITE: '1' },
    captureStderr: true,
  });
  if (probe.status !== 0) {
    throw new BuildError(
      [
        `bidding deps broken — zezodi_dareziz not importable under ${packages}.`,
        `python3 stderr: ${probe.stderr.trim()}`,
        'install-bidding-deps may have been interrupted — re-run it (safely idempotent, only re-installs missing wheels).',
      ].join('\n'),
    );
  }
  context.output.out(`${TAG} applying bidding overlay (api/bidding.py + routes.py patch)`);
  const overlay = await applyBiddingOverlay({ ...context, env: { ...context.env, PORTABLE: portableRoot } });
  if (overlay !== 0) throw new BuildError('apply-bidding-overlay failed');
}

async function buildAndPackage(
  { env, root, output }: ToolContext,
  edition: ReleasedEdition,
  target: Platform,
): Promise<void> {
  // Command lines for the system shell; tests name stand-ins.
  const commands = {
    build: env.KORVANE_BUILD_COMMAND || 'node scripts/build-app.mjs',
    packager: env.KORVANE_PACKAGER_COMMAND || 'npx --no-install electron-builder',
  };
  output.out(`${TAG} building the app and packaging --${target}`);
  const built = await runShell(commands.build, { cwd: root, env: { ...env, KORVANE_EDITION: edition } });
  if (built.status !== 0) throw new BuildError(`app build (${commands.build}) failed`);
  const packagerEnv = target === 'win' ? { ...env, CSC_IDENTITY_AUTO_DISCOVERY: 'false' } : env;
  const packaged = await runShell(
    `${commands.packager} --config ${PACKAGER_CONFIG} ${PACKAGER_TARGETS[target]} --publish never`,
    { cwd: root, env: packagerEnv },
  );
  if (packaged.status !== 0) throw new BuildError(`packager (${commands.packager}) failed`);
  output.out(`${TAG} OK → release/${ARTIFACT_NAMES[edition][target]}`);
}

/** Builds the edition named by `--edition=` for `--target=`; exit status 0 or 1. */
export async function main(context: ToolContext): Promise<number> {
  const { root, output } = context;
  const options = parseOptions(context.argv);
  const edition = options.get('edition');
  const target = options.get('target');
  if (!isReleasedEdition(edition)) {
    output.err('--edition must be university or bidding');
    return 1;
  }
  if (target !== 'mac' && target !== 'win') {
    output.err('--target must be mac or win');
    return 1;
  }

  // The bidding packages cannot reach the Windows interpreter yet.
  const buildable = !(EDITION_FACTS[edition].hasBiddingPackages && target === 'win');
  const configPath = path.join(root, PACKAGER_CONFIG);
  const manifestPath = path.join(root, 'package.json');
  let originalConfig: string;
  let patchedConfig: string;
  let originalManifest: string;
  let patchedManifest: string;
  let portableRoot: string;
  try {
    stageSeedSkills(root, edition);
    output.out(`${TAG} seeded ${edition} → build/seed-skills-active/`);
    originalConfig = readFileSync(configPath, 'utf8');
    portableRoot = resolvePortableRoot(originalConfig, context.env, root);
    patchedConfig = patchPackagerConfig(originalConfig, edition, target, portableRoot);
    // A pair that cannot be built says so below, whatever its Portable holds.
    if (buildable) checkPortableTree(portableRoot, target);
    originalManifest = readFileSync(manifestPath, 'utf8');
    patchedManifest = setManifestVersion(originalManifest, EDITION_VERSIONS[edition]);
  } catch (error) {
    output.err(errorText(error));
    return 1;
  }

  const restore = restorer([
    [configPath, originalConfig],
    [manifestPath, originalManifest],
  ]);
  try {
    writeFileSync(configPath, patchedConfig);
    output.out(`${TAG} productName=${PRODUCT_NAMES[edition]} appId=${APP_IDS[edition]}`);
    writeFileSync(manifestPath, patchedManifest);
    output.out(`${TAG} ${edition} → v${EDITION_VERSIONS[edition]} on channel ${EDITION_CHANNELS[edition]}`);
    if (!buildable) throw new BuildError(WINDOWS_BIDDING_UNSUPPORTED);
    if (EDITION_FACTS[edition].hasBiddingPackages) await prepareBiddingPortable(context, portableRoot);
    await buildAndPackage(context, edition, target);
    return 0;
  } catch (error) {
    output.err(`${TAG} ${errorText(error)}`);
    return 1;
  } finally {
    restore.run();
  }
}

/**
 * Puts the files back as they were read, once: at the end, or when a signal stops the tool, after
 * the running build step's whole process group has been stopped.
 */
function restorer(originals: readonly (readonly [string, string])[]) {
  let restored = false;
  const run = () => {
    if (restored) return;
    restored = true;
    for (const [target, original] of originals) writeFileSync(target, original);
    for (const signal of SIGNALS) process.off(signal, onSignal);
  };
  const onSignal = (signal: NodeJS.Signals) => {
    console.error(`${TAG} stopped by ${signal}; stopping the running step and restoring files`);
    stopChildren(signal).finally(() => {
      run();
      process.exit(1);
    });
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);
  return { run };
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
