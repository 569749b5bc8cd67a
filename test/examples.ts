// Example records as the backend sends them, frozen: a test spreads one and changes what it is about.
import type { CronJob } from '../src/renderer/src/api/crons';
import type { RawMemoryRead } from '../src/renderer/src/api/memory';
import type { SessionSummary } from '../src/renderer/src/api/sessions';
import type { Skill } from '../src/renderer/src/api/skills';

export const SESSION: Readonly<SessionSummary> = Object.freeze({
  session_id: 's1',
  title: '',
  message_count: 0,
  user_message_count: 0,
  created_at: 0,
  updated_at: 0,
  last_message_at: null,
  workspace: '',
  model: '',
  model_provider: '',
  is_streaming: false,
  active_stream_id: null,
});

export const SKILL: Readonly<Skill> = Object.freeze({ name: 'notes', description: '', category: null });

export const CRON_JOB: Readonly<CronJob> = Object.freeze({
  id: 'j1',
  name: '任务j1',
  prompt: '做 j1',
  schedule: Object.freeze({ kind: 'interval', display: '每 1 小时' }),
  enabled: true,
});

export const MEMORY_SAVED_AT = new Date(2025, 2, 7, 9, 5).getTime() / 1000;

/** The memory read answer with both documents present and the notes saved at `MEMORY_SAVED_AT`. */
export const MEMORY_READ: Readonly<RawMemoryRead> = Object.freeze({
  memory: '# 工作习惯\n每天早上整理待办',
  user: '',
  memory_path: '/home/a/memories/MEMORY.md',
  user_path: '/home/a/memories/USER.md',
  memory_mtime: MEMORY_SAVED_AT,
  user_mtime: null,
});

export const exampleSession = (change: Partial<SessionSummary> = {}): SessionSummary => ({
  ...SESSION,
  ...change,
});
export const exampleSkill = (change: Partial<Skill> = {}): Skill => ({ ...SKILL, ...change });
export const exampleJob = (change: Partial<CronJob> = {}): CronJob => ({ ...CRON_JOB, ...change });
