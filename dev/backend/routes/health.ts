/*
 * Answers the `health` endpoint with a fixed status, reading no state.
 */
import { endpointModule, route } from '../router';

export const healthRoutes = endpointModule(() => [route('health', ({ reply }) => reply({ status: 'ok' }))]);
