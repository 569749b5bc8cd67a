// Example records as the backend sends them, frozen: a test spreads one and changes what it is about.
import type { CronJob } from '../src/renderer/src/api/crons';
import type { RawMemoryRead } from '../src/renderer/src/api/memory';
import type { OAuthPollResponse, OnboardingStatus } from '../src/renderer/src/api/onboarding';
import type { ReasoningStatus } from '../src/renderer/src/api/reasoning';
import type { SessionSummary } from '../src/renderer/src/api/sessions';
import type { AppSettings, ModelsResponse, ProvidersResponse } from '../src/renderer/src/api/settings';
import type { Skill } from '../src/renderer/src/api/skills';

/**
 * Freezing is shallow, but each field here is a plain value, so the whole record is fixed: a stray
 * write from a test module throws instead of leaking into the next test.
 */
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

/**
 * The schedule is frozen separately, because freezing the job alone would leave the nested object
 * writable. Jobs made from this one share it, so a test that needs another schedule passes a whole
 * new one.
 */
export const CRON_JOB: Readonly<CronJob> = Object.freeze({
  id: 'j1',
  name: '任务j1',
  prompt: '做 j1',
  schedule: Object.freeze({ kind: 'interval', display: '每 1 小时' }),
  enabled: true,
});

/**
 * Months count from 0, so this is 7 March 2025, 09:05 in local time, which reads the same in
 * whatever time zone the tests run. Divided by 1000 because the record holds seconds, not
 * milliseconds.
 */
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

/**
 * The change is spread last, so it wins, even where it sets a key to undefined. The result is a
 * new, unfrozen object that the test may alter.
 */
export const exampleSession = (change: Partial<SessionSummary> = {}): SessionSummary => ({
  ...SESSION,
  ...change,
});
export const exampleSkill = (change: Partial<Skill> = {}): Skill => ({ ...SKILL, ...change });
export const exampleJob = (change: Partial<CronJob> = {}): CronJob => ({ ...CRON_JOB, ...change });

/**
 * Unlike the records above, this and the objects after it are not frozen and are shared by
 * reference, so spread them to vary a field rather than assigning to it.
 */
export const exampleSettings: AppSettings = {
  bot_name: 'Korvane',
  default_workspace: '/home/user/Korvane-工作区',
  default_model: 'korvane-pro',
  language: 'zh',
};

/**
 * The default model matches the one in exampleSettings; change both when a test uses them
 * together.
 */
export const exampleModels: ModelsResponse = {
  active_provider: 'korvane',
  default_model: 'korvane-pro',
  groups: [],
};

export const exampleProviders: ProvidersResponse = { providers: [], active_provider: null };

export const exampleReasoning: ReasoningStatus = { show_reasoning: true, reasoning_effort: '' };

/**
 * Describes a working installation that lacks only a provider: the imports succeed and the config
 * file exists, while the provider and chat flags are false and setup_state says needs_provider. A
 * test that moves setup forward should change these fields together.
 */
export const exampleOnboardingStatus: OnboardingStatus = {
  completed: false,
  settings: { default_model: '', default_workspace: '/w', password_enabled: false, bot_name: '' },
  system: {
    voveda_found: true,
    imports_ok: true,
    missing_modules: [],
    import_errors: [],
    config_path: '/c/config.yaml',
    config_exists: true,
    provider_configured: false,
    provider_ready: false,
    chat_ready: false,
    setup_state: 'needs_provider',
    provider_note: '',
    current_provider: null,
    current_model: null,
    current_base_url: null,
    env_path: '/c/.env',
  },
  setup: { providers: [], categories: [], current: { provider: '', model: '', base_url: '' } },
  workspaces: { items: [], last: null },
  models: [],
};

/**
 * Here ok is true while the sign-in is still pending, so status tells how far the flow has come.
 */
export const exampleOAuthPoll: OAuthPollResponse = {
  ok: true,
  provider: 'openai-codex',
  flow_id: 'f1',
  status: 'pending',
};
