// Where the stand-in backend keeps its data: the folders its VOVEDA_* environment names.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BackendDirs {
  /** VOVEDA_HOME: config.yaml, skills, memory, sessions. */
  home: string;
  /** VOVEDA_WEBUI_STATE_DIR: workspaces.json, settings.json. */
  stateDir: string;
  /** VOVEDA_WEBUI_DEFAULT_WORKSPACE. */
  defaultWorkspace: string;
}

export function backendDirsFromEnv(env: NodeJS.ProcessEnv): BackendDirs {
  const home = env.VOVEDA_HOME || path.join(os.tmpdir(), 'korvane-standin', 'home');
  return {
    home,
    stateDir: env.VOVEDA_WEBUI_STATE_DIR || path.join(path.dirname(home), 'webui'),
    defaultWorkspace: env.VOVEDA_WEBUI_DEFAULT_WORKSPACE || path.join(os.homedir(), 'Korvane-工作区'),
  };
}

/** Reads a JSON file; the fallback when it is missing or not valid JSON. */
export function readJsonFile<T>(file: string, fallback: T): T {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/** Writes a file whole (through a temporary file, so a reader never sees half of it). */
export function writeTextFile(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, file);
}

export function writeJsonFile(file: string, value: unknown): void {
  writeTextFile(file, `${JSON.stringify(value, null, 2)}\n`);
}

export interface SavedWorkspaceRecord {
  path: string;
  name: string;
}

const workspacesFile = (dirs: BackendDirs) => path.join(dirs.stateDir, 'workspaces.json');
const settingsFile = (dirs: BackendDirs) => path.join(dirs.stateDir, 'settings.json');

/** The saved workspaces as `workspaces.json` holds them (entries without a text path are skipped). */
export function readSavedWorkspaces(dirs: BackendDirs): SavedWorkspaceRecord[] {
  const value = readJsonFile<unknown>(workspacesFile(dirs), []);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SavedWorkspaceRecord =>
      typeof entry === 'object' && entry !== null && typeof (entry as { path?: unknown }).path === 'string',
  );
}

export function writeSavedWorkspaces(dirs: BackendDirs, workspaces: SavedWorkspaceRecord[]): void {
  writeJsonFile(workspacesFile(dirs), workspaces);
}

/** The backend's settings object from `settings.json`; {} when missing or not an object. */
export function readSettings(dirs: BackendDirs): Record<string, unknown> {
  const value = readJsonFile<unknown>(settingsFile(dirs), {});
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Merges `changes` into the stored settings and answers the result. */
export function updateSettings(dirs: BackendDirs, changes: Record<string, unknown>): Record<string, unknown> {
  const next = { ...readSettings(dirs), ...changes };
  writeJsonFile(settingsFile(dirs), next);
  return next;
}

/** The default workspace: the one the settings name, else the folder of the environment. */
export function defaultWorkspaceSetting(dirs: BackendDirs, settings: Record<string, unknown>): string {
  const stored = settings.default_workspace;
  return typeof stored === 'string' && stored !== '' ? stored : dirs.defaultWorkspace;
}

/** The skills folder: one folder per skill. */
export const skillsDir = (dirs: BackendDirs) => path.join(dirs.home, 'skills');
