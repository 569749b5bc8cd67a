// Labels of the sessions sidebar's rows and the update footer's status line.

/** The update footer's state, moved by the update relay's events. */
export type UpdateState =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'available'; version: string }
  | { kind: 'not-available' }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "09:05" for an instant of today (local time), "3/7" for any other day; empty without a time. */
export function formatTime(seconds: number | null | undefined, now: Date = new Date()): string {
  if (!seconds) return '';
  const at = new Date(seconds * 1000);
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (today) return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  return `${at.getMonth() + 1}/${at.getDate()}`;
}

export function formatTokens(input: number | null | undefined, output: number | null | undefined): string {
  const total = (input ?? 0) + (output ?? 0);
  if (total <= 0) return '';
  if (total < 1000) return `${total} tokens`;
  if (total < 10_000) return `${(total / 1000).toFixed(1)}k tokens`;
  return `${Math.round(total / 1000)}k tokens`;
}

/** The model id without its provider prefix and trailing date suffix. */
export function shortModel(model: string | null | undefined): string {
  if (!model) return '';
  const name = model.slice(model.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf(':') + 1).replace(/-\d{8}(?:-[a-z0-9]+)?$/i, '');
}

export function describeUpdate(state: UpdateState): string {
  switch (state.kind) {
    case 'idle':
      return '';
    case 'checking':
      return '正在检查…';
    case 'available':
      return `发现新版本 v${state.version}，正在下载`;
    case 'not-available':
      return '已是最新版本';
    case 'progress':
      return `下载中 ${state.percent}%`;
    case 'downloaded':
      return `v${state.version} 已就绪，重启即可应用`;
    case 'error':
      return state.message;
  }
}
