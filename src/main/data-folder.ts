// Prepares the backend's data folder before each start: directories, shipped skills, the OCR model
// cache, the saved-workspaces seed, the password-hash removal and the default configuration file.
import {
  chmodSync,
  constants,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { errorText } from '../shared/error-text';
import { SERVICE_ADDRESSES } from '../shared/service-addresses';

export interface DataFolderContext {
  dataDir: string;
  /** The user's real home folder. */
  homeDir: string;
  isPackaged: boolean;
  /** The packaged resources folder (installed builds). */
  resourcesPath: string;
  /** True in the bidding edition when its package tree exists. */
  biddingTree: boolean;
  /** The Portable root's bidding package tree. */
  biddingPackagesDir: string;
}

/** The default workspace folder, shared by all editions. */
export const defaultWorkspaceDir = (homeDir: string) => path.join(homeDir, 'Korvane-工作区');

export const DEFAULT_CONFIG_YAML = [
  'model:',
  '  provider: korvane',
  '  default: gpt-5.5',
  `  base_url: ${SERVICE_ADDRESSES.gatewayBaseUrl}`,
  '  api_mode: chat_completions',
  'fallback_model: {}',
  'fallback_providers: []',
  'providers: {}',
  'custom_providers: []',
  '',
].join('\n');

export const REAL_HOME_WORKSPACE_NAME = '本机主目录';

const toJson = (value: unknown) => JSON.stringify(value, null, 2);

/** Replaces `file` through a temporary file beside it, so a failed write never leaves it half written. */
export function writeFileAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text);
    // The new file keeps the access rights of the one it replaces.
    const previous = statSync(file, { throwIfNoEntry: false });
    if (previous) chmodSync(temporary, previous.mode & 0o7777);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/** Copies a file that cannot be used to `<name>.<time>.bak` beside it; answers the copy's path. */
