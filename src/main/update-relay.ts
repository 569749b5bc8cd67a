// Relays the self-updater to the page: its notices as update events, the start-up check, the install
// prompt, and the page's check and install operations.
import {
  type ActionResult,
  EVENT_CHANNELS,
  type UpdateCheckResult,
  type UpdateEvent,
} from '../shared/bridge-contract';
import { errorText } from '../shared/error-text';
import type { AppWindow, DesktopPlatform } from './platform/types';
import type { Updater, UpdaterNotice } from './updater';

export interface UpdateRelayOptions {
  platform: DesktopPlatform;
  brandName: string;
  updater: Updater;
  getMainWindow(): AppWindow | null;
}

export interface UpdateRelay {
  setupAutoUpdate(): void;
  checkForUpdates(): Promise<UpdateCheckResult>;
  installUpdate(): ActionResult;
  /** The update state that still holds (an update found, downloading or downloaded), or null. */
  currentState(): UpdateEvent | null;
}

/** Kinds that stay true until a later event; the others are a check's news, told once. */
const HOLDING_KINDS = new Set<UpdateEvent['kind']>(['available', 'progress', 'downloaded']);

const INSTALL_NOW = 0;
const LATER = 1;

/** The update event of one updater notice; progress as a whole percent, halves up. */
export function updateEventOf(notice: UpdaterNotice): UpdateEvent {
  switch (notice.type) {
    case 'checking':
      return { kind: 'checking' };
    case 'progress':
      return { kind: 'progress', percent: Math.min(100, Math.max(0, Math.round(notice.percent ?? 0))) };
    case 'error':
      return { kind: 'error', message: notice.message };
    default:
      return { kind: notice.type, version: notice.version };
  }
}

export function createUpdateRelay({
  platform,
  brandName,
  updater,
  getMainWindow,
}: UpdateRelayOptions): UpdateRelay {
  const packaged = platform.isPackaged;
  let held: UpdateEvent | null = null;
  // Kept also when no window is there: a page that subscribes later starts from it. A downloaded
  // update waits to be installed whatever a later check says; a failed or new check ends a download.
  const forwardUpdate = (event: UpdateEvent) => {
    if (HOLDING_KINDS.has(event.kind)) held = event;
    else if (held?.kind !== 'downloaded') held = null;
    getMainWindow()?.send(EVENT_CHANNELS.onUpdateEvent, event);
  };

  const promptInstall = async (version: string) => {
    if (!getMainWindow()) return;
    const choice = await platform.dialogs.messageBox({
      type: 'info',
      title: '更新已就绪',
      message: `${brandName} v${version} 已下载完成`,
      detail: '现在重启即可应用本次更新。选择「稍后」可继续使用，下次需要安装时点侧边栏的「立即重启」即可。',
      buttons: ['立即安装并重启', '稍后'],
      defaultId: INSTALL_NOW,
      cancelId: LATER,
    });
    if (choice === INSTALL_NOW) updater.quitAndInstall();
  };

  const onNotice = (notice: UpdaterNotice) => {
    forwardUpdate(updateEventOf(notice));
    if (notice.type === 'error') console.warn('[updater] error:', notice.message);
    if (notice.type === 'available') console.log(`[updater] update available: ${notice.version}`);
    if (notice.type === 'downloaded') {
      console.log(`[updater] update downloaded: ${notice.version}; awaiting user prompt`);
      promptInstall(notice.version).catch((error: unknown) =>
        console.warn('[updater] install prompt failed:', errorText(error)),
      );
    }
  };

  return {
    currentState: () => held,
    setupAutoUpdate: () => {
      if (!packaged) return;
      updater.onNotice(onNotice);
      updater.checkForUpdates().catch((error: unknown) => {
        const message = errorText(error);
        console.warn('[updater] check failed:', message);
        forwardUpdate({ kind: 'error', message });
      });
    },
    checkForUpdates: async () => {
      if (!packaged) {
        forwardUpdate({ kind: 'not-available', version: platform.getVersion() });
        return { ok: true, dev: true };
      }
      forwardUpdate({ kind: 'checking' });
      try {
        await updater.checkForUpdates();
        return { ok: true };
      } catch (error) {
        const message = errorText(error);
        forwardUpdate({ kind: 'error', message });
        return { ok: false, error: message };
      }
    },
    installUpdate: () => {
      if (!packaged) return { ok: false, error: 'not packaged' };
      return updater.quitAndInstall() ? { ok: true } : { ok: false, error: 'no update downloaded' };
    },
  };
}
