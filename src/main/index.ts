// Entry of the main process: picks the platform and starts the application.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '../shared/error-text';
import { SERVICE_ADDRESSES } from '../shared/service-addresses';
import { type RunningApp, startApp } from './app';
import { EDITION } from './edition';
import { chromiumOptionsFromEnv, createChromiumPlatform } from './platform/chromium';
import { claimSingleInstance } from './single-instance';
import { createSupervisor } from './supervisor';
import { createUpdater } from './updater';

const mainOutDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * This read happens while the module loads, before main runs, so a missing or malformed
 * package.json throws outside the catch at the bottom. The version goes on to both the platform
 * options and the updater.
 */
const manifest = JSON.parse(readFileSync(path.join(mainOutDir, '..', '..', 'package.json'), 'utf8')) as {
  version: string;
};
const platform = createChromiumPlatform(chromiumOptionsFromEnv(process.env, manifest.version));

/** A second start of the same edition hands over to the running one and ends. */
async function handOverToRunningInstance(answered: boolean): Promise<void> {
  if (answered) {
    console.log('[main] already running: its window was brought to the front');
    return;
  }
  const notice = `${EDITION.brandName} 已在运行`;
  console.error(`[main] already running, and the running instance did not answer: ${notice}`);
  // The wait matters because main exits the process as soon as this function returns. A dialog
  // that fails is ignored, so the second start still ends with code 0.
  await platform.dialogs
    .messageBox({ type: 'info', message: notice, detail: '请切换到已打开的窗口。', buttons: ['确定'] })
    .catch(() => undefined);
}

async function main(): Promise<void> {
  // The name comes first: the per-user data folder, and so the instance lock, derive from it.
  platform.setName(EDITION.productName);
  // Declared before the claim because the callback below closes over it. A second start that
  // arrives before startApp has returned finds null here, and no window is raised.
  let app: RunningApp | null = null;
  const claim = await claimSingleInstance(platform.getUserDataDir(), process.platform, () => {
    console.log('[main] started again: bringing the window to the front');
    app?.bringToFront();
  });
  if (claim.kind === 'secondary') {
    await handOverToRunningInstance(claim.answered);
    process.exit(0);
  }
  app = startApp({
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
    // Passed as a function, so the download folder is worked out only when it is called. An empty
    // KORVANE_UPDATE_FEED_URL counts as unset, since || falls back on it too.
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
  // A rejection here skips platform.start and ends in the catch below with exit code 1.
  await app.channelReady;
  // With a handler registered, Node no longer ends the process on these signals by itself, so
  // stopping rests on platform.quit.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => platform.quit());
  await platform.start();
}

main().catch((error: unknown) => {
  console.error('[main] the desktop platform failed to start:', errorText(error));
  process.exit(1);
});
