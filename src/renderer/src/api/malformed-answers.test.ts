// @vitest-environment jsdom
// A success answer of the wrong shape is the reading function's own failure, never a TypeError
// later, and its text names the field that does not fit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type FetchedEndpointName,
  installBridgeDouble,
  removeBridgeDouble,
} from '../../../../test/bridge-double';
import { exampleJob, exampleSession } from '../../../../test/examples';
import { startChat } from './chat';
import { listCronHistory, listCronJobs, pauseCronJob, runCronNow } from './crons';
import { fetchLogs } from './logs';
import { readMemory, writeMemory } from './memory';
import { getReasoning } from './reasoning';
import { listSessions, updateSession } from './sessions';
import { fetchSkillDetail, saveSkill } from './skills';
import { listDir, listWorkspaces, readFile } from './workspaces';

// Restoring the mocks gives console.warn back after each test, so that the calls counted in one
// test do not include those of another.
afterEach(() => {
  removeBridgeDouble();
  vi.restoreAllMocks();
});

describe('a malformed success answer', () => {
  // Each row holds the test name, the call, the endpoint that answers, the malformed body, the
  // label the message must begin with and the path of the field at fault. The call is wrapped in a
  // function because it may only start once the double is installed. A path can be nested, as
  // session.session_id, or indexed, as lines[0]; "answer" stands for the body as a whole, as when
  // a skill is answered with 0.
  it.each<[string, () => Promise<unknown>, FetchedEndpointName, unknown, string, string]>([
    [
      'sessions of the wrong kind',
      () => listSessions(),
      'listSessions',
      { sessions: { a: 1 } },
      'list sessions failed',
      'sessions',
    ],
    [
      'a session without its id',
      () => updateSession({ sessionId: 's1' }),
      'updateSession',
      { session: { ...exampleSession(), session_id: undefined } },
      'update session failed',
      'session.session_id',
    ],
    [
      'a start without a stream id',
      () => startChat({ sessionId: 's1', message: 'hi' }),
      'startChat',
      { stream_id: '', session_id: 's1' },
      'chat/start failed',
      'stream_id',
    ],
    [
      'a reasoning status of the wrong kind',
      () => getReasoning(),
      'getReasoning',
      { show_reasoning: 'yes', reasoning_effort: 'high' },
      '读取推理设置失败',
      'show_reasoning',
    ],
    [
      'workspaces that are no list',
      () => listWorkspaces(),
      'listWorkspaces',
      { workspaces: 'x', last: null },
      '读取工作区列表失败',
      'workspaces',
    ],
    ['entries of the wrong kind', () => listDir('s1'), 'listDir', { entries: 5 }, '列出目录失败', 'entries'],
    [
      'a file without its content',
      () => readFile('s1', 'a'),
      'readFile',
      { path: 'a', size: 1, lines: 1 },
      '读取文件失败',
      'content',
    ],
    [
      'a skill whose content is a number',
      () => fetchSkillDetail('a'),
      'skillDetail',
      { name: 'a', content: 0 },
      'fetchSkillDetail failed',
      'content',
    ],
    [
      'a skill answered with a number',
      () => fetchSkillDetail('a'),
      'skillDetail',
      0,
      'fetchSkillDetail failed',
      'answer',
    ],
    [
      'a save answered with a number',
      () => saveSkill({ name: 'a', content: 'x' }),
      'saveSkill',
      0,
      'saveSkill failed',
      'answer',
    ],
    [
      'a memory text that is a number',
      () => readMemory(),
      'readMemory',
      { memory: 0 },
      '读取 Memory 失败',
      'memory',
    ],
    [
      'a write without ok',
      () => writeMemory('user', 'x'),
      'writeMemory',
      { saved: true },
      '保存 Memory 失败',
      'ok',
    ],
    [
      'log lines that are no texts',
      () => fetchLogs('agent', 100),
      'readLogs',
      { file: 'agent', lines: [1] },
      'logs fetch failed',
      'lines[0]',
    ],
    [
      'jobs of the wrong kind',
      () => listCronJobs(),
      'listCronJobs',
      { jobs: { a: 1 } },
      '获取定时任务列表 失败',
      'jobs',
    ],
    [
      'runs that are no list',
      () => listCronHistory('j1'),
      'cronHistory',
      { runs: 'none' },
      '获取运行历史 失败',
      'runs',
    ],
    [
      'a run without its status',
      () => runCronNow('j1'),
      'runCron',
      { ok: true, job_id: 'j1' },
      '触发任务失败',
      'status',
    ],
    [
      'a job without its id',
      () => pauseCronJob('j1'),
      'pauseCron',
      { ok: true, job: { ...exampleJob(), id: undefined } },
      '暂停任务失败',
      'job.id',
    ],
  ])(
    '%s is a labelled failure naming the field, and one console line',
    async (_name, call, route, body, label, field) => {
      // Keeps the expected warning out of the test output while still recording its arguments.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      installBridgeDouble().answerRaw(route, { status: 200, body });
      // Called once and kept as a promise, so that both expectations below look at the same
      // failure. A second call would send a second request and log a second line, which would
      // break the count of warnings.
      const failure = call();
      // The status in the text is 200: the request itself succeeded and only the shape of its body
      // was refused. The anchor makes the label the very start of the message.
      await expect(failure).rejects.toThrow(new RegExp(`^${label}: HTTP 200 `));
      // A string given to toThrow has to occur somewhere in the message, so the quoted body in
      // front of it and the reason after it are left open.
      await expect(failure).rejects.toThrow(`— ${field}: `);
      // Comparing the full list of calls proves that there was exactly one, with a single
      // argument. The brackets of a path are escaped for the pattern: lines[0] becomes lines\[0\],
      // since an unescaped [0] would be a character class and match "lines0" instead.
      expect(warn.mock.calls).toEqual([
        [expect.stringMatching(`^\\[api\\] ${route} answer rejected: ${field.replace(/[[\]]/g, '\\$&')}: `)],
      ]);
    },
  );

  // The counterpart to the table above: with status 500 the body is not held against the success
  // shape, although { error: 'down' } has no jobs either.
  it('a failure status is no rejected answer: no field is named and nothing is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installBridgeDouble().answer('listCronJobs', { status: 500, body: { error: 'down' } });
    // The whole message is compared, so an added field name after the body would fail here.
    await expect(listCronJobs()).rejects.toThrow(
      new Error('获取定时任务列表 失败: HTTP 500 {"error":"down"}'),
    );
    expect(warn).not.toHaveBeenCalled();
  });
});
