// Prepares the backend's data folder before each start.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface DataFolderContext {
  dataDir: string;
  homeDir: string;
}

/** The default workspace folder, shared by all editions. */
export const defaultWorkspaceDir = (homeDir: string) => path.join(homeDir, 'Korvane-工作区');

export function prepareDataFolder({ dataDir, homeDir }: DataFolderContext): void {
  const dirs = [
    path.join(dataDir, 'korvane'),
    homeDir,
    path.join(dataDir, 'logs'),
    defaultWorkspaceDir(homeDir),
    path.join(dataDir, 'webui'),
    path.join(dataDir, 'tmp'),
    path.join(dataDir, 'browsers'),
    path.join(dataDir, 'cache'),
    ...['uv', 'pip', 'npm', 'pycache', 'xdg'].map((name) => path.join(dataDir, 'cache', name)),
    path.join(dataDir, 'config'),
    path.join(dataDir, 'share'),
  ];
  for (const dir of dirs) mkdirSync(dir, { recursive: true });
}
