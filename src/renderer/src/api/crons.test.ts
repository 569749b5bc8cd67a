// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { itFailsEachWith, itSendsEachRequest } from '../../../../test/api-cases';
import {
  type FetchedEndpointName,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import { exampleJob } from '../../../../test/examples';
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

// Keeps the replies and recorded requests of one test out of the next.
afterEach(removeBridgeDouble);

describe('cron requests', () => {
  // The reply for the calls that create or change a job. They read a job from the answer, so an
  // empty reply would make them fail before the request could be compared.
  const CHANGED = { job: exampleJob() };
  // A row holds a title, the call, the request expected at the bridge, the endpoint that replies
  // and its reply. Query values are form encoded: "j 1" becomes j+1 and the & in a&b.md becomes
  // %26. Offset 0 stays in the query, so options are dropped for being undefined and not for being
  // falsy. The same line is drawn in bodies: createCronJob drops a model of undefined, while
  // updateCronJob sends an empty name, which clears the field. A pause without a reason sends no
  // reason key.
  itSendsEachRequest([
    ['listCronJobs', () => listCronJobs(), { path: '/api/crons' }, 'listCronJobs', { jobs: [] }],
    [
      'getCronRunningStatus',
      () => getCronRunningStatus(),
      { path: '/api/crons/status' },
      'cronStatus',
      { running: {} },
    ],
    [
      'listCronHistory without options',
      () => listCronHistory('j 1'),
      { path: '/api/crons/history?job_id=j+1' },
      'cronHistory',
      { runs: [], total: 0, offset: 0 },
    ],
    [
      'listCronHistory with a limit alone',
      () => listCronHistory('j1', { limit: 20 }),
      { path: '/api/crons/history?job_id=j1&limit=20' },
      'cronHistory',
      { runs: [], total: 0, offset: 0 },
    ],
    [
      'listCronHistory with offset 0',
      () => listCronHistory('j1', { offset: 0, limit: 5 }),
      { path: '/api/crons/history?job_id=j1&offset=0&limit=5' },
      'cronHistory',
      { runs: [], total: 0, offset: 0 },
    ],
    [
      'getCronRunDetail',
      () => getCronRunDetail('j1', 'a&b.md'),
      { path: '/api/crons/run?job_id=j1&filename=a%26b.md' },
      'cronRunDetail',
      { content: '', snippet: '' },
    ],
    [
      'getCronRecentOutputs defaults to 1',
      () => getCronRecentOutputs('j1'),
      { path: '/api/crons/output?job_id=j1&limit=1' },
      'cronOutputs',
      { outputs: [] },
    ],
    [
      'createCronJob leaves out what was not given',
      () => createCronJob({ prompt: 'p', schedule: 'every 10m', model: undefined, skills: ['a'] }),
      {
        path: '/api/crons/create',
        method: 'POST',
        body: { prompt: 'p', schedule: 'every 10m', skills: ['a'] },
      },
      'createCron',
      CHANGED,
    ],
    [
      'updateCronJob',
      () => updateCronJob({ job_id: 'j1', name: '' }),
      { path: '/api/crons/update', method: 'POST', body: { job_id: 'j1', name: '' } },
      'updateCron',
      CHANGED,
    ],
    [
      'deleteCronJob',
      () => deleteCronJob('j1'),
      { path: '/api/crons/delete', method: 'POST', body: { job_id: 'j1' } },
      'deleteCron',
      {},
    ],
    [
      'runCronNow',
      () => runCronNow('j1'),
      { path: '/api/crons/run', method: 'POST', body: { job_id: 'j1' } },
      'runCron',
      { ok: true, job_id: 'j1', status: 'running' },
    ],
    [
      'pauseCronJob without a reason',
      () => pauseCronJob('j1'),
      { path: '/api/crons/pause', method: 'POST', body: { job_id: 'j1' } },
      'pauseCron',
      CHANGED,
    ],
    [
      'pauseCronJob with a reason',
      () => pauseCronJob('j1', '出差'),
      { path: '/api/crons/pause', method: 'POST', body: { job_id: 'j1', reason: '出差' } },
      'pauseCron',
      CHANGED,
    ],
    [
      'resumeCronJob',
      () => resumeCronJob('j1'),
      { path: '/api/crons/resume', method: 'POST', body: { job_id: 'j1' } },
      'resumeCron',
      CHANGED,
    ],
  ]);
});

describe('cron answers', () => {
  // Covers the five readers, which fall back to an empty list, map, text or zero instead of
  // failing when a successful reply is incomplete. Components can then use the result without null
  // checks.
  it.each<[string, () => Promise<unknown>, FetchedEndpointName, unknown]>([
    ['listCronJobs', () => listCronJobs(), 'listCronJobs', []],
    ['getCronRunningStatus', () => getCronRunningStatus(), 'cronStatus', {}],
    ['listCronHistory', () => listCronHistory('j1'), 'cronHistory', { runs: [], total: 0, offset: 0 }],
    ['getCronRunDetail', () => getCronRunDetail('j1', 'f'), 'cronRunDetail', { content: '', snippet: '' }],
    ['getCronRecentOutputs', () => getCronRecentOutputs('j1', 3), 'cronOutputs', []],
  ])('%s fills its default when the reply lacks the key or holds null', async (_name, call, route, empty) => {
    const bridge = installBridgeDouble();
    // First round: the reply is an object without any of the expected keys.
    bridge.answerRaw(route, { status: 200, body: {} });
    expect(await call()).toEqual(empty);
    // Second round: one body sets the keys of all five readers to null, so a single reply serves
    // every row. A reader therefore also has to accept keys that belong to the others.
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
    // The total of 7 and offset of 5 differ from the single run in the list, so a total worked out
    // from the list length would be caught.
    bridge.answer('cronHistory', { status: 200, body: { runs, total: 7, offset: 5 } });
    expect(await listCronHistory('j1', { offset: 5 })).toEqual({ runs, total: 7, offset: 5 });
    bridge.answer('runCron', {
      status: 200,
      body: { ok: true, job_id: 'j1', status: 'already_running', elapsed: 4.5 },
    });
    // already_running resolves like a normal start and keeps its elapsed time, so callers have to
    // look at the status to tell them apart.
    expect(await runCronNow('j1')).toEqual({
      ok: true,
      job_id: 'j1',
      status: 'already_running',
      elapsed: 4.5,
    });
  });

  it('deleteCronJob succeeds on any success status, whatever the body', async () => {
    // An empty body gives null data and no checked answer, so deleteCronJob has to judge by the
    // status. Demanding an answer, as other calls do, would turn this success into an error.
    installBridgeDouble().answer('deleteCron', { status: 204, body: '' });
    await expect(deleteCronJob('j1')).resolves.toBeUndefined();
  });
});

// These texts reach the caller as error messages, so wording, blanks and cut length are pinned
// exactly. Some labels have a blank before 失败 and others do not, and both forms are expected as
// written.
describe('cron error texts', () => {
  // Longer than the 200 characters an error message quotes, so a missing or different limit shows
  // up in the text.
  const long = 'e'.repeat(250);
  const cut = long.slice(0, 200);
  // A row holds a title, the endpoint, its reply, the call and the full message. The body x is not
  // JSON, so data is null and no schema reason follows; it still fails and does not count as an
  // empty list. The bodies 0 and "" are valid JSON of the wrong kind, so the reason is added after
  // a dash. An empty body leaves the blank after the status. Create shows the backend's error
  // field when it has text and the raw body when it is empty, while pause quotes the raw body even
  // with an error present.
  itFailsEachWith([
    [
      'listCronJobs on 500',
      'listCronJobs',
      { status: 500, body: long },
      () => listCronJobs(),
      `获取定时任务列表 失败: HTTP 500 ${cut}`,
    ],
    [
      'listCronJobs on not JSON',
      'listCronJobs',
      { status: 200, body: 'x' },
      () => listCronJobs(),
      '获取定时任务列表 失败: HTTP 200 x',
    ],
    [
      'status on 0',
      'cronStatus',
      { status: 200, body: '0' },
      () => getCronRunningStatus(),
      '获取运行状态 失败: HTTP 200 0 — answer: Invalid input: expected object, received number',
    ],
    [
      'history',
      'cronHistory',
      { status: 404, body: '' },
      () => listCronHistory('j'),
      '获取运行历史 失败: HTTP 404 ',
    ],
    [
      'run detail',
      'cronRunDetail',
      { status: 200, body: '""' },
      () => getCronRunDetail('j', 'f'),
      '获取运行详情 失败: HTTP 200 "" — answer: Invalid input: expected object, received string',
    ],
    [
      'outputs',
      'cronOutputs',
      { status: 500, body: 'no' },
      () => getCronRecentOutputs('j'),
      '获取最近运行输出 失败: HTTP 500 no',
    ],
    [
      'create with an error and no job',
      'createCron',
      { status: 200, body: { ok: false, error: '无法识别的计划' } },
      () => createCronJob({ prompt: 'p', schedule: 's' }),
      '创建定时任务失败: HTTP 200 无法识别的计划',
    ],
    [
      'create with an empty error',
      'createCron',
      { status: 400, body: { error: '' } },
      () => createCronJob({ prompt: 'p', schedule: 's' }),
      '创建定时任务失败: HTTP 400 {"error":""}',
    ],
    [
      'update with a long body',
      'updateCron',
      { status: 500, body: long },
      () => updateCronJob({ job_id: 'j' }),
      `更新定时任务失败: HTTP 500 ${cut}`,
    ],
    [
      'delete',
      'deleteCron',
      { status: 404, body: long },
      () => deleteCronJob('j'),
      `删除定时任务失败: HTTP 404 ${cut}`,
    ],
    [
      'run now on an empty body',
      'runCron',
      { status: 200, body: '' },
      () => runCronNow('j'),
      '触发任务失败: HTTP 200 ',
    ],
    [
      'pause without job, its error not preferred',
      'pauseCron',
      { status: 200, body: { ok: false, error: 'nope' } },
      () => pauseCronJob('j'),
      '暂停任务失败: HTTP 200 {"ok":false,"error":"nope"} — job: Invalid input: expected object, received undefined',
    ],
    [
      'resume',
      'resumeCron',
      { status: 409, body: 'busy' },
      () => resumeCronJob('j'),
      '恢复任务失败: HTTP 409 busy',
    ],
  ]);
});
