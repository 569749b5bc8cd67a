// Scheduled jobs: list, history and output of runs, create, update, delete, run now, pause and
// resume.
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
import { answerOf, apiError, callEndpoint, type EndpointResponse } from './client';

/**
 * Page of runs as cronHistory answers it; listCronHistory returns the checked answer whole,
 * without unwrapping a field as the other list readers do.
 */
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
  // Both parts are needed: a success status whose body did not fit the expected shape has no
  // usable answer and goes on to the throw.
  if (response.ok && response.answer) return response.answer.job;
  const error = errorField(response.data);
  // Create and update pass true here, so a body {"error":"bad"} with status 400 ends in "HTTP 400
  // bad"; pause and resume pass false and quote the raw JSON body instead.
  if (preferError && error) throw new Error(`${failed}: HTTP ${response.status} ${error}`);
  // 200 is the most characters of the body that the message quotes.
  throw apiError(failed, response, 200);
}

export async function listCronJobs(): Promise<CronJob[]> {
  // answerOf throws before .jobs is read when the request failed or the body does not fit, so a
  // caller gets a list or a labelled error.
  return answerOf(await callEndpoint('listCronJobs'), '获取定时任务列表 失败', 200).jobs;
}

export async function getCronRunningStatus(): Promise<CronRunningMap> {
  return answerOf(await callEndpoint('cronStatus'), '获取运行状态 失败', 200).running;
}

export async function listCronHistory(
  jobId: string,
  options: { offset?: number; limit?: number } = {},
): Promise<CronHistory> {
  // Without options both offset and limit are undefined; no page size is chosen here.
  const query = { job_id: jobId, offset: options.offset, limit: options.limit };
  return answerOf(await callEndpoint('cronHistory', { query }), '获取运行历史 失败', 200);
}

export async function getCronRunDetail(jobId: string, filename: string): Promise<CronRunDetail> {
  const response = await callEndpoint('cronRunDetail', { query: { job_id: jobId, filename } });
  return answerOf(response, '获取运行详情 失败', 200);
}

/**
 * Asks for a single output unless the caller gives a limit.
 */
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
  // Only the status decides. The body of a successful delete is not read, so its shape cannot make
  // the call fail.
  if (!response.ok) throw apiError('删除定时任务失败', response, 200);
}

export async function runCronNow(jobId: string): Promise<RunCronResult> {
  return answerOf(await callEndpoint('runCron', { body: { job_id: jobId } }), '触发任务失败', 200);
}

export async function pauseCronJob(jobId: string, reason?: string): Promise<CronJob> {
  // The reason is undefined when the caller gives none.
  const response = await callEndpoint('pauseCron', { body: { job_id: jobId, reason } });
  return jobOf(response, '暂停任务失败', false);
}

export async function resumeCronJob(jobId: string): Promise<CronJob> {
  return jobOf(await callEndpoint('resumeCron', { body: { job_id: jobId } }), '恢复任务失败', false);
}
