// Native dialogs attached to the app window and modal over it: file dialogs of our own on GTK
// (file-dialog.py, zenity where GTK for Python is missing), message boxes through zenity; or answers
// scripted in a JSON file for tests.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Dialogs, MessageBoxOptions } from './types';

const runFile = promisify(execFile);

type ScriptedAnswer = string | string[] | number | null;

/** Takes the next answer from the scripted file (a JSON list, consumed from the front). */
function takeScriptedAnswer(file: string): ScriptedAnswer {
  const answers = JSON.parse(readFileSync(file, 'utf8')) as ScriptedAnswer[];
  if (answers.length === 0) throw new Error(`no scripted dialog answer left in ${file}`);
  const [answer, ...rest] = answers;
  writeFileSync(file, JSON.stringify(rest));
  return answer ?? null;
}

/** The layer's dialogs, and closing the one that is open as the app quits. */
export interface LayerDialogs extends Dialogs {
  closeAll(): void;
}

interface DialogProgram {
  command: string;
  args: string[];
  /** Exit codes that mean the user closed the dialog without choosing. */
  cancelCodes: number[];
}

interface DialogOutcome {
  /** 0 when the user chose, else the dialog's exit code. */
  code: number;
  stdout: string;
}

// Both dialog programs answer 1 for the cancel button, for Escape and for the window's close button.
const CANCELLED = 1;
const FILE_DIALOG_SIZE = ['--width=900', '--height=600'];
// What GTK says, with the cancel button's exit code, when it has no display to show a dialog on.
const NO_DISPLAY = /cannot open display/;

/**
 * The dialogs' own words in Chinese, as the rest of the app. GTK reads the Chinese texts it is given
 * only under a UTF-8 locale, and takes the language asked for only outside the plain C locale.
 */
export function chineseDialogEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const locale = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  const utf8 = /utf-?8/i.test(locale);
  return { ...env, LANGUAGE: 'zh_CN', ...(utf8 ? {} : { LC_ALL: 'C.UTF-8' }) };
}

/** Brings the windows of a dialog program to the front, where xdotool can; nothing otherwise. */
function raiseWindowsOf(pid: number | undefined, env: NodeJS.ProcessEnv): void {
  if (pid === undefined) return;
  spawn(
    'xdotool',
    ['search', '--all', '--onlyvisible', '--pid', String(pid), '--name', '', 'windowactivate'],
    {
      env,
      stdio: 'ignore',
    },
  ).once('error', () => undefined);
}

/**
 * Runs the system's dialog programs one at a time: a dialog asked for while another is open is
 * refused and the open one comes to the front; the open one is closed as the app quits. A program that cannot show its dialog
 * fails with its own words rather than reading as a cancel.
 */
