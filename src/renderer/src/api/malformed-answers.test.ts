// @vitest-environment jsdom
// A success answer of the wrong shape is the reading function's own failure, never a TypeError later.
import { afterEach, describe, expect, it } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { exampleJob, exampleSession } from '../../../../test/examples';
import type { EndpointName } from '../../../shared/backend/endpoints';
import { startChat } from './chat';
import { listCronHistory, listCronJobs, pauseCronJob, runCronNow } from './crons';
import { fetchLogs } from './logs';
import { readMemory, writeMemory } from './memory';
import { getReasoning } from './reasoning';
import { listSessions, updateSession } from './sessions';
import { fetchSkillDetail, saveSkill } from './skills';
import { listDir, listWorkspaces, readFile } from './workspaces';

afterEach(removeBridgeDouble);

describe('a malformed success answer', () => {
  it.each<[string, () => Promise<unknown>, EndpointName, unknown, string]>([
    [
      'sessions of the wrong kind',
      () => listSessions(),
      'listSessions',
      { sessions: { a: 1 } },
      'list sessions failed',
    ],
    [
      'a session without its title',
      () => updateSession({ sessionId: 's1' }),
      'updateSession',
      { session: { ...exampleSession(), title: undefined } },
      'update session failed',
    ],
    [
      'a start without a stream id',
      () => startChat({ sessionId: 's1', message: 'hi' }),
      'startChat',
      { stream_id: '', session_id: 's1' },
      'chat/start failed',
    ],
    [
      'an unknown effort',
      () => getReasoning(),
      'getReasoning',
      { show_reasoning: true, reasoning_effort: 'max' },
      '读取推理设置失败',
    ],
    [
      'workspaces that are no list',
      () => listWorkspaces(),
      'listWorkspaces',
      { workspaces: 'x', last: null },
      '读取工作区列表失败',
    ],
    ['entries of the wrong kind', () => listDir('s1'), 'listDir', { entries: 5 }, '列出目录失败'],
    [
      'a file without its content',
      () => readFile('s1', 'a'),
      'readFile',
      { path: 'a', size: 1, lines: 1 },
      '读取文件失败',
    ],
    [
      'a skill whose content is a number',
      () => fetchSkillDetail('a'),
      'skillDetail',
      { name: 'a', content: 0 },
      'fetchSkillDetail failed',
    ],
    [
      'a skill answered with a number',
      () => fetchSkillDetail('a'),
      'skillDetail',
      0,
      'fetchSkillDetail failed',
    ],
    [
      'a save answered with a number',
      () => saveSkill({ name: 'a', content: 'x' }),
      'saveSkill',
      0,
      'saveSkill failed',
    ],
    ['a memory text that is a number', () => readMemory(), 'readMemory', { memory: 0 }, '读取 Memory 失败'],
    [
      'a write without ok',
      () => writeMemory('user', 'x'),
      'writeMemory',
      { saved: true },
      '保存 Memory 失败',
    ],
    [
      'log lines that are no texts',
      () => fetchLogs('agent', 100),
      'readLogs',
      { file: 'agent', lines: [1] },
      'logs fetch failed',
    ],
    [
      'jobs of the wrong kind',
      () => listCronJobs(),
      'listCronJobs',
      { jobs: { a: 1 } },
      '获取定时任务列表 失败',
    ],
    [
      'runs that are no list',
      () => listCronHistory('j1'),
      'cronHistory',
      { runs: 'none' },
      '获取运行历史 失败',
    ],
    [
      'a run without its status',
      () => runCronNow('j1'),
      'runCron',
      { ok: true, job_id: 'j1' },
      '触发任务失败',
    ],
    [
      'a job without its schedule',
      () => pauseCronJob('j1'),
      'pauseCron',
      { ok: true, job: { ...exampleJob(), schedule: undefined } },
      '暂停任务失败',
    ],
  ])('%s is a labelled failure', async (_name, call, route, body, label) => {
    installBridgeDouble().answer(route, { status: 200, body });
    await expect(call()).rejects.toThrow(new RegExp(`^${label}: HTTP 200`));
  });
});
