// The four file actions shared by file cards and media toolbars; failures go to native dialogs.

import { errorText } from '../../../../shared/error-text';
import { parentFolder } from './filePaths';

interface BridgeResult {
  ok: boolean;
  error?: string;
  notice?: string;
}

/** A bridge call that never rejects: a rejection becomes a failed result. */
async function settle<T extends BridgeResult>(call: () => Promise<T>): Promise<T | BridgeResult | undefined> {
  try {
    return await call();
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** The system opener's exit status when no application is registered for the file's type. */
const NO_APPLICATION = /^xdg-open exited with code 3$/;
const OPENER_FAILED = /exited with code \d+$/;

/** Why a file did not open, in words for the user; the opener's own text only as a detail. */
export function openFailureText(error: string): string {
  if (NO_APPLICATION.test(error))
    return '系统中没有能打开这类文件的应用。可以用“打开文件位置”找到它，或“另存为…”后用其他程序打开。';
  if (OPENER_FAILED.test(error)) return `系统未能用默认应用打开它（${error}）。`;
  return `错误：${error}`;
}

export async function actOpen(path: string): Promise<void> {
  const result = await settle(() => window.korvane.openLocalPath(path));
  if (result?.notice) window.alert(result.notice);
  if (result?.ok) return;
  const error = result?.error || 'unknown error';
  if (!error.startsWith('文件不存在')) {
    window.alert(`无法打开文件：\n${path}\n\n${openFailureText(error)}`);
    return;
  }
  const parent = parentFolder(path);
  const question = [
    `❌ ${error}`,
    '这通常是因为 agent 报告了一个并不存在的路径。',
    `要不要打开父目录 ${parent} 看看实际生成了什么？`,
  ].join('\n\n');
  if (!window.confirm(question)) return;
  const second = await settle(() => window.korvane.openLocalPath(parent));
  if (!second?.ok) window.alert(`父目录也打不开：${second?.error || 'unknown'}`);
}

export async function actReveal(path: string): Promise<void> {
  const result = await settle(() => window.korvane.showInFolder(path));
  if (!result?.ok) window.alert(`无法定位文件：\n${path}\n\n错误：${result?.error || 'unknown'}`);
}

export async function actSaveAs(path: string): Promise<void> {
  const result = await settle(() => window.korvane.saveAs(path));
  if (result && !result.ok && result.error && result.error !== 'cancelled') {
    window.alert(`保存失败：${result.error}`);
  }
}

/** Puts `text` on the system clipboard; a refused write says so. */
export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    window.alert(`复制失败：${errorText(error)}`);
  }
}

export const actCopyPath = copyText;
