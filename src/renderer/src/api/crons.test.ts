// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  type FakeAnswer,
  type FetchedEndpointName,
  installBridgeDouble,
  removeBridgeDouble,
  routeOf,
} from '../../../../test/bridge-double';
import { exampleJob } from '../../../../test/examples';
import type { FetchRequest } from '../../../shared/bridge-contract';
import {
  type CronJob,
  classifyJob,
  createCronJob,
  deleteCronJob,
  formatElapsed,
  formatIsoTime,
  formatUnixTime,
  getCronRecentOutputs,
  getCronRunDetail,
  getCronRunningStatus,
  listCronHistory,
  listCronJobs,
  pauseCronJob,
  resumeCronJob,
  runCronNow,
  STATUS_COLOR,
  STATUS_LABEL,
  updateCronJob,
} from './crons';

afterEach(removeBridgeDouble);

/** A job with the given fields; `enabled` stays absent unless given. */
const job = (fields: Partial<CronJob> = {}) =>
  ({
    id: 'j1',
    name: 'n',
    prompt: 'p',
    schedule: { kind: 'interval', display: 'every 10m' },
    ...fields,
  }) as CronJob;

describe('classifyJob', () => {
  it.each([
    ['in the running map with 0 seconds', job({ enabled: true }), { j1: 0 }, 'running'],
    [
      'running while paused',
      job({ paused_at: '2026-01-01T00:00:00Z', last_status: 'error' }),
      { j1: 3 },
      'running',
    ],
    ['paused_at set', job({ paused_at: '2026-01-01T00:00:00Z', last_status: 'ok' }), {}, 'paused'],
    ['state paused', job({ state: 'paused' }), {}, 'paused'],
    ['disabled', job({ enabled: false, last_status: 'failed' }), {}, 'paused'],
    ['enabled absent, empty paused_at', job({ paused_at: '' }), {}, 'idle'],
    ['last status Error', job({ last_status: 'Error' }), {}, 'failed'],
    ['last status failed', job({ last_status: 'failed', next_run_at: 'x' }), {}, 'failed'],
    ['last status OK', job({ last_status: 'OK' }), {}, 'succeeded'],
    ['last status success', job({ last_status: 'success' }), {}, 'succeeded'],
    ['last status done', job({ last_status: 'done' }), {}, 'succeeded'],
    [
      'skipped with a next run',
      job({ last_status: 'skipped', next_run_at: '2026-01-01T00:00:00Z' }),
      {},
      'scheduled',
    ],
    ['skipped without a next run', job({ last_status: 'skipped', next_run_at: null }), {}, 'idle'],
    ['another job running', job({ next_run_at: '2026-01-01T00:00:00Z' }), { j2: 1 }, 'scheduled'],
  ])('%s', (_name, subject, running, status) => {
    expect(classifyJob(subject, running)).toBe(status);
  });

  it('labels and colours every status', () => {
    expect(STATUS_LABEL).toEqual({
      running: '执行中',
      paused: '已暂停',
      failed: '失败',
      succeeded: '已完成',
      scheduled: '已排程',
      idle: '空闲',
    });
    expect(STATUS_COLOR.running).toEqual({ bg: '#DCFCE7', fg: '#166534' });
    expect(STATUS_COLOR.scheduled).toEqual({ bg: '#FBF9FF', fg: '#7B7494' });
    expect(Object.keys(STATUS_COLOR)).toEqual(Object.keys(STATUS_LABEL));
  });
});

// The formatters show local time: under a fixed zone east of UTC a local-time fault shows.
describe('time formatters, local time in Asia/Shanghai (UTC+8)', () => {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it.each([
    [undefined, '—'],
    ['', '—'],
    ['not a date', 'not a date'],
    ['2026-06-01T09:05:59', '2026-06-01 09:05'],
    ['2026-06-01T09:05:59.999', '2026-06-01 09:05'],
    ['2026-06-01T09:05:00Z', '2026-06-01 17:05'],
    ['2026-06-01T23:30:00-02:00', '2026-06-02 09:30'],
    ['2026-06-01', '2026-06-01 00:00'],
  ])('formatIsoTime(%j) is %j', (value, text) => {
    expect(formatIsoTime(value)).toBe(text);
  });

  it.each([
    [undefined, '—'],
    [0, '—'],
    [Date.UTC(2026, 0, 1, 19, 4, 59) / 1000, '2026-01-02 03:04'],
    [Date.UTC(2026, 0, 1, 19, 4, 59) / 1000 + 0.9996, '2026-01-02 03:04'],
  ])('formatUnixTime(%j) is %j', (value, text) => {
    expect(formatUnixTime(value)).toBe(text);
  });
});

