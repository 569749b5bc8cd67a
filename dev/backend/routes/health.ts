import type { Route } from '../router';
import { sendJson } from '../router';

export const healthRoutes = (): Route[] => [
  { method: 'GET', pattern: '/health', handler: ({ response }) => sendJson(response, 200, { status: 'ok' }) },
];
