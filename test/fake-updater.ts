// For unit tests of the update relay: an updater whose notices and check outcome the test drives.
import type { Updater, UpdaterNotice } from '../src/main/updater';

export interface FakeUpdater extends Updater {
  checks: number;
  installs: number;
  /** When set, checks fail with this message (after the updater's own error notice). */
  checkFailure: string | null;
  /** Whether an update has been downloaded, so that installing can start. */
  downloaded: boolean;
  emit(notice: UpdaterNotice): void;
}

export function createFakeUpdater(): FakeUpdater {
  const listeners: ((notice: UpdaterNotice) => void)[] = [];
  const updater: FakeUpdater = {
    checks: 0,
    installs: 0,
    checkFailure: null,
    downloaded: false,
    emit: (notice) => {
      for (const listener of listeners) listener(notice);
    },
    onNotice: (listener) => listeners.push(listener),
    checkForUpdates: async () => {
      updater.checks += 1;
      updater.emit({ type: 'checking' });
      if (updater.checkFailure === null) return;
      updater.emit({ type: 'error', message: updater.checkFailure });
      throw new Error(updater.checkFailure);
    },
    quitAndInstall: () => {
      if (!updater.downloaded) return false;
      updater.installs += 1;
      return true;
    },
  };
  return updater;
}
