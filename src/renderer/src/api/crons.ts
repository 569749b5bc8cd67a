// Scheduled jobs: list, history and output of runs, create, update, delete, run now, pause and
// resume; and the display state, labels and time formatters of the tasks page.
import { orvalis } from '../theme/orvalis';
import { type ApiFetchInit, type ApiResponse, apiError, apiFetch } from './client';

export interface CronSchedule {
  kind: string;
  display?: string;
  [key: string]: unknown;
}

export interface CronJob {
  id: string;
  name: string;
  prompt: string | null;
  skills?: string[] | null;
  skill?: string | null;
  model?: string | null;
  provider?: string | null;
  base_url?: string | null;
  script?: string | null;
  no_agent?: boolean;
  context_from?: string[] | null;
  schedule: CronSchedule;
  schedule_display?: string;
  repeat?: { times: number | null; completed: number };
  enabled: boolean;
  state?: string;
  paused_at?: string | null;
  paused_reason?: string | null;
  created_at?: string;
  next_run_at?: string | null;
  last_run_at?: string | null;
  last_status?: string | null;
  last_error?: string | null;
  last_delivery_error?: string | null;
  deliver?: string | null;
  profile?: string | null;
  workdir?: string | null;
  [key: string]: unknown;
}

export interface CronRunSummary {
  filename: string;
  size: number;
  modified: number;
}

export interface CronOutputPreview {
  filename: string;
  content: string;
}

/** Job id to the seconds its current run has been going; only jobs that run now. */
export type CronRunningMap = Record<string, number>;

export type JobUiStatus = 'running' | 'paused' | 'failed' | 'succeeded' | 'scheduled' | 'idle';

export interface CreateCronInput {
  prompt: string;
  schedule: string;
  name?: string;
  deliver?: string;
  skills?: string[];
  model?: string;
}

export interface UpdateCronInput {
  job_id: string;
  name?: string;
  prompt?: string;
  schedule?: string;
  deliver?: string;
  model?: string;
  skills?: string[];
}

export interface RunCronResult {
  ok: boolean;
  job_id: string;
  status: string;
  elapsed?: number;
}

export interface CronHistory {
  runs: CronRunSummary[];
  total: number;
  offset: number;
}

export interface CronRunDetail {
  content: string;
  snippet: string;
}

type Answer = Record<string, unknown>;

/** A reader's answer: fails on a failure status or an empty body ("<label> 失败: HTTP ..."). */
async function read(label: string, path: string, params: Record<string, string> = {}): Promise<Answer> {
  const query = new URLSearchParams(params).toString();
  const response = await apiFetch<Answer>(query ? `${path}?${query}` : path);
  if (!response.ok || !response.data) throw apiError(`${label} 失败`, response, 200);
  return response.data;
}

/** A POST with `body`, keys whose value is undefined left out. */
function post(path: string, body: Record<string, unknown>): Promise<ApiResponse<Answer>> {
  const defined = Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined));
  const init: ApiFetchInit = { method: 'POST', body: defined };
  return apiFetch<Answer>(path, init);
}

/** The changed job of a writer's answer; on failure "<failed>: HTTP <status> <error or body>". */
function jobOf(response: ApiResponse<Answer>, failed: string, preferError: boolean): CronJob {
  const job = response.data?.job as CronJob | undefined | null;
  if (response.ok && job) return job;
  const error = response.data?.error;
  if (preferError && typeof error === 'string' && error)
    throw new Error(`${failed}: HTTP ${response.status} ${error}`);
  throw apiError(failed, response, 200);
}

const orDefault = <T>(value: unknown, fallback: T): T => (value ?? fallback) as T;

export async function listCronJobs(): Promise<CronJob[]> {
  return orDefault((await read('获取定时任务列表', '/api/crons')).jobs, []);
}

export async function getCronRunningStatus(): Promise<CronRunningMap> {
  return orDefault((await read('获取运行状态', '/api/crons/status')).running, {});
}

export async function listCronHistory(
  jobId: string,
  options: { offset?: number; limit?: number } = {},
): Promise<CronHistory> {
  const params: Record<string, string> = { job_id: jobId };
  if (options.offset !== undefined) params.offset = String(options.offset);
  if (options.limit !== undefined) params.limit = String(options.limit);
  const answer = await read('获取运行历史', '/api/crons/history', params);
  return {
    runs: orDefault(answer.runs, []),
    total: orDefault(answer.total, 0),
    offset: orDefault(answer.offset, 0),
  };
}

export async function getCronRunDetail(jobId: string, filename: string): Promise<CronRunDetail> {
  const answer = await read('获取运行详情', '/api/crons/run', { job_id: jobId, filename });
  return { content: orDefault(answer.content, ''), snippet: orDefault(answer.snippet, '') };
}

export async function getCronRecentOutputs(jobId: string, limit = 1): Promise<CronOutputPreview[]> {
  const answer = await read('获取最近运行输出', '/api/crons/output', { job_id: jobId, limit: String(limit) });
  return orDefault(answer.outputs, []);
}

export async function createCronJob(input: CreateCronInput): Promise<CronJob> {
  return jobOf(await post('/api/crons/create', { ...input }), '创建定时任务失败', true);
}

export async function updateCronJob(input: UpdateCronInput): Promise<CronJob> {
  return jobOf(await post('/api/crons/update', { ...input }), '更新定时任务失败', true);
}

export async function deleteCronJob(jobId: string): Promise<void> {
  const response = await post('/api/crons/delete', { job_id: jobId });
  if (!response.ok) throw apiError('删除定时任务失败', response, 200);
}

export async function runCronNow(jobId: string): Promise<RunCronResult> {
  const response = await post('/api/crons/run', { job_id: jobId });
  if (!response.ok || !response.data) throw apiError('触发任务失败', response, 200);
  return response.data as unknown as RunCronResult;
}

export async function pauseCronJob(jobId: string, reason?: string): Promise<CronJob> {
  return jobOf(await post('/api/crons/pause', { job_id: jobId, reason }), '暂停任务失败', false);
}

export async function resumeCronJob(jobId: string): Promise<CronJob> {
  return jobOf(await post('/api/crons/resume', { job_id: jobId }), '恢复任务失败', false);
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
