// Starts the stand-in backend in-process on a free port with its folders in a temporary directory.
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type StandInBackend, startStandInBackend } from './server';

export interface TestBackend extends StandInBackend {
  root: string;
  env: NodeJS.ProcessEnv;
}

export async function startTestBackend(extraEnv: NodeJS.ProcessEnv = {}): Promise<TestBackend> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'standin-'));
  const env: NodeJS.ProcessEnv = {
    VOVEDA_HOME: path.join(root, 'data', 'korvane'),
    VOVEDA_WEBUI_STATE_DIR: path.join(root, 'data', 'webui'),
    VOVEDA_WEBUI_DEFAULT_WORKSPACE: path.join(root, 'home', 'Korvane-工作区'),
    ...extraEnv,
  };
  const backend = await startStandInBackend({ port: 0, env });
  return { ...backend, root, env };
}

/** Every file the backend wrote under its data folders, as one text (to show what it stored). */
export function storedText(root: string): string {
  const dir = path.join(root, 'data');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}