describe('formatElapsed', () => {
  it.each([
    [undefined, '—'],
    [0, '0.0秒'],
    [42.5, '42.5秒'],
    [59.4, '59.4秒'],
    [60, '1分0秒'],
    [65, '1分5秒'],
    [119.6, '2分0秒'],
    [3599.6, '1时0分'],
    [7325, '2时2分'],
  ])('formatElapsed(%j) is %j', (value, text) => {
    expect(formatElapsed(value)).toBe(text);
  });
});

describe('cron requests', () => {
  it.each([
    ['listCronJobs', () => listCronJobs(), { path: '/api/crons' }],
    ['getCronRunningStatus', () => getCronRunningStatus(), { path: '/api/crons/status' }],
    [
      'listCronHistory without options',
      () => listCronHistory('j 1'),
      { path: '/api/crons/history?job_id=j+1' },
    ],
    [
      'listCronHistory with a limit alone',
      () => listCronHistory('j1', { limit: 20 }),
      { path: '/api/crons/history?job_id=j1&limit=20' },
    ],
    [
      'listCronHistory with offset 0',
      () => listCronHistory('j1', { offset: 0, limit: 5 }),
      { path: '/api/crons/history?job_id=j1&offset=0&limit=5' },
    ],
    [
      'getCronRunDetail',
      () => getCronRunDetail('j1', 'a&b.md'),
      { path: '/api/crons/run?job_id=j1&filename=a%26b.md' },
    ],
    [
      'getCronRecentOutputs defaults to 1',
      () => getCronRecentOutputs('j1'),
      { path: '/api/crons/output?job_id=j1&limit=1' },
    ],
    [
      'createCronJob leaves out what was not given',
      () => createCronJob({ prompt: 'p', schedule: 'every 10m', model: undefined, skills: ['a'] }),
      {
        path: '/api/crons/create',
        method: 'POST',
        body: { prompt: 'p', schedule: 'every 10m', skills: ['a'] },
      },
    ],
    [
      'updateCronJob',
      () => updateCronJob({ job_id: 'j1', name: '' }),
      { path: '/api/crons/update', method: 'POST', body: { job_id: 'j1', name: '' } },
    ],
    [
      'deleteCronJob',
      () => deleteCronJob('j1'),
      { path: '/api/crons/delete', method: 'POST', body: { job_id: 'j1' } },
    ],
    [
      'runCronNow',
      () => runCronNow('j1'),
      { path: '/api/crons/run', method: 'POST', body: { job_id: 'j1' } },
    ],
    [
      'pauseCronJob without a reason',
      () => pauseCronJob('j1'),
      { path: '/api/crons/pause', method: 'POST', body: { job_id: 'j1' } },
    ],
    [
      'pauseCronJob with a reason',
      () => pauseCronJob('j1', '出差'),
      { path: '/api/crons/pause', method: 'POST', body: { job_id: 'j1', reason: '出差' } },
    ],
    [
      'resumeCronJob',
      () => resumeCronJob('j1'),
      { path: '/api/crons/resume', method: 'POST', body: { job_id: 'j1' } },
    ],
  ])('%s', async (_name, call, request: FetchRequest) => {
    const bridge = installBridgeDouble();
    // One answer that fits every writer: the changed job, and the started run.
    bridge.on(routeOf(request), {
      status: 200,
      body: { ok: true, job: exampleJob(), job_id: 'j1', status: 'running' },
    });
    await call();
    expect(bridge.requests).toEqual([request]);
  });
});

