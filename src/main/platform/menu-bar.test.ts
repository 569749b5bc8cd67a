/*
 * Builds the menu bar's model from the application's real menu template and checks what the page
 * would draw and what the main process gets back. The first case flattens the macOS model to plain
 * texts, so a change in the template's labels or order shows up here too. The second ties the
 * page's ids to the map that resolves them.
 */
import { describe, expect, it } from 'vitest';
import { appMenuTemplate } from '../menu';
import { menuBarModel } from './menu-bar';

const template = (os: NodeJS.Platform) =>
  appMenuTemplate(os, 'Varnesk智能体', { openLog: () => undefined, openOfficialSite: () => undefined });

/** Each menu as its title and its items' "label key" texts, separators as "–". */
const shown = (os: NodeJS.Platform) =>
  menuBarModel(template(os), os).page.map(({ label, items }) => [
    label,
    items.map((item) => (item ? `${item.label} ${item.accelerator}`.trim() : '–')),
  ]);

describe('menuBarModel', () => {
  it('shows the macOS menus with their own keys', () => {
    // An item with several keys shows the first: zooming in has Meta++ and Meta+=, and Meta++ is
    // drawn. Deleting has no key, so trimming leaves its bare label.
    expect(shown('darwin')).toEqual([
      [
        // the system's own items (about, services, hiding) have nothing here to run them
        'Varnesk智能体',
        ['退出 Varnesk智能体 Meta+Q'],
      ],
      ['文件', ['关闭窗口 Meta+W']],
      [
        '编辑',
        [
          '撤销 Meta+Z',
          '重做 Shift+Meta+Z',
          '–',
          '剪切 Meta+X',
          '复制 Meta+C',
          '粘贴 Meta+V',
          '匹配样式粘贴 Alt+Shift+Meta+V',
          '删除',
          '全选 Meta+A',
        ],
      ],
      [
        '查看',
        [
          '重新加载 Meta+R',
          '强制重新加载 Shift+Meta+R',
          '切换开发者工具 Alt+Meta+I',
          '–',
          '实际大小 Meta+0',
          '放大 Meta++',
          '缩小 Meta+-',
          '–',
          '切换全屏 Ctrl+Meta+F',
        ],
      ],
      ['窗口', ['最小化 Meta+M']],
      ['帮助', ['打开后台日志', '–', '访问官网']],
    ]);
  });

  it('answers every item it shows by its id, and no separator', () => {
    const { page, items } = menuBarModel(template('linux'), 'linux');
    const ids = page.flatMap(({ items: entries }) => entries.flatMap((item) => (item ? [item.id] : [])));
    // A repeated id would make the set smaller than the list, and a later item would replace an
    // earlier one in the map.
    expect(new Set(ids).size).toBe(ids.length);
    // Compared in drawing order, so an id that led to a neighbouring item would fail even though
    // it resolves.
    expect(ids.map((id) => items.get(id)?.label)).toEqual(
      page.flatMap(({ items: entries }) => entries.flatMap((item) => (item ? [item.label] : []))),
    );
    expect([...items.values()].some((item) => item.type === 'separator')).toBe(false);
  });
});
