// Every family of the stand-in backend's API, registered by endpoint name. Each module answers its
// endpoints given the backend's folders.
import type { EndpointName } from '../../../src/shared/backend/endpoints';
import { devStreamRoutes } from '../dev-stream';
import { type AnyEndpointRoute, endpointRoutes, type Route } from '../router';
import type { BackendDirs } from '../store';
import { chatRoutes } from './chat';
import { cronRoutes } from './crons';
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

export const ROUTE_MODULES = [
  healthRoutes,
  onboardingRoutes,
  sessionRoutes,
  chatRoutes,
  reasoningRoutes,
  workspaceRoutes,
  fileRoutes,
  terminalRoutes,
  uploadRoutes,
  skillRoutes,
  memoryRoutes,
  settingsRoutes,
  logRoutes,
  cronRoutes,
] as const;

/** The endpoint names the modules answer. */
export type AnsweredEndpoint = ReturnType<(typeof ROUTE_MODULES)[number]>[number]['endpoint'];

/** Names the table has and no module answers; `never` while the stand-in answers every endpoint. */
export type UnansweredEndpoint = Exclude<EndpointName, AnsweredEndpoint>;

/** Every route: the table's endpoints, then the stand-in's own test stream. */
export function standInRoutes(dirs: BackendDirs, env: NodeJS.ProcessEnv): Route[] {
  const routes = ROUTE_MODULES.flatMap((module): readonly AnyEndpointRoute[] => module(dirs, env));
  return [...endpointRoutes(routes, { sparse: env.STANDIN_SPARSE === '1' }), ...devStreamRoutes()];
}
