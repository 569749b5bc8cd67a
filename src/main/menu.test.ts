/*
 * Builds the application menu on a fake platform and compares what was installed with a plain
 * outline of it. The operating system is a parameter, so the macOS, Windows and Linux menus are
 * checked on whatever host runs the tests. Flattening items to text lets one comparison cover
 * labels, roles, order and nesting, and a last case clicks the two items that carry their own
 * action.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_ADDRESSES } from '../shared/service-addresses';
import { CONFIGS } from './edition';
import { buildAppMenu } from './menu';
import { createFakePlatform } from './platform/fake';
import type { MenuItem } from './platform/types';

/** One line per item: "label [role]", "label *" for an own action, "–" for a separator. */
const outline = (items: MenuItem[]): unknown[] =>
  items.map((item) => {
    if (item.type === 'separator') return '–';
    // An item labelled 退出 with the role quit becomes "退出 [quit]"; 打开后台日志, which has a click
    // handler and no role, becomes "打开后台日志 *".
    const line = `${item.label}${item.role ? ` [${item.role}]` : ''}${item.click ? ' *' : ''}`;
    return item.submenu ? { [line]: outline(item.submenu) } : line;
  });

function installedMenu(os: NodeJS.Platform, brandName: string) {
  const platform = createFakePlatform({ os });
  const logOpens: number[] = [];
  buildAppMenu(platform, brandName, { openLog: () => logOpens.push(1) });
  return { platform, logOpens, menu: platform.menu };
}

/**
 * Stops at paste because the systems differ from there on: macOS adds 匹配样式粘贴 next, the others put
 * a separator before 全选.
 */
const EDIT_START = ['撤销 [undo]', '重做 [redo]', '–', '剪切 [cut]', '复制 [copy]', '粘贴 [paste]'];
const VIEW = [
  '重新加载 [reload]',
  '强制重新加载 [forceReload]',
  '切换开发者工具 [toggleDevTools]',
  '–',
  '实际大小 [resetZoom]',
  '放大 [zoomIn]',
  '缩小 [zoomOut]',
  '–',
  '切换全屏 [togglefullscreen]',
];
const HELP = ['打开后台日志 *', '–', '访问官网 *'];

describe('the application menu', () => {
  it.each(['win32', 'linux'] as const)('on %s: five menus, "文件" holds only "退出"', (os) => {
    expect(outline(installedMenu(os, CONFIGS.university.brandName).menu)).toEqual([
      { 文件: ['退出 [quit]'] },
      { 编辑: [...EDIT_START, '删除 [delete]', '–', '全选 [selectAll]'] },
      { 查看: VIEW },
      { 窗口: ['最小化 [minimize]', '关闭 [close]'] },
      { 帮助: HELP },
    ]);
  });

  it.each([
    [CONFIGS.bidding.brandName, '退出 Varnesk智能体 [quit]'],
    [CONFIGS.default.brandName, '退出 Korvane智能体 [quit]'],
  ])('on macOS: an application menu headed by %s, and the macOS-only items', (brand, quitLine) => {
    expect(outline(installedMenu('darwin', brand).menu)).toEqual([
      {
        [brand]: [
          `关于 ${brand} [about]`,
          '–',
          '服务 [services]',
          '–',
          `隐藏 ${brand} [hide]`,
          '隐藏其他 [hideOthers]',
          '显示全部 [unhide]',
          '–',
          quitLine,
        ],
      },
      { 文件: ['关闭窗口 [close]'] },
      { 编辑: [...EDIT_START, '匹配样式粘贴 [pasteAndMatchStyle]', '删除 [delete]', '全选 [selectAll]'] },
      { 查看: VIEW },
      { 窗口: ['最小化 [minimize]', '缩放 [zoom]', '–', '前置全部窗口 [front]'] },
      { 帮助: HELP },
    ]);
  });

  it('runs the open-log action and opens the official site in the browser from "帮助"', () => {
    const { platform, logOpens, menu } = installedMenu('win32', 'Olvetta智能体');
    const help = menu.find((item) => item.label === '帮助')?.submenu ?? [];
    help.find((item) => item.label === '打开后台日志')?.click?.();
    expect(logOpens).toHaveLength(1);
    // Still empty after the first click, which shows that opening the log does not go through the
    // browser.
    expect(platform.opened).toEqual([]);
    help.find((item) => item.label === '访问官网')?.click?.();
    // Checked without waiting, so the fake has to record the address during the click itself.
    expect(platform.opened).toEqual([{ kind: 'external', target: SERVICE_ADDRESSES.officialSite }]);
  });
});
