// The application menu: Chinese labels over the platform's standard roles, plus two help items.

import { SERVICE_ADDRESSES } from '../shared/service-addresses';
import type { DesktopPlatform, MenuItem } from './platform/types';

/**
 * The handlers behind the two help items; the other entries carry a role and no handler. Taking
 * them as arguments keeps the template free of platform calls, so it can be built from any pair of
 * functions.
 */
export interface MenuActions {
  /** "打开后台日志". */
  openLog(): void;
  /** "访问官网". */
  openOfficialSite(): void;
}

/**
 * One object shared by every separator position, so it must stay unmodified: a property set on it
 * would show up at all of them.
 */
const SEPARATOR: MenuItem = { type: 'separator' };

/** The menu for one operating system; macOS gets its application menu and its own items. */
export function appMenuTemplate(os: NodeJS.Platform, brandName: string, actions: MenuActions): MenuItem[] {
  const mac = os === 'darwin';
  // Returns a list to be spread in place. On win32 the list is empty and the spread leaves no gap,
  // so the surrounding items keep their order.
  const onlyMac = (...items: MenuItem[]) => (mac ? items : []);
  // The exact opposite of onlyMac, so a pair of them picks one variant: 文件 ends up with 关闭窗口 on
  // macOS and with 退出 elsewhere.
  const notMac = (...items: MenuItem[]) => (mac ? [] : items);
  // The order here is the order in the menu bar: six menus on darwin, five on other systems.
  // Closing a window sits under 文件 on macOS and under 窗口 elsewhere, so each system has it once.
  return [
    ...onlyMac({
      label: brandName,
      submenu: [
        { label: `关于 ${brandName}`, role: 'about' },
        SEPARATOR,
        { label: '服务', role: 'services' },
        SEPARATOR,
        { label: `隐藏 ${brandName}`, role: 'hide' },
        { label: '隐藏其他', role: 'hideOthers' },
        { label: '显示全部', role: 'unhide' },
        SEPARATOR,
        { label: `退出 ${brandName}`, role: 'quit' },
      ],
    }),
    {
      label: '文件',
      submenu: [...onlyMac({ label: '关闭窗口', role: 'close' }), ...notMac({ label: '退出', role: 'quit' })],
    },
    {
      label: '编辑',
      submenu: [
        { label: '撤销', role: 'undo' },
        { label: '重做', role: 'redo' },
        SEPARATOR,
        { label: '剪切', role: 'cut' },
        { label: '复制', role: 'copy' },
        { label: '粘贴', role: 'paste' },
        ...onlyMac({ label: '匹配样式粘贴', role: 'pasteAndMatchStyle' }),
        { label: '删除', role: 'delete' },
        ...notMac(SEPARATOR),
        { label: '全选', role: 'selectAll' },
      ],
    },
    {
      label: '查看',
      submenu: [
        { label: '重新加载', role: 'reload' },
        { label: '强制重新加载', role: 'forceReload' },
        { label: '切换开发者工具', role: 'toggleDevTools' },
        SEPARATOR,
        { label: '实际大小', role: 'resetZoom' },
        { label: '放大', role: 'zoomIn' },
        { label: '缩小', role: 'zoomOut' },
        SEPARATOR,
        { label: '切换全屏', role: 'togglefullscreen' },
      ],
    },
    {
      label: '窗口',
      submenu: [
        { label: '最小化', role: 'minimize' },
        ...onlyMac({ label: '缩放', role: 'zoom' }, SEPARATOR, { label: '前置全部窗口', role: 'front' }),
        ...notMac({ label: '关闭', role: 'close' }),
      ],
    },
    {
      label: '帮助',
      submenu: [
        { label: '打开后台日志', click: actions.openLog },
        SEPARATOR,
        { label: '访问官网', click: actions.openOfficialSite },
      ],
    },
  ];
}

/** Builds the menu for this platform and installs it; called once per run. */
export function buildAppMenu(
  platform: DesktopPlatform,
  brandName: string,
  handlers: { openLog(): void },
): void {
  // A menu click has nobody to await the promise, so a failure is logged here; otherwise it would
  // surface as an unhandled rejection.
  const openOfficialSite = () => {
    platform.shell
      .openExternal(SERVICE_ADDRESSES.officialSite)
      .catch((error: unknown) => console.error('[main] failed to open the official site:', error));
  };
  // The openLog function is taken off its object and later called as a bare click handler, so an
  // implementation that relies on this would lose it.
  platform.setApplicationMenu(
    appMenuTemplate(platform.os, brandName, { openLog: handlers.openLog, openOfficialSite }),
  );
}
