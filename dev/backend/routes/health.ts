import type { EndpointRoute } from '../router';
import { sendJson } from '../router';

export const healthRoutes = () =>
  [
    { endpoint: 'health', handler: ({ response }) => sendJson(response, 200, { status: 'ok' }) },
  ] satisfies EndpointRoute[];
