// The stand-in backend: answers the endpoints the client calls, keeping its data as JSON files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorText } from '../../src/shared/error-text';
import { answerWithFault, findFault, parseFaults } from './faults';
import { matchRoute } from './router';
import { standInRoutes } from './routes';
import { sendJson } from './send-json';
import { backendDirsFromEnv } from './store';

export interface StandInOptions {
  port: number;
  host?: string;
  env: NodeJS.ProcessEnv;
  /** For this long after it listens, every request is answered 503, as by a backend still starting. */
  warmUpMs?: number;
}

export interface StandInBackend {
  port: number;
  close(): Promise<void>;
}

export function startStandInBackend(options: StandInOptions): Promise<StandInBackend> {
  const dirs = backendDirsFromEnv(options.env);
  const routes = standInRoutes(dirs, options.env);
  const faults = parseFaults(options.env.STANDIN_FAIL);

  const readyAt = Date.now() + (options.warmUpMs ?? 0);
  const server = http.createServer((request, response) => {
    if (Date.now() < readyAt) {
      sendJson(response, 503, { error: 'starting' });
      return;
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(response, 400, { error: `not a valid request target: ${request.url}` });
      return;
    }
    const method = request.method ?? 'GET';
    const fault = findFault(faults, method, url.pathname);
    if (fault && fault.kind !== 'delay') {
      answerWithFault(response, fault);
      return;
    }
    const match = matchRoute(routes, method, url.pathname);
    if (!match) {
      sendJson(response, 404, { error: `not found: ${method} ${url.pathname}` });
      return;
    }
    // Async, so that a handler's synchronous throw becomes a rejection like any other failure.
    const handle = async () => match.handler({ request, response, url, params: match.params });
    const answered = fault ? new Promise((resolve) => setTimeout(resolve, fault.ms)).then(handle) : handle();
    answered.catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { error: errorText(error) });
      else response.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
