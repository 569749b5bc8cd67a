// How the task views show a job: its display state with the label and badge colours of each, and
// the times and durations they print.
import type { CronJob, CronRunningMap } from '../../api/crons';
import { orvalis } from '../../theme/orvalis';

export type JobUiStatus = 'running' | 'paused' | 'failed' | 'succeeded' | 'scheduled' | 'idle';

/** The job's display state: the first rule that holds, running before paused before the last outcome. */
export function classifyJob(job: CronJob, running: CronRunningMap): JobUiStatus {
  if (Object.hasOwn(running, job.id)) return 'running';
  if (
    (typeof job.paused_at === 'string' && job.paused_at !== '') ||
    job.state === 'paused' ||
    job.enabled === false
  )
    return 'paused';
  const outcome = (job.last_status ?? '').toLowerCase();
  if (outcome === 'failed' || outcome === 'error') return 'failed';
  if (outcome === 'ok' || outcome === 'success' || outcome === 'done') return 'succeeded';
  if (typeof job.next_run_at === 'string' && job.next_run_at !== '') return 'scheduled';
  return 'idle';
}

export const STATUS_LABEL: Record<JobUiStatus, string> = {
  running: '执行中',
  paused: '已暂停',
  failed: '失败',
  succeeded: '已完成',
  scheduled: '已排程',
  idle: '空闲',
};

export const STATUS_COLOR: Record<JobUiStatus, { bg: string; fg: string }> = {
  running: { bg: orvalis.successBg, fg: orvalis.successText },
  paused: { bg: '#F3F4F6', fg: '#4B5563' },
  failed: { bg: orvalis.dangerBg, fg: orvalis.dangerText },
  succeeded: { bg: '#EDE9FE', fg: '#5B21B6' },
  scheduled: { bg: '#FBF9FF', fg: '#7B7494' },
  idle: { bg: '#F3F4F6', fg: '#6B7280' },
};

const EM_DASH = '—';
const twoDigits = (value: number) => String(value).padStart(2, '0');

function formatLocal(date: Date): string {
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** An ISO 8601 time as local "YYYY-MM-DD HH:MM"; a text that is no date comes back unchanged. */
export function formatIsoTime(value: string | null | undefined): string {
  if (!value) return EM_DASH;
  // A date without a time is that calendar day, not midnight UTC shown in local time.
  const date = DATE_ONLY.test(value) ? new Date(`${value}T00:00:00`) : new Date(value);
  return Number.isNaN(date.getTime()) ? value : formatLocal(date);
}

/** Unix seconds as local "YYYY-MM-DD HH:MM"; absent or 0 gives "—". */
export function formatUnixTime(seconds: number | null | undefined): string {
  if (!seconds) return EM_DASH;
  return formatLocal(new Date(seconds * 1000));
}

/** A duration: "42.5秒" below a minute, "1分5秒" below an hour, "2时5分" from there on. */
export function formatElapsed(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return EM_DASH;
  if (seconds < 60) return `${seconds.toFixed(1)}秒`;
  const whole = Math.round(seconds);
  if (whole < 3600) return `${Math.floor(whole / 60)}分${whole % 60}秒`;
  return `${Math.floor(whole / 3600)}时${Math.floor((whole % 3600) / 60)}分`;
}
