/*
 * Runs the dialog layer against real child processes: shell scripts called `zenity` and `python3`,
 * written into a temporary folder, take the place of the system's programs. A test sets the shell
 * lines they run, opens a dialog, then checks the answer or the arguments the script wrote down.
 * The folder in `bin` is shared by the helpers and new for each test, so the helpers work only
 * while a test runs. The locale and page dialog tests at the end start no process; they use plain
 * values and stubs.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerPageDialog, chineseDialogEnv, createDialogs, type PageDialog } from './dialogs';
import type { Dialogs } from './types';

// Stand-ins for the dialog programs: each records its language and arguments, then runs the shell
// lines the test gives it. The stand-in Python passes the GTK check unless told otherwise.
let bin: string;
/**
 * The scripts source this file with `.`, so its lines run in the script's own shell and an `exit
 * 2` here becomes the program's exit code. It is read at each run, so a test can change it between
 * two dialogs.
 */
const behave = (lines: string) => writeFileSync(path.join(bin, 'behaviour'), lines);
/**
 * Call this before the first file dialog of a `Dialogs` object: the result of the GTK check is
 * kept for the life of that object.
 */
const withoutGtk = () => writeFileSync(path.join(bin, 'gtk-check'), 'exit 1');
/**
 * The first entry is the language, then one entry per argument, and a last empty one from the
 * final newline. An argument holding a newline spans two entries. Throws while the program has not
 * been run.
 */
const argsOf = (program: 'python3' | 'zenity') =>
  readFileSync(path.join(bin, `${program}.args`), 'utf8').split('\n');
/**
 * `bin` comes first on the path so that `zenity` resolves to the script, and the system folders
 * stay on it for commands such as `sleep`. Python is passed as a full path because the layer does
 * not look it up on the path.
 */
const programDialogs = (parentWindow: () => Promise<string | null> = async () => null) =>
  createDialogs({ PATH: `${bin}:/usr/bin:/bin`, FAKE_BIN: bin }, parentWindow, path.join(bin, 'python3'));
/**
 * Keeps only the options that tie a dialog to a window, so an exact comparison also proves that
 * none was passed.
 */
const attachArgs = (program: 'python3' | 'zenity') =>
  argsOf(program).filter((arg) => /^--(modal|attach|parent)/.test(arg));