describe('cron answers', () => {
  it.each<[string, () => Promise<unknown>, FetchedEndpointName, unknown]>([
    ['listCronJobs', () => listCronJobs(), 'listCronJobs', []],
    ['getCronRunningStatus', () => getCronRunningStatus(), 'cronStatus', {}],
    ['listCronHistory', () => listCronHistory('j1'), 'cronHistory', { runs: [], total: 0, offset: 0 }],
    ['getCronRunDetail', () => getCronRunDetail('j1', 'f'), 'cronRunDetail', { content: '', snippet: '' }],
    ['getCronRecentOutputs', () => getCronRecentOutputs('j1', 3), 'cronOutputs', []],
  ])('%s fills its default when the reply lacks the key or holds null', async (_name, call, route, empty) => {
    const bridge = installBridgeDouble();
    bridge.answerRaw(route, { status: 200, body: {} });
    expect(await call()).toEqual(empty);
    bridge.answerRaw(route, {
      status: 200,
      body: {
        jobs: null,
        running: null,
        runs: null,
        total: null,
        offset: null,
        content: null,
        snippet: null,
        outputs: null,
      },
    });
    expect(await call()).toEqual(empty);
  });

  it('answers what the reply carries', async () => {
    const bridge = installBridgeDouble();
    const runs = [{ filename: 'a.md', size: 3, modified: 1 }];
    bridge.answer('cronHistory', { status: 200, body: { runs, total: 7, offset: 5 } });
    expect(await listCronHistory('j1', { offset: 5 })).toEqual({ runs, total: 7, offset: 5 });
    bridge.answer('runCron', {
      status: 200,
      body: { ok: true, job_id: 'j1', status: 'already_running', elapsed: 4.5 },
    });
    expect(await runCronNow('j1')).toEqual({
      ok: true,
      job_id: 'j1',
      status: 'already_running',
      elapsed: 4.5,
    });
  });

  it('deleteCronJob succeeds on any success status, whatever the body', async () => {
    installBridgeDouble().answer('deleteCron', { status: 204, body: '' });
    await expect(deleteCronJob('j1')).resolves.toBeUndefined();
  });
});

describe('cron error texts', () => {
  const long = 'e'.repeat(250);
  const cut = long.slice(0, 200);
  it.each<[string, () => Promise<unknown>, FetchedEndpointName, FakeAnswer, string]>([
    [
      'listCronJobs on 500',
      () => listCronJobs(),
      'listCronJobs',
      { status: 500, body: long },
      `获取定时任务列表 失败: HTTP 500 ${cut}`,
    ],
    [
      'listCronJobs on not JSON',
      () => listCronJobs(),
      'listCronJobs',
      { status: 200, body: 'x' },
      '获取定时任务列表 失败: HTTP 200 x',
    ],
    [
      'status on 0',
      () => getCronRunningStatus(),
      'cronStatus',
      { status: 200, body: '0' },
      '获取运行状态 失败: HTTP 200 0 — answer: Invalid input: expected object, received number',
    ],
    [
      'history',
      () => listCronHistory('j'),
      'cronHistory',
      { status: 404, body: '' },
      '获取运行历史 失败: HTTP 404 ',
    ],
    [
      'run detail',
      () => getCronRunDetail('j', 'f'),
      'cronRunDetail',
      { status: 200, body: '""' },
      '获取运行详情 失败: HTTP 200 "" — answer: Invalid input: expected object, received string',
    ],
    [
      'outputs',
      () => getCronRecentOutputs('j'),
      'cronOutputs',
      { status: 500, body: 'no' },
      '获取最近运行输出 失败: HTTP 500 no',
    ],
    [
      'create with an error and no job',
      () => createCronJob({ prompt: 'p', schedule: 's' }),
      'createCron',
      { status: 200, body: { ok: false, error: '无法识别的计划' } },
      '创建定时任务失败: HTTP 200 无法识别的计划',
    ],
    [
      'create with an empty error',
      () => createCronJob({ prompt: 'p', schedule: 's' }),
      'createCron',
      { status: 400, body: { error: '' } },
      '创建定时任务失败: HTTP 400 {"error":""}',
    ],
    [
      'update with a long body',
      () => updateCronJob({ job_id: 'j' }),
      'updateCron',
      { status: 500, body: long },
      `更新定时任务失败: HTTP 500 ${cut}`,
    ],
    [
      'delete',
      () => deleteCronJob('j'),
      'deleteCron',
      { status: 404, body: long },
      `删除定时任务失败: HTTP 404 ${cut}`,
    ],
    [
      'run now on an empty body',
      () => runCronNow('j'),
      'runCron',
      { status: 200, body: '' },
      '触发任务失败: HTTP 200 ',
    ],
    [
      'pause without job, its error not preferred',
      () => pauseCronJob('j'),
      'pauseCron',
      { status: 200, body: { ok: false, error: 'nope' } },
      '暂停任务失败: HTTP 200 {"ok":false,"error":"nope"} — job: Invalid input: expected object, received undefined',
    ],
    [
      'resume',
      () => resumeCronJob('j'),
      'resumeCron',
      { status: 409, body: 'busy' },
      '恢复任务失败: HTTP 409 busy',
    ],
  ])('%s', async (_name, call, route, reply, text) => {
    installBridgeDouble().answerRaw(route, reply);
    await expect(call()).rejects.toThrow(new Error(text));
  });
});
