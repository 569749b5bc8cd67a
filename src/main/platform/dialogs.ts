// Native dialogs through zenity, or answers scripted in a JSON file for tests.
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { Dialogs, MessageBoxOptions } from './types';

type ScriptedAnswer = string | string[] | number | null;

/** Takes the next answer from the scripted file (a JSON list, consumed from the front). */
function takeScriptedAnswer(file: string): ScriptedAnswer {
  const answers = JSON.parse(readFileSync(file, 'utf8')) as ScriptedAnswer[];
  if (answers.length === 0) throw new Error(`no scripted dialog answer left in ${file}`);
  const [answer, ...rest] = answers;
  writeFileSync(file, JSON.stringify(rest));
  return answer ?? null;
}

interface ZenityResult {
  code: number;
  stdout: string;
}

function runZenity(args: string[]): Promise<ZenityResult | null> {
  return new Promise((resolve) => {
    execFile('zenity', args, { encoding: 'utf8' }, (error, stdout) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
        console.warn('[main] zenity is not installed: dialogs answer as cancelled');
        resolve(null);
        return;
      }
      const code = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
      resolve({ code, stdout: stdout.replace(/\n$/, '') });
    });
  });
}

function zenityMessageBox(options: MessageBoxOptions): Promise<number> {
  const [ok = 'OK', cancel, ...extra] = options.buttons;
  const kind = cancel === undefined ? (options.type === 'error' ? '--error' : '--info') : '--question';
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args = [kind, `--text=${text}`, `--title=${options.title ?? ''}`, `--ok-label=${ok}`];
  if (cancel !== undefined) args.push(`--cancel-label=${cancel}`);
  for (const label of extra) args.push(`--extra-button=${label}`);
  return runZenity(args).then((result) => {
    const cancelId = options.cancelId ?? (cancel === undefined ? 0 : 1);
    if (!result) return cancelId;
    if (result.code === 0) return 0;
    const extraIndex = extra.indexOf(result.stdout);
    return extraIndex >= 0 ? extraIndex + 2 : cancelId;
  });
}

export function createDialogs(env: NodeJS.ProcessEnv): Dialogs {
  const script = env.KORVANE_DIALOG_ANSWERS;
  if (script) {
    return {
      openDirectory: async () => takeScriptedAnswer(script) as string | null,
      openFiles: async () => takeScriptedAnswer(script) as string[] | null,
      save: async () => takeScriptedAnswer(script) as string | null,
      messageBox: async () => Number(takeScriptedAnswer(script) ?? 0),
    };
  }
  const chosen = (result: ZenityResult | null) =>
    result && result.code === 0 && result.stdout ? result.stdout : null;
  return {
    openDirectory: async ({ title }) =>
      chosen(await runZenity(['--file-selection', '--directory', `--title=${title}`])),
    openFiles: async ({ title }) =>
      chosen(
        await runZenity(['--file-selection', '--multiple', '--separator=\n', `--title=${title}`]),
      )?.split('\n') ?? null,
    // zenity's file dialogs take no button label: the save dialog's own "Save" button stays.
    save: async ({ title, defaultPath }) =>
      chosen(
        await runZenity([
          '--file-selection',
          '--save',
          '--confirm-overwrite',
          `--title=${title}`,
          `--filename=${defaultPath}`,
        ]),
      ),
    messageBox: zenityMessageBox,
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
