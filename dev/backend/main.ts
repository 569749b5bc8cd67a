// Entry of the stand-in backend when the supervisor runs it as `server.py`.
import { startStandInBackend } from './server';

const port = Number.parseInt(process.env.VOVEDA_WEBUI_PORT ?? '8787', 10);
const startDelayMs = Number.parseInt(process.env.STANDIN_START_DELAY_MS ?? '0', 10) || 0;

setTimeout(() => {
  startStandInBackend({ port, host: process.env.VOVEDA_WEBUI_HOST ?? '127.0.0.1', env: process.env }).then(
    (server) => console.log(`[standin] listening on http://127.0.0.1:${server.port}`),
    (error: unknown) => {
      console.error('[standin] failed to start:', error);
      process.exit(1);
    },
  );
}, startDelayMs);
