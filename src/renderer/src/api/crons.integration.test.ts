// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { withStandInBackend } from '../../../../test/standin-setup';
import { classifyJob } from '../components/tasks/jobDisplay';
import {
  createCronJob,
  deleteCronJob,
  getCronRecentOutputs,
  getCronRunDetail,
  getCronRunningStatus,
  listCronHistory,
  listCronJobs,
  pauseCronJob,
  resumeCronJob,
  runCronNow,
  updateCronJob,
} from './crons';

// The run time has to suit two needs: long enough for a test to see the running state and trigger
// the job a second time, short enough for expect.poll to see the run end before it gives up.
withStandInBackend({ STANDIN_CRON_RUN_MS: '500' });

/**
 * Starts a run and returns once the job has left the running map. The job must be idle beforehand,
 * since a second trigger answers already_running and fails the first check.
 */
async function runToEnd(jobId: string) {
  expect((await runCronNow(jobId)).status).toBe('running');
  await expect.poll(async () => jobId in (await getCronRunningStatus())).toBe(false);
}

describe('scheduled tasks against the stand-in backend', () => {
  it('creates a job that is scheduled, and lists it', async () => {
    const job = await createCronJob({ prompt: '整理日报', schedule: 'every 10m', name: '日报' });
    expect(job).toMatchObject({
      name: '日报',
      prompt: '整理日报',
      enabled: true,
      schedule_display: '每 10 分钟',
    });
    expect(job.schedule.kind).toBe('interval');
    // A ten-minute interval puts the next run about ten minutes ahead; asking for more than nine
    // leaves a minute of slack for a slow test. A missing next_run_at parses to NaN, which fails
    // the comparison too.
    expect(Date.parse(job.next_run_at ?? '') - Date.now()).toBeGreaterThan(9 * 60_000);
    expect(classifyJob(job, {})).toBe('scheduled');
    // Checks for containment, so other jobs in the backend do not matter.
    expect((await listCronJobs()).map((entry) => entry.id)).toContain(job.id);
  });

  it('runs a job now: running, then succeeded with one run in its history and outputs', async () => {
    const job = await createCronJob({ prompt: '写周报', schedule: 'daily at 09:00' });
    expect((await runCronNow(job.id)).status).toBe('running');
    // A trigger during a run is no error: ok stays true, and the status and elapsed time tell it
    // apart from a fresh start.
    const again = await runCronNow(job.id);
    expect(again).toMatchObject({ ok: true, job_id: job.id, status: 'already_running' });
    expect(again.elapsed).toBeGreaterThanOrEqual(0);
    // `job` is still the record from its creation, so the running state has to come from the
    // status map.
    expect(classifyJob(job, await getCronRunningStatus())).toBe('running');
    await expect.poll(async () => job.id in (await getCronRunningStatus())).toBe(false);

    // Reads the job again, because the record held since creation does not show the finished run.
    const done = (await listCronJobs()).find((entry) => entry.id === job.id);
    expect(done).toMatchObject({
      last_status: 'ok',
      last_error: null,
      repeat: { times: null, completed: 1 },
    });
    // Narrows the type for the lines below; an absent job has already failed the check above.
    if (!done) return;
    expect(classifyJob(done, {})).toBe('succeeded');

    const history = await listCronHistory(job.id);
    expect(history.total).toBe(1);
    expect(history.offset).toBe(0);
    const [run] = history.runs;
    expect(run?.filename).toMatch(/\.md$/);
    expect(run?.size).toBeGreaterThan(0);
    const detail = await getCronRunDetail(job.id, run?.filename ?? '');
    expect(detail.content).toContain('写周报');
    // The snippet is the first 200 characters of the content, or all of it when shorter.
    expect(detail.snippet).toBe(detail.content.slice(0, 200));
    // With no limit given, one output is asked for, which is the single run made here.
    expect(await getCronRecentOutputs(job.id)).toEqual([
      { filename: run?.filename, content: detail.content },
    ]);
  });

  it('a failing run records its error; history pages newest first', async () => {
    const job = await createCronJob({ prompt: '会失败 #error', schedule: 'every 1h' });
    await runToEnd(job.id);
    // The second run can start because runToEnd waited for the first to finish; together they give
    // the history two entries to page through.
    await runToEnd(job.id);
    const failed = (await listCronJobs()).find((entry) => entry.id === job.id);
    expect(failed).toMatchObject({ last_status: 'error', last_error: '模型服务暂时不可用' });
    if (failed) expect(classifyJob(failed, {})).toBe('failed');
    const all = await listCronHistory(job.id);
    expect(all.total).toBe(2);
    const names = all.runs.map((run) => run.filename);
    // Newest first is proved through the file names, which relies on them sorting in the order of
    // the runs.
    expect(names).toEqual([...names].sort().reverse());
    // Offset 1 skips the newest run and limit 1 takes the older one. The total stays 2, as it
    // counts the whole history and not the page.
    expect(await listCronHistory(job.id, { offset: 1, limit: 1 })).toEqual({
      runs: [all.runs[1]],
      total: 2,
      offset: 1,
    });
  });

  it('pauses with a reason and resumes', async () => {
    const job = await createCronJob({ prompt: 'p', schedule: 'every 5m' });
    const paused = await pauseCronJob(job.id, '休假');
    expect(paused).toMatchObject({ enabled: false, state: 'paused', paused_reason: '休假' });
    expect(classifyJob(paused, {})).toBe('paused');
    const resumed = await resumeCronJob(job.id);
    // Resuming has to clear both pause fields, or the job would keep a stale reason.
    expect(resumed).toMatchObject({ enabled: true, paused_at: null, paused_reason: null });
    expect(classifyJob(resumed, {})).toBe('scheduled');
  });

  it('updates only the keys it is given and parses a new schedule', async () => {
    const job = await createCronJob({ prompt: 'p', schedule: 'every 5m', name: '旧', deliver: 'origin' });
    const updated = await updateCronJob({ job_id: job.id, name: '新', schedule: 'once at 2099-06-01 10:00' });
    // Prompt and deliver were not sent and keep their values. The new schedule turns an interval
    // job into a one-off, so the repeat limit checked below becomes 1.
    expect(updated).toMatchObject({
      name: '新',
      prompt: 'p',
      deliver: 'origin',
      schedule_display: '一次：2099-06-01 10:00',
    });
    expect(updated.repeat?.times).toBe(1);
  });

  it('clears the fields an update sends empty', async () => {
    const job = await createCronJob({ prompt: 'p', schedule: 'every 5m', name: '旧', model: 'm-1' });
    // An empty string is a value to store, unlike a missing key: name and deliver become empty,
    // model becomes null, and the prompt, not sent, stays as it was.
    const updated = await updateCronJob({ job_id: job.id, name: '', model: '', deliver: '' });
    expect(updated).toMatchObject({ name: '', prompt: 'p', model: null, deliver: '' });
    // Read back from the list to show that the change was stored and not just echoed in the reply.
    expect((await listCronJobs()).find((entry) => entry.id === job.id)?.model).toBeNull();
  });

  it('a one-off job runs once and is then done', async () => {
    const job = await createCronJob({ prompt: 'p', schedule: 'once at 2099-01-01 08:00' });
    // The manual run uses up the single run of the job, although its planned time is far ahead, so
    // no next run remains.
    await runToEnd(job.id);
    const done = (await listCronJobs()).find((entry) => entry.id === job.id);
    expect(done).toMatchObject({ next_run_at: null, state: 'completed', repeat: { times: 1, completed: 1 } });
  });

  it('deletes a job', async () => {
    const job = await createCronJob({ prompt: 'p', schedule: 'every 5m' });
    await deleteCronJob(job.id);
    expect((await listCronJobs()).map((entry) => entry.id)).not.toContain(job.id);
    // A second delete is an error, not a silent success. The message carries the raw JSON body,
    // whereas the create errors below show the backend's error text alone.
    await expect(deleteCronJob(job.id)).rejects.toThrow(
      `删除定时任务失败: HTTP 404 {"ok":false,"error":"job not found: ${job.id}"}`,
    );
  });

  // A schedule that cannot be parsed, a prompt of blanks and a one-off time in the past are each
  // refused with 400, and the text after the status is the backend's own error.
  it.each([
    [{ prompt: 'p', schedule: 'sometimes' }, '创建定时任务失败: HTTP 400 无法识别的计划：sometimes'],
    [{ prompt: ' ', schedule: 'every 5m' }, '创建定时任务失败: HTTP 400 prompt is required'],
    [
      { prompt: 'p', schedule: 'once at 2001-01-01 10:00' },
      '创建定时任务失败: HTTP 400 一次性任务的时间已过：一次：2001-01-01 10:00',
    ],
  ])('refuses %j with the backend error', async (input, text) => {
    await expect(createCronJob(input)).rejects.toThrow(text);
  });

  it.each([
    ['a run of an unknown job', () => runCronNow('nobody'), '触发任务失败: HTTP 404'],
    ['the history of an unknown job', () => listCronHistory('nobody'), '获取运行历史 失败: HTTP 404'],
    ['pausing an unknown job', () => pauseCronJob('nobody'), '暂停任务失败: HTTP 404'],
  ])('%s fails', async (_name, call, text) => {
    // toThrow with a string looks for a part of the message, so the body after the status is left
    // open.
    await expect(call()).rejects.toThrow(text);
  });

  it("reads no file outside the job's own runs", async () => {
    const job = await createCronJob({ prompt: 'p', schedule: 'every 5m' });
    // The file name climbs out of the run folder with ../ steps and has to be answered like a run
    // that does not exist.
    await expect(getCronRunDetail(job.id, '../../cron/jobs.json')).rejects.toThrow(
      '获取运行详情 失败: HTTP 404',
    );
  });
});
