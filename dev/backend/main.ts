// Entry of the stand-in backend when the supervisor runs it as `server.py`.
import { type StandInBackend, startStandInBackend } from './server';

const port = Number.parseInt(process.env.VOVEDA_WEBUI_PORT ?? '8787', 10);
/**
 * Text that is not a number parses to NaN, which `|| 0` turns into no delay.
 */
const warmUpMs = Number.parseInt(process.env.STANDIN_START_DELAY_MS ?? '0', 10) || 0;
let backend: StandInBackend | null = null;

startStandInBackend({
  port,
  host: process.env.VOVEDA_WEBUI_HOST ?? '127.0.0.1',
  env: process.env,
  warmUpMs,
}).then(
  (server) => {
    backend = server;
    console.log(`[standin] listening on http://127.0.0.1:${server.port}`);
  },
  (error: unknown) => {
    console.error('[standin] failed to start:', error);
    process.exit(1);
  },
);

process.once('SIGTERM', () => {
  console.log('[standin] terminate signal: shutting down');
  // While the start is still pending `backend` is null, so the process exits straight away;
  // afterwards the exit waits for `close` to finish.
  void Promise.resolve(backend?.close()).then(() => process.exit(0));
});
