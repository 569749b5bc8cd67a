// Every family of the stand-in backend's API. Each module answers its routes given the backend's folders.
import type { Route } from '../router';
import type { BackendDirs } from '../store';
import { devStreamRoutes } from './dev-stream';
import { healthRoutes } from './health';
import { uploadRoutes } from './upload';

export type RouteModule = (dirs: BackendDirs, env: NodeJS.ProcessEnv) => Route[];

export const ROUTE_MODULES: RouteModule[] = [healthRoutes, uploadRoutes, devStreamRoutes];
