import { endpointModule, sendJson } from '../router';

export const healthRoutes = endpointModule(() => [
  { endpoint: 'health', handler: ({ response }) => sendJson(response, 200, { status: 'ok' }) },
]);
