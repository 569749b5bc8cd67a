// The stand-in backend: answers the endpoints the client calls, keeping its data as JSON files.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInOptions {
  port: number;
  host?: string;
  env: NodeJS.ProcessEnv;
}

export interface StandInBackend {
  port: number;
  close(): Promise<void>;
}

type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  url: URL,
) => void | Promise<void>;

export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export function startStandInBackend(options: StandInOptions): Promise<StandInBackend> {
  const routes = new Map<string, Handler>([
    ['GET /health', (_request, response) => sendJson(response, 200, { status: 'ok' })],
  ]);

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const handler = routes.get(`${request.method} ${url.pathname}`);
    if (!handler) {
      sendJson(response, 404, { error: `not found: ${request.method} ${url.pathname}` });
      return;
    }
    Promise.resolve(handler(request, response, url)).catch((error: unknown) => {
      if (!response.headersSent)
        sendJson(response, 500, { error: error instanceof Error ? error.message : String(error) });
      else response.destroy();
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
