// Scheduled jobs: list, history and output of runs, create, update, delete, run now, pause and
// resume; and the display state, labels and time formatters of the tasks page.
export type {
  CreateCronInput,
  CronJob,
  CronOutputPreview,
  CronRunningMap,
  CronRunSummary,
  CronSchedule,
  RunCronResult,
  UpdateCronInput,
} from '../../../shared/backend/crons';

import type {
  CreateCronInput,
  CronJob,
  CronOutputPreview,
  CronRunningMap,
  CronRunSummary,
  RunCronResult,
  UpdateCronInput,
} from '../../../shared/backend/crons';
import { errorField } from '../../../shared/backend/endpoints';
import { orvalis } from '../theme/orvalis';
import { answerOf, apiError, callEndpoint, type EndpointResponse } from './client';

export type JobUiStatus = 'running' | 'paused' | 'failed' | 'succeeded' | 'scheduled' | 'idle';

export interface CronHistory {
  runs: CronRunSummary[];
  total: number;
  offset: number;
}

export interface CronRunDetail {
  content: string;
  snippet: string;
}

/** The changed job of a writer's answer; on failure "<failed>: HTTP <status> <error or body>". */
function jobOf(response: EndpointResponse<{ job: CronJob }>, failed: string, preferError: boolean): CronJob {
  if (response.ok && response.answer) return response.answer.job;
  const error = errorField(response.data);
  if (preferError && error) throw new Error(`${failed}: HTTP ${response.status} ${error}`);
  throw apiError(failed, response, 200);
}

export async function listCronJobs(): Promise<CronJob[]> {
  return answerOf(await callEndpoint('listCronJobs'), '获取定时任务列表 失败', 200).jobs;
}

export async function getCronRunningStatus(): Promise<CronRunningMap> {
  return answerOf(await callEndpoint('cronStatus'), '获取运行状态 失败', 200).running;
}

export async function listCronHistory(
  jobId: string,
  options: { offset?: number; limit?: number } = {},
): Promise<CronHistory> {
  const query = { job_id: jobId, offset: options.offset, limit: options.limit };
  return answerOf(await callEndpoint('cronHistory', { query }), '获取运行历史 失败', 200);
}

export async function getCronRunDetail(jobId: string, filename: string): Promise<CronRunDetail> {
  const response = await callEndpoint('cronRunDetail', { query: { job_id: jobId, filename } });
  return answerOf(response, '获取运行详情 失败', 200);
}

export async function getCronRecentOutputs(jobId: string, limit = 1): Promise<CronOutputPreview[]> {
  const response = await callEndpoint('cronOutputs', { query: { job_id: jobId, limit } });
  return answerOf(response, '获取最近运行输出 失败', 200).outputs;
}

export async function createCronJob(input: CreateCronInput): Promise<CronJob> {
  return jobOf(await callEndpoint('createCron', { body: input }), '创建定时任务失败', true);
}

export async function updateCronJob(input: UpdateCronInput): Promise<CronJob> {
  return jobOf(await callEndpoint('updateCron', { body: input }), '更新定时任务失败', true);
}

export async function deleteCronJob(jobId: string): Promise<void> {
  const response = await callEndpoint('deleteCron', { body: { job_id: jobId } });
  if (!response.ok) throw apiError('删除定时任务失败', response, 200);
}

export async function runCronNow(jobId: string): Promise<RunCronResult> {
  return answerOf(await callEndpoint('runCron', { body: { job_id: jobId } }), '触发任务失败', 200);
}

export async function pauseCronJob(jobId: string, reason?: string): Promise<CronJob> {
  const response = await callEndpoint('pauseCron', { body: { job_id: jobId, reason } });
  return jobOf(response, '暂停任务失败', false);
}

export async function resumeCronJob(jobId: string): Promise<CronJob> {
  return jobOf(await callEndpoint('resumeCron', { body: { job_id: jobId } }), '恢复任务失败', false);
}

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
