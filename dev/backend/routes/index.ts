// Every family of the stand-in backend's API. Each module answers its routes given the backend's folders.
import type { Route } from '../router';
import type { BackendDirs } from '../store';
import { chatRoutes } from './chat';
import { cronRoutes } from './crons';
import { devStreamRoutes } from './dev-stream';
import { fileRoutes } from './files';
import { healthRoutes } from './health';
import { logRoutes } from './logs';
import { memoryRoutes } from './memory';
import { onboardingRoutes } from './onboarding';
import { reasoningRoutes } from './reasoning';
import { sessionRoutes } from './sessions';
import { settingsRoutes } from './settings';
import { skillRoutes } from './skills';
import { terminalRoutes } from './terminal';
import { uploadRoutes } from './upload';
import { workspaceRoutes } from './workspaces';

export type RouteModule = (dirs: BackendDirs, env: NodeJS.ProcessEnv) => Route[];

export const ROUTE_MODULES: RouteModule[] = [
  healthRoutes,
  onboardingRoutes,
  sessionRoutes,
  chatRoutes,
  reasoningRoutes,
  workspaceRoutes,
  fileRoutes,
  terminalRoutes,
  uploadRoutes,
  devStreamRoutes,
  skillRoutes,
  memoryRoutes,
  settingsRoutes,
  logRoutes,
  cronRoutes,
];
