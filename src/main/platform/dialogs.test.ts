import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answerPageDialog, chineseDialogEnv, createDialogs, type PageDialog } from './dialogs';
import type { Dialogs } from './types';

// Stand-ins for the dialog programs: each records its language and arguments, then runs the shell
// lines the test gives it.
let bin: string;
const behave = (lines: string) => writeFileSync(path.join(bin, 'behaviour'), lines);
const argsOf = (program: string) => readFileSync(path.join(bin, `${program}.args`), 'utf8').split('\n');
const programDialogs = (parentWindow: () => Promise<string | null> = async () => null) =>
  createDialogs({ PATH: `${bin}:/usr/bin:/bin`, FAKE_BIN: bin }, parentWindow);

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'dialog-programs-'));
  const file = path.join(bin, 'zenity');
  writeFileSync(
    file,
    `#!/bin/sh\nprintf '%s\\n' "$LANGUAGE" "$@" > "$FAKE_BIN/zenity.args"\n. "$FAKE_BIN/behaviour"\n`,
  );
  chmodSync(file, 0o755);
});

describe('createDialogs', () => {
  it.each<[string, (dialogs: Dialogs) => Promise<unknown>, string, unknown]>([
    [
      'a chosen folder',
      (d) => d.openDirectory({ title: 't', defaultPath: '/home/u' }),
      "echo '/home/u/工作'",
      '/home/u/工作',
    ],
    [
      'chosen files',
      (d) => d.openFiles({ title: 't', defaultPath: '/home/u' }),
      "printf '/a\\n/b c\\n'",
      ['/a', '/b c'],
    ],
    ['the cancel button', (d) => d.openDirectory({ title: 't', defaultPath: '/home/u' }), 'exit 1', null],
    [
      'Escape, with GTK talking on its error output',
      (d) => d.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' }),
      "echo 'Gtk-Message: GtkDialog mapped without a transient parent.' >&2; exit 1",
      null,
    ],
    [
      'a message box’s cancel button',
      (d) => d.messageBox({ type: 'info', message: 'm', buttons: ['立即安装并重启', '稍后'], cancelId: 1 }),
      'exit 1',
      1,
    ],
  ])('answers %s', async (_case, show, lines, answer) => {
    behave(lines);
    expect(await show(programDialogs())).toEqual(answer);
  });

  it.each<[string, (dialogs: Dialogs) => Promise<unknown>, string, string]>([
    [
      'a file dialog that cannot show',
      (d) => d.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' }),
      "echo 'Gtk-WARNING **: cannot open display: :9' >&2; exit 1",
      'zenity exited with code 1: Gtk-WARNING **: cannot open display: :9',
    ],
    [
      'a message box that cannot show',
      (d) => d.messageBox({ type: 'info', message: 'm', buttons: ['确定'] }),
      "echo 'unknown option' >&2; exit 255",
      'zenity exited with code 255: unknown option',
    ],
  ])('fails for %s, with the program’s words', async (_case, show, lines, message) => {
    behave(lines);
    await expect(show(programDialogs())).rejects.toThrow(message);
  });

  it('fails when the program is not installed', async () => {
    const dialogs = createDialogs(
      { PATH: mkdtempSync(path.join(os.tmpdir(), 'no-programs-')) },
      async () => null,
    );
    await expect(dialogs.openDirectory({ title: 't', defaultPath: '/home/u' })).rejects.toThrow(
      /^zenity did not start: .*ENOENT/,
    );
  });

  it('opens in the given folder, with the suggested name, in Chinese', async () => {
    const dialogs = programDialogs();
    behave('exit 1');
    await dialogs.openDirectory({ title: '选择工作区文件夹', defaultPath: '/home/u' });
    expect(argsOf('zenity')).toEqual(
      expect.arrayContaining(['zh_CN', '--file-selection', '--directory', '--filename=/home/u/']),
    );
    await dialogs.save({ title: '保存到', defaultPath: '/home/u/报告.txt', buttonLabel: '保存' });
    expect(argsOf('zenity')).toEqual(
      expect.arrayContaining(['zh_CN', '--file-selection', '--save', '--filename=/home/u/报告.txt']),
    );
  });

  it.each<[string, () => Promise<string | null>, string[]]>([
    ['attached to the app window', async () => '0x400002', ['--modal', '--attach=0x400002']],
    ['free-standing when no app window is found', async () => null, ['--modal']],
    ['free-standing when the lookup fails', () => Promise.reject(new Error('no xdotool')), ['--modal']],
  ])('shows its dialogs modal, %s', async (_case, parentWindow, expected) => {
    behave('exit 0');
    const dialogs = programDialogs(parentWindow);
    await dialogs.messageBox({ type: 'info', message: 'm', buttons: ['确定'] });
    expect(argsOf('zenity').filter((arg) => /^--(modal|attach)/.test(arg))).toEqual(expected);
    await dialogs.openDirectory({ title: 't', defaultPath: '/home/u' });
    expect(argsOf('zenity').filter((arg) => /^--(modal|attach)/.test(arg))).toEqual(expected);
  });

  it('shows one dialog at a time, and closes the open one when asked', async () => {
    const dialogs = programDialogs();
    behave('exec sleep 30');
    const first = dialogs.openDirectory({ title: 't', defaultPath: '/home/u' });
    await vi.waitFor(() => expect(argsOf('zenity')).toContain('--directory'));
    await expect(
      dialogs.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' }),
    ).rejects.toThrow('another dialog is open');
    dialogs.closeAll();
    expect(await first).toBeNull();
    behave("echo '/home/u/b.txt'");
    expect(await dialogs.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' })).toBe(
      '/home/u/b.txt',
    );
  });
});