function createDialogRunner(env: NodeJS.ProcessEnv) {
  let open: ChildProcess | null = null;
  const run = ({ command, args, cancelCodes }: DialogProgram): Promise<DialogOutcome> =>
    new Promise((resolve, reject) => {
      if (open) {
        raiseWindowsOf(open.pid, env);
        reject(new Error('another dialog is open'));
        return;
      }
      const child = spawn(command, args, {
        env: chineseDialogEnv(env),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      open = child;
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (data: string) => {
        stdout += data;
      });
      child.stderr.setEncoding('utf8').on('data', (data: string) => {
        stderr += data;
      });
      child.once('error', (error) => {
        open = null;
        reject(new Error(`${command} did not start: ${error.message}`));
      });
      child.once('close', (code, signal) => {
        open = null;
        const chosen = stdout.replace(/\n$/, '');
        if (code === 0) resolve({ code, stdout: chosen });
        else if (signal || (code !== null && cancelCodes.includes(code) && !NO_DISPLAY.test(stderr)))
          resolve({ code: code ?? -1, stdout: chosen });
        else {
          const said = stderr.trim().split('\n').at(-1) ?? '';
          reject(new Error(`${command} exited with code ${code}${said ? `: ${said}` : ''}`));
        }
      });
    });
  const closeAll = () => {
    open?.kill('SIGTERM');
  };
  return { run, closeAll };
}

type DialogRun = ReturnType<typeof createDialogRunner>['run'];

/** The X window a dialog attaches to, or null where there is none to find. */
export type ParentWindow = () => Promise<string | null>;

/** Shows a zenity dialog modal over the app window when that window can be found. */
async function zenity(run: DialogRun, parentWindow: ParentWindow, args: string[]): Promise<DialogOutcome> {
  const parent = await parentWindow().catch(() => null);
  const attach = parent ? [`--attach=${parent}`] : [];
  return run({ command: 'zenity', args: [...args, '--modal', ...attach], cancelCodes: [CANCELLED] });
}

async function zenityMessageBox(
  run: DialogRun,
  parentWindow: ParentWindow,
  options: MessageBoxOptions,
): Promise<number> {
  const [ok = '确定', cancel, ...extra] = options.buttons;
  const kind = cancel === undefined ? (options.type === 'error' ? '--error' : '--info') : '--question';
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args = [kind, `--text=${text}`, `--title=${options.title ?? ''}`, `--ok-label=${ok}`];
  if (cancel !== undefined) args.push(`--cancel-label=${cancel}`);
  for (const label of extra) args.push(`--extra-button=${label}`);
  const result = await zenity(run, parentWindow, args);
  const cancelId = options.cancelId ?? (cancel === undefined ? 0 : 1);
  if (result.code === 0) return 0;
  const extraIndex = extra.indexOf(result.stdout);
  return extraIndex >= 0 ? extraIndex + 2 : cancelId;
}

/** The system's Python, whose GTK bindings come from the system's packages. */
const SYSTEM_PYTHON = '/usr/bin/python3';
// Beside this module in the sources, beside the main bundle in the build.
const FILE_DIALOG_SCRIPT = fileURLToPath(new URL('./file-dialog.py', import.meta.url));
const GTK_CHECK = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('GdkX11', '3.0')";

type FileAction = 'open-folder' | 'open-files' | 'save';
const ZENITY_FILE_ARGS: Record<FileAction, string[]> = {
  'open-folder': ['--directory'],
  'open-files': ['--multiple', '--separator=\n'],
  save: ['--save', '--confirm-overwrite'],
};

interface FileDialogRequest {
  action: FileAction;
  title: string;
  /** The folder the dialog opens in. */
  folder: string;
  /** The name filled in (save only). */
  name: string;
  acceptLabel: string;
}

/** A folder path with its separator at the end, which file dialogs open rather than select. */
const folderToOpen = (folder: string) => (folder.endsWith('/') ? folder : `${folder}/`);

/**
 * File dialogs labelled with our own words and attached to the app window: GTK's file chooser
 * through the system's Python. zenity's, where GTK for Python is missing, keeps "确定" and shows
 * free-standing (it ignores --attach for file selection).
 */
function createFileDialog(
  env: NodeJS.ProcessEnv,
  run: DialogRun,
  parentWindow: ParentWindow,
  python: string,
) {
  let gtkAvailable: Promise<boolean> | null = null;
  const hasGtk = () => {
    gtkAvailable ??= runFile(python, ['-c', GTK_CHECK], { env, timeout: 10_000 }).then(
      () => true,
      () => {
        console.log(`[main] no GTK for ${python}: the file dialogs are zenity's`);
        return false;
      },
    );
    return gtkAvailable;
  };
  return async (request: FileDialogRequest): Promise<string[] | null> => {
    const { action, title, folder, name, acceptLabel } = request;
    let result: DialogOutcome;
    if (await hasGtk()) {
      const parent = await parentWindow().catch(() => null);
      const args = [
        FILE_DIALOG_SCRIPT,
        `--action=${action}`,
        `--title=${title}`,
        `--folder=${folder}`,
        `--name=${name}`,
        `--accept-label=${acceptLabel}`,
        '--cancel-label=取消',
        ...(parent ? [`--parent=${parent}`] : []),
      ];
      result = await run({ command: python, args, cancelCodes: [CANCELLED] });
    } else {
      const start = action === 'save' ? path.join(folder, name) : folderToOpen(folder);
      result = await zenity(run, parentWindow, [
        '--file-selection',
        ...ZENITY_FILE_ARGS[action],
        `--title=${title}`,
        `--filename=${start}`,
        ...FILE_DIALOG_SIZE,
      ]);
    }
    return result.code === 0 && result.stdout ? result.stdout.split('\n') : null;
  };
}

export function createDialogs(
  env: NodeJS.ProcessEnv,
  parentWindow: ParentWindow,
  python = SYSTEM_PYTHON,
): LayerDialogs {
  const script = env.KORVANE_DIALOG_ANSWERS;
  if (script) {
    return {
      openDirectory: async () => takeScriptedAnswer(script) as string | null,
      openFiles: async () => takeScriptedAnswer(script) as string[] | null,
      save: async () => takeScriptedAnswer(script) as string | null,
      messageBox: async () => Number(takeScriptedAnswer(script) ?? 0),
      closeAll: () => undefined,
    };
  }
  const { run, closeAll } = createDialogRunner(env);
  const fileDialog = createFileDialog(env, run, parentWindow, python);
  return {
    openDirectory: async ({ title, defaultPath }) =>
      (
        await fileDialog({ action: 'open-folder', title, folder: defaultPath, name: '', acceptLabel: '选择' })
      )?.[0] ?? null,
    openFiles: ({ title, defaultPath }) =>
      fileDialog({ action: 'open-files', title, folder: defaultPath, name: '', acceptLabel: '选择' }),
    save: async ({ title, defaultPath, buttonLabel }) =>
      (
        await fileDialog({
          action: 'save',
          title,
          folder: path.dirname(defaultPath),
          name: path.basename(defaultPath),
          acceptLabel: buttonLabel,
        })
      )?.[0] ?? null,
    messageBox: (options) => zenityMessageBox(run, parentWindow, options),
    closeAll,
  };
}

/** The part of a page dialog of the driver that the layer uses. */
export interface PageDialog {
  type(): string;
  message(): string;
  accept(): Promise<void>;
  dismiss(): Promise<void>;
}

/**
 * A page's alert or confirm. With a window on screen Chromium shows its own dialog in the window,
 * and the layer only keeps the driver from dismissing it. Headless, the layer's message box answers
 * (scripted answers in tests); a prompt is dismissed, leaving the page is allowed.
 */
export async function answerPageDialog(
  dialog: PageDialog,
  dialogs: Dialogs,
  headless: boolean,
): Promise<void> {
  if (!headless) return;
  const type = dialog.type();
  if (type === 'beforeunload') return dialog.accept();
  if (type === 'prompt') return dialog.dismiss();
  const confirm = type === 'confirm';
  const pressed = await dialogs.messageBox({
    type: confirm ? 'question' : 'info',
    message: dialog.message(),
    buttons: confirm ? ['确定', '取消'] : ['确定'],
    defaultId: 0,
    cancelId: confirm ? 1 : 0,
  });
  return pressed === 0 ? dialog.accept() : dialog.dismiss();
}
