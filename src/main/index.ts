// Entry of the main process: picks the platform and starts the application.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_ADDRESSES } from '../shared/service-addresses';
import { startApp } from './app';
import { EDITION } from './edition';
import { errorText } from './error-text';
import { chromiumOptionsFromEnv, createChromiumPlatform } from './platform/chromium';
import { createSupervisor } from './supervisor';
import { createUpdater } from './updater';

const mainOutDir = path.dirname(fileURLToPath(import.meta.url));
const manifest = JSON.parse(readFileSync(path.join(mainOutDir, '..', '..', 'package.json'), 'utf8')) as {
  version: string;
};
const platform = createChromiumPlatform(chromiumOptionsFromEnv(process.env, manifest.version));

startApp({
  platform,
  edition: EDITION,
  env: process.env,
  mainOutDir,
  createSupervisor: () =>
    createSupervisor({
      platform,
      edition: EDITION,
      env: process.env,
      devPortableRoot: path.join(mainOutDir, '..', '..', '.dev-portable'),
    }),
  createUpdater: () =>
    createUpdater({
      feedUrl: process.env.KORVANE_UPDATE_FEED_URL || SERVICE_ADDRESSES.updateFeedUrl,
      channel: EDITION.updateChannel,
      os: process.platform,
      currentVersion: manifest.version,
      downloadDir: path.join(platform.getUserDataDir(), 'pending-update'),
      install: (file) => platform.quitAndInstall(file),
    }),
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => platform.quit());

platform.start().catch((error: unknown) => {
  console.error('[main] the desktop platform failed to start:', errorText(error));
  process.exit(1);
});
