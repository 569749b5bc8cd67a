// @vitest-environment jsdom
// A success answer of the wrong shape is the reading function's own failure, never a TypeError later.
import { afterEach, describe, expect, it } from 'vitest';
import { installBridgeDouble, removeBridgeDouble } from '../../../../test/bridge-double';
import { exampleJob, exampleSession } from '../../../../test/examples';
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
  it.each<[string, () => Promise<unknown>, string, unknown, string]>([
    [
      'sessions of the wrong kind',
      () => listSessions(),
      'GET /api/sessions',
      { sessions: { a: 1 } },
      'list sessions failed',
    ],
    [
      'a session without its title',
      () => updateSession({ sessionId: 's1' }),
      'POST /api/session/update',
      { session: { ...exampleSession(), title: undefined } },
      'update session failed',
    ],
    [
      'a start without a stream id',
      () => startChat({ sessionId: 's1', message: 'hi' }),
      'POST /api/chat/start',
      { stream_id: '', session_id: 's1' },
      'chat/start failed',
    ],
    [
      'an unknown effort',
      () => getReasoning(),
      'GET /api/reasoning',
      { show_reasoning: true, reasoning_effort: 'max' },
      '读取推理设置失败',
    ],
    [
      'workspaces that are no list',
      () => listWorkspaces(),
      'GET /api/workspaces',
      { workspaces: 'x', last: null },
      '读取工作区列表失败',
    ],
    ['entries of the wrong kind', () => listDir('s1'), 'GET /api/list', { entries: 5 }, '列出目录失败'],
    [
      'a file without its content',
      () => readFile('s1', 'a'),
      'GET /api/file',
      { path: 'a', size: 1, lines: 1 },
      '读取文件失败',
    ],
    [
      'a skill whose content is a number',
      () => fetchSkillDetail('a'),
      'GET /api/skills/content',
      { name: 'a', content: 0 },
      'fetchSkillDetail failed',
    ],
    [
      'a skill answered with a number',
      () => fetchSkillDetail('a'),
      'GET /api/skills/content',
      0,
      'fetchSkillDetail failed',
    ],
    [
      'a save answered with a number',
      () => saveSkill({ name: 'a', content: 'x' }),
      'POST /api/skills/save',
      0,
      'saveSkill failed',
    ],
    [
      'a memory text that is a number',
      () => readMemory(),
      'GET /api/memory',
      { memory: 0 },
      '读取 Memory 失败',
    ],
    [
      'a write without ok',
      () => writeMemory('user', 'x'),
      'POST /api/memory/write',
      { saved: true },
      '保存 Memory 失败',
    ],
    [
      'log lines that are no texts',
      () => fetchLogs('agent', 100),
      'GET /api/logs',
      { file: 'agent', lines: [1] },
      'logs fetch failed',
    ],
    [
      'jobs of the wrong kind',
      () => listCronJobs(),
      'GET /api/crons',
      { jobs: { a: 1 } },
      '获取定时任务列表 失败',
    ],
    [
      'runs that are no list',
      () => listCronHistory('j1'),
      'GET /api/crons/history',
      { runs: 'none' },
      '获取运行历史 失败',
    ],
    [
      'a run without its status',
      () => runCronNow('j1'),
      'POST /api/crons/run',
      { ok: true, job_id: 'j1' },
      '触发任务失败',
    ],
    [
      'a job without its schedule',
      () => pauseCronJob('j1'),
      'POST /api/crons/pause',
      { ok: true, job: { ...exampleJob(), schedule: undefined } },
      '暂停任务失败',
    ],
  ])('%s is a labelled failure', async (_name, call, route, body, label) => {
    installBridgeDouble().on(route, { status: 200, body });
    await expect(call()).rejects.toThrow(new RegExp(`^${label}: HTTP 200`));
  });
});