beforeEach(() => {
  bin = mkdtempSync(path.join(os.tmpdir(), 'dialog-programs-'));
  // `printf` repeats its format for each argument, which gives one per line. The arguments are
  // written before the behaviour runs, so they can be read even when it exits with a failure, and
  // `>` keeps only the latest run.
  const record = (program: string) =>
    `printf '%s\\n' "$LANGUAGE" "$@" > "$FAKE_BIN/${program}.args"\n. "$FAKE_BIN/behaviour"\n`;
  // The layer's GTK check is the call with `-c`. It is answered before anything is recorded, so
  // `python3.args` exists only once a file dialog was really started.
  const programs = {
    zenity: record('zenity'),
    python3: `if [ "$1" = -c ]; then . "$FAKE_BIN/gtk-check"; exit 0; fi\n${record('python3')}`,
  };
  for (const [name, body] of Object.entries(programs)) {
    // The layer starts these files directly, without a shell, so they need both the `#!` line and
    // the executable mode.
    writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}`);
    chmodSync(path.join(bin, name), 0o755);
  }
  writeFileSync(path.join(bin, 'gtk-check'), 'exit 0');
});

afterEach(() => {
  rmSync(bin, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('createDialogs', () => {
  // Each row gives the call, the program's shell lines and the expected answer. The runner strips
  // one final newline, so `/a\n/b c\n` becomes two paths and not three. Exit code 1 is a cancel:
  // null for file dialogs, `cancelId` for the message box.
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

  // Code 2 and code 255 are not cancel codes, so they reject. Code 1 normally is one, but "cannot
  // open display" on the error output turns it into a failure. The message ends with the last line
  // the program wrote there.
  it.each<[string, (dialogs: Dialogs) => Promise<unknown>, string, string]>([
    [
      'a file dialog that cannot show',
      (d) => d.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' }),
      "echo 'file-dialog: cannot open display' >&2; exit 2",
      'python3 exited with code 2: file-dialog: cannot open display',
    ],
    [
      'a message box with no display, though zenity answers as for a cancel',
      (d) => d.messageBox({ type: 'info', message: 'm', buttons: ['确定'] }),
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

  it('fails, not cancels, when the file dialog program cannot reach a display', async () => {
    const dialogs = createDialogs({ PATH: '/usr/bin:/bin' }, async () => null);
    await expect(dialogs.openDirectory({ title: 't', defaultPath: os.homedir() })).rejects.toThrow(
      /exited with code 2: file-dialog: cannot open display$/,
    );
  });

  it('fails when neither dialog program is installed', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'no-programs-'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The Python path does not exist, so the GTK check fails and the layer turns to zenity, which
    // is not on the path either. The error is therefore zenity's.
    const dialogs = createDialogs({ PATH: empty }, async () => null, path.join(empty, 'python3'));
    await expect(dialogs.openDirectory({ title: 't', defaultPath: '/home/u' })).rejects.toThrow(
      /^zenity did not start: .*ENOENT/,
    );
    rmSync(empty, { recursive: true });
  });

  const folder = (d: Dialogs) => d.openDirectory({ title: '选择工作区文件夹', defaultPath: '/home/u' });
  const files = (d: Dialogs) => d.openFiles({ title: '选择文件', defaultPath: '/home/u' });
  // GTK gets this path split into `--folder=/home/u` and `--name=报告.txt`; zenity gets it whole in
  // `--filename`.
  const save = (d: Dialogs) =>
    d.save({ title: '保存到', defaultPath: '/home/u/报告.txt', buttonLabel: '保存' });
  // The boolean says whether the GTK check passes. Zenity's folder needs the slash at its end to
  // be opened rather than selected. Its `--separator` is not listed, because its newline would
  // split it over two recorded entries.
  it.each<[string, boolean, (d: Dialogs) => Promise<unknown>, 'python3' | 'zenity', string[]]>([
    [
      'GTK’s folder picker',
      true,
      folder,
      'python3',
      [
        '--action=open-folder',
        '--title=选择工作区文件夹',
        '--folder=/home/u',
        '--accept-label=选择',
        '--cancel-label=取消',
      ],
    ],
    [
      'GTK’s file picker',
      true,
      files,
      'python3',
      ['--action=open-files', '--folder=/home/u', '--accept-label=选择'],
    ],
    [
      'GTK’s save dialog',
      true,
      save,
      'python3',
      ['--action=save', '--folder=/home/u', '--name=报告.txt', '--accept-label=保存', '--cancel-label=取消'],
    ],
    [
      'zenity’s folder picker',
      false,
      folder,
      'zenity',
      ['--file-selection', '--directory', '--filename=/home/u/'],
    ],
    [
      'zenity’s file picker',
      false,
      files,
      'zenity',
      ['--file-selection', '--multiple', '--filename=/home/u/'],
    ],
    [
      'zenity’s save dialog',
      false,
      save,
      'zenity',
      ['--file-selection', '--save', '--confirm-overwrite', '--filename=/home/u/报告.txt'],
    ],
  ])(
    'opens %s in Chinese, in the given folder, with the suggested name and its labels',
    async (_case, gtk, show, program, expected) => {
      if (!gtk) withoutGtk();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      behave('exit 1');
      await show(programDialogs());
      const [language, ...args] = argsOf(program);
      expect(language).toBe('zh_CN');
      // Order and further arguments, such as `--modal` or the window size, do not matter here.
      expect(args).toEqual(expect.arrayContaining(expected));
    },
  );

  it('runs the file dialog program that sits beside the module', async () => {
    behave('exit 1');
    await folder(programDialogs());
    const [, script = ''] = argsOf('python3');
    expect(path.basename(script)).toBe('file-dialog.py');
    expect(existsSync(script)).toBe(true);
  });

  it('falls back to zenity’s file dialogs without GTK for Python, and says so once', async () => {
    withoutGtk();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // All three dialogs must come from one object: the GTK check and its log line happen once per
    // `createDialogs` call.
    const dialogs = programDialogs();
    behave('exit 1');
    await folder(dialogs);
    await save(dialogs);
    behave("printf '/a\\n/b c\\n'");
    expect(await files(dialogs)).toEqual(['/a', '/b c']);
    expect(existsSync(path.join(bin, 'python3.args'))).toBe(false);
    expect(log.mock.calls.filter(([line]) => String(line).includes('[main] no GTK for'))).toHaveLength(1);
  });

  // The last two columns are the exact window options for zenity and for Python. Only zenity is
  // given `--modal`; the file dialog script gets `--parent` or nothing. A failed lookup counts as
  // no window and does not fail the dialog.
  it.each<[string, () => Promise<string | null>, string[], string[]]>([
    [
      'attached to the app window',
      async () => '0x400002',
      ['--modal', '--attach=0x400002'],
      ['--parent=0x400002'],
    ],
    ['free-standing when no app window is found', async () => null, ['--modal'], []],
    ['free-standing when the lookup fails', () => Promise.reject(new Error('no xdotool')), ['--modal'], []],
  ])('shows its dialogs modal, %s', async (_case, parentWindow, messageBox, fileDialog) => {
    behave('exit 0');
    const dialogs = programDialogs(parentWindow);
    await dialogs.messageBox({ type: 'info', message: 'm', buttons: ['确定'] });
    expect(attachArgs('zenity')).toEqual(messageBox);
    await dialogs.openDirectory({ title: 't', defaultPath: '/home/u' });
    expect(attachArgs('python3')).toEqual(fileDialog);
  });

  it('shows one dialog at a time, and closes the open one when asked', async () => {
    const dialogs = programDialogs();
    // `exec` puts `sleep` in the shell's place, so the signal from `closeAll` reaches it. As a
    // child of the shell it would outlive it and hold the output pipes open, and the dialog would
    // not settle until it ended.
    behave('exec sleep 30');
    const first = dialogs.openDirectory({ title: 't', defaultPath: '/home/u' });
    // The GTK check runs before the dialog starts, so the runner is not busy at once. The recorded
    // arguments prove that the first dialog is open; until the file exists `argsOf` throws and
    // `waitFor` tries again.
    await vi.waitFor(() => expect(argsOf('python3')).toContain('--action=open-folder'));
    await expect(
      dialogs.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' }),
    ).rejects.toThrow('another dialog is open');
    await expect(dialogs.messageBox({ type: 'info', message: 'm', buttons: ['确定'] })).rejects.toThrow(
      'another dialog is open',
    );
    dialogs.closeAll();
    // A program ended by a signal has no exit code; the runner reports -1, which reads as no
    // choice.
    expect(await first).toBeNull();
    behave("echo '/home/u/b.txt'");
    expect(await dialogs.save({ title: 't', defaultPath: '/home/u/a.txt', buttonLabel: '保存' })).toBe(
      '/home/u/b.txt',
    );
  });
});

describe('chineseDialogEnv', () => {
  // `LC_ALL` outranks `LANG`, so the last row counts as UTF-8 although `LANG` is `C`, and keeps
  // its value. Comparing whole environments shows that the other variables pass through.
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

/**
 * `answered` fills up as the dialog is answered, so a test reads it after the call; an empty list
 * means the dialog was left alone.
 */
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

/**
 * Only `messageBox` exists, hence the cast; `pressed` is the index of the button it reports.
 */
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

  // The cancel index is the last button: 1 for a confirm, 0 for an alert. Closing an alert thus
  // counts as its only button and accepts it.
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
    // Button 0 would mean accept, so a dismissed prompt shows that the answer did not come from
    // the box.
    const { dialogs, messageBox } = layerDialogs(0);
    await answerPageDialog(dialog, dialogs, true);
    expect(messageBox).not.toHaveBeenCalled();
    expect(answered).toEqual([answer]);
  });
});
