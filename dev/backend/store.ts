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

/** Writes a JSON file whole (through a temporary file, so a reader never sees half of it). */
export function writeJsonFile(file: string, value: unknown): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`);
  renameSync(temporary, file);
}