describe('chineseDialogEnv', () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.ProcessEnv]>([
    ['no locale at all', {}, { LANGUAGE: 'zh_CN', LC_ALL: 'C.UTF-8' }],
    ['the plain C locale', { LANG: 'C' }, { LANG: 'C', LANGUAGE: 'zh_CN', LC_ALL: 'C.UTF-8' }],
    ['a UTF-8 locale', { LANG: 'de_DE.UTF-8' }, { LANG: 'de_DE.UTF-8', LANGUAGE: 'zh_CN' }],
    [
      'a UTF-8 locale for all',
      { LANG: 'C', LC_ALL: 'zh_CN.utf8' },
      { LANG: 'C', LC_ALL: 'zh_CN.utf8', LANGUAGE: 'zh_CN' },
    ],
  ])('asks for Chinese under %s, in a locale that reads UTF-8', (_case, env, expected) => {
    expect(chineseDialogEnv(env)).toEqual(expected);
  });
});

function pageDialog(type: string) {
  const answered: string[] = [];
  const dialog: PageDialog = {
    type: () => type,
    message: () => '确定删除此定时任务？',
    accept: async () => void answered.push('accept'),
    dismiss: async () => void answered.push('dismiss'),
  };
  return { dialog, answered };
}

function layerDialogs(pressed: number) {
  const messageBox = vi.fn(async () => pressed);
  return { dialogs: { messageBox } as unknown as Dialogs, messageBox };
}

describe('answerPageDialog', () => {
  it.each(['alert', 'confirm', 'prompt', 'beforeunload'])(
    'leaves a %s to Chromium’s own dialog when the window is on a display',
    async (type) => {
      const { dialog, answered } = pageDialog(type);
      const { dialogs, messageBox } = layerDialogs(0);
      await answerPageDialog(dialog, dialogs, false);
      expect(messageBox).not.toHaveBeenCalled();
      expect(answered).toEqual([]);
    },
  );

  it.each([
    ['confirm', 0, ['确定', '取消'], 'accept'],
    ['confirm', 1, ['确定', '取消'], 'dismiss'],
    ['alert', 0, ['确定'], 'accept'],
  ])(
    'headless, asks the layer once for a %s and answers it (button %i)',
    async (type, pressed, buttons, answer) => {
      const { dialog, answered } = pageDialog(type);
      const { dialogs, messageBox } = layerDialogs(pressed);
      await answerPageDialog(dialog, dialogs, true);
      expect(messageBox).toHaveBeenCalledTimes(1);
      expect(messageBox).toHaveBeenCalledWith(
        expect.objectContaining({
          message: '确定删除此定时任务？',
          buttons,
          defaultId: 0,
          cancelId: buttons.length - 1,
        }),
      );
      expect(answered).toEqual([answer]);
    },
  );

  it.each([
    ['prompt', 'dismiss'],
    ['beforeunload', 'accept'],
  ])('headless, answers a %s without asking', async (type, answer) => {
    const { dialog, answered } = pageDialog(type);
    const { dialogs, messageBox } = layerDialogs(0);
    await answerPageDialog(dialog, dialogs, true);
    expect(messageBox).not.toHaveBeenCalled();
    expect(answered).toEqual([answer]);
  });
});