export function keepUnusableCopy(file: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/:/g, '-');
  for (let attempt = 0; ; attempt += 1) {
    const backup = `${file}.${stamp}${attempt > 0 ? `-${attempt}` : ''}.bak`;
    try {
      copyFileSync(file, backup, constants.COPYFILE_EXCL);
      return backup;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Copies a folder whole; a copy that fails halfway is removed again, so the next launch retries it. */
function copyFolder(source: string, target: string): void {
  try {
    cpSync(source, target, { recursive: true });
  } catch (error) {
    try {
      rmSync(target, { recursive: true, force: true });
    } catch {
      // the original failure is the one reported
    }
    throw error;
  }
}

/** The integer at the start of the skill's `.seed-version`; 0 when missing or unreadable. */
export function readSeedVersion(skillDir: string): number {
  try {
    const match = /^[+-]?\d+/.exec(readFileSync(path.join(skillDir, '.seed-version'), 'utf8').trim());
    return match ? Number.parseInt(match[0], 10) : 0;
  } catch {
    return 0;
  }
}

export function shouldUpgradeSkill(src: string, dst: string): boolean {
  return readSeedVersion(src) > readSeedVersion(dst);
}

/** Copies the shipped skills of an installed build into `{backendHome}/skills`. */
export function seedBundledSkills(
  backendHome: string,
  build: { isPackaged: boolean; resourcesPath: string },
): void {
  if (!build.isPackaged) return;
  const shippedDir = path.join(build.resourcesPath, 'seed-skills');
  if (!existsSync(shippedDir)) return;
  const skillsDir = path.join(backendHome, 'skills');
  mkdirSync(skillsDir, { recursive: true });

  let seeded = 0;
  let upgraded = 0;
  for (const entry of readdirSync(shippedDir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const source = path.join(shippedDir, entry.name);
    const target = path.join(skillsDir, entry.name);
    try {
      const installed = existsSync(target);
      if (installed && !shouldUpgradeSkill(source, target)) continue;
      if (installed) rmSync(target, { recursive: true, force: true });
      copyFolder(source, target);
      if (installed) upgraded += 1;
      else seeded += 1;
    } catch (error) {
      console.warn(`[sidecar] seed skill ${entry.name} failed: ${errorText(error)}`);
    }
  }
  if (seeded > 0) console.log(`[sidecar] seeded ${seeded} bundled skill(s) into ${skillsDir}`);
  if (upgraded > 0) console.log(`[sidecar] upgraded ${upgraded} bundled skill(s) (via .seed-version bump)`);
}

/** Copies the bidding tree's OCR models into the writable cache once; never overwrites them. */
export function seedPaddleXCache(biddingPackagesDir: string, userCacheDir: string): void {
  const shippedModels = path.join(biddingPackagesDir, 'paddlex-cache', 'official_models');
  if (!existsSync(shippedModels)) return;
  mkdirSync(userCacheDir, { recursive: true });
  const target = path.join(userCacheDir, 'official_models');
  if (existsSync(target)) return;
  try {
    copyFolder(shippedModels, target);
    console.log(`[sidecar] seeded PaddleOCR models into ${target}`);
  } catch (error) {
    console.warn(`[sidecar] seed paddlex models failed: ${errorText(error)}`);
  }
}

/** The saved workspaces in `workspaces.json`: none when it is missing; `usable` false when it is not a JSON list. */
function readWorkspaceList(file: string): { workspaces: unknown[]; usable: boolean } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { workspaces: [], usable: true };
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? { workspaces: value, usable: true } : { workspaces: [], usable: false };
  } catch {
    return { workspaces: [], usable: false };
  }
}

function resolvesTo(entry: unknown, realPath: string): boolean {
  const entryPath = typeof entry === 'object' && entry !== null ? (entry as { path?: unknown }).path : null;
  if (typeof entryPath !== 'string') return false;
  try {
    return realpathSync(entryPath) === realPath;
  } catch {
    return false;
  }
}

/** Puts the user's real home folder on the backend's saved workspaces unless it is there already. */
export function seedRealHomeWorkspace(stateDir: string, homeDir: string): void {
  if (!homeDir) return;
  try {
    mkdirSync(stateDir, { recursive: true });
    const file = path.join(stateDir, 'workspaces.json');
    const { workspaces, usable } = readWorkspaceList(file);
    const realHome = realpathSync(homeDir);
    if (workspaces.some((entry) => resolvesTo(entry, realHome))) return;
    if (!usable)
      console.warn(`[sidecar] workspaces.json is not a JSON list; kept as ${keepUnusableCopy(file)}`);
    workspaces.push({ path: homeDir, name: REAL_HOME_WORKSPACE_NAME });
    writeFileAtomically(file, toJson(workspaces));
    console.log(`[sidecar] seeded real home as saved workspace: ${homeDir}`);
  } catch (error) {
    console.warn(`[sidecar] seed real home workspace failed: ${errorText(error)}`);
  }
}

/** Removes a stored `password_hash` from `settings.json`, so the backend never asks for a login. */
export function scrubPasswordHash(stateDir: string): void {
  const file = path.join(stateDir, 'settings.json');
  if (!existsSync(file)) return;
  try {
    const settings: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) return;
    if (!Object.hasOwn(settings, 'password_hash')) return;
    const { password_hash: _removed, ...rest } = settings as Record<string, unknown>;
    writeFileAtomically(file, toJson(rest));
    console.log('[sidecar] scrubbed password_hash from settings.json');
  } catch (error) {
    console.warn(`[sidecar] failed to scrub password_hash: ${errorText(error)}`);
  }
}

/** Writes the default configuration file unless one exists; an existing file is never touched. */
function writeDefaultConfig(configFile: string): void {
  try {
    writeFileSync(configFile, DEFAULT_CONFIG_YAML, { flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Runs every preparation step; a failure that must stop the start is thrown with the platform's message. */
export function prepareDataFolder(context: DataFolderContext): void {
  const { dataDir, homeDir } = context;
  const backendHome = path.join(dataDir, 'korvane');
  const stateDir = path.join(dataDir, 'webui');
  const dirs = [
    backendHome,
    homeDir,
    path.join(dataDir, 'logs'),
    defaultWorkspaceDir(homeDir),
    stateDir,
    path.join(dataDir, 'tmp'),
    path.join(dataDir, 'browsers'),
    path.join(dataDir, 'cache'),
    ...['uv', 'pip', 'npm', 'pycache', 'xdg'].map((name) => path.join(dataDir, 'cache', name)),
    path.join(dataDir, 'config'),
    path.join(dataDir, 'share'),
  ];
  for (const dir of dirs) mkdirSync(dir, { recursive: true });

  seedBundledSkills(backendHome, context);
  if (context.biddingTree) seedPaddleXCache(context.biddingPackagesDir, path.join(dataDir, 'paddlex-cache'));
  seedRealHomeWorkspace(stateDir, homeDir);
  scrubPasswordHash(stateDir);
  writeDefaultConfig(path.join(backendHome, 'config.yaml'));
}
