// Complete example records of the backend's answers, for tests that need one that fits its schema.
import type { CronJob } from '../src/shared/backend/crons';
import type { OAuthPollResponse, OnboardingStatus } from '../src/shared/backend/onboarding';
import type { ReasoningStatus } from '../src/shared/backend/reasoning';
import type { SessionSummary } from '../src/shared/backend/sessions';
import type { AppSettings, ModelsResponse, ProvidersResponse } from '../src/shared/backend/settings';

/**
 * `fields` is spread last, so a test names just what it is about: `exampleSession({ message_count:
 * 3 })` keeps every other value. A list needs a `session_id` for each entry, since calls without
 * one return `s1` again.
 */
export const exampleSession = (fields: Partial<SessionSummary> = {}): SessionSummary => ({
  session_id: 's1',
  title: 't',
  message_count: 0,
  user_message_count: 0,
  created_at: 1_700_000_000,
  updated_at: 1_700_000_000,
  last_message_at: null,
  workspace: '/home/user/Korvane-工作区',
  model: 'korvane-chat',
  model_provider: 'korvane',
  is_streaming: false,
  active_stream_id: null,
  ...fields,
});

/**
 * The spread is shallow: a `schedule` passed in replaces the whole default object, so it must
 * bring its own `kind` and `display`.
 */
export const exampleCronJob = (fields: Partial<CronJob> = {}): CronJob => ({
  id: 'j1',
  name: 'n',
  prompt: 'p',
  schedule: { kind: 'interval', display: 'every 10m' },
  enabled: true,
  ...fields,
});

/**
 * This is one shared object, not a factory: a test that needs other values should spread it into a
 * new object, because a write here would reach later users of the same module.
 */
export const exampleSettings: AppSettings = {
  bot_name: 'Korvane',
  default_workspace: '/home/user/Korvane-工作区',
  default_model: 'korvane-pro',
  language: 'zh',
};

/**
 * The provider and default model agree with `exampleSettings`; change them together.
 */
export const exampleModels: ModelsResponse = {
  active_provider: 'korvane',
  default_model: 'korvane-pro',
  groups: [],
};

export const exampleProviders: ProvidersResponse = { providers: [], active_provider: null };

export const exampleReasoning: ReasoningStatus = { show_reasoning: true, reasoning_effort: '' };

/**
 * The flags describe one consistent state: the runtime is found and imports work, but no provider
 * is set, hence `needs_provider` and `chat_ready: false`. A test that moves setup forward has to
 * change these fields together.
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
 * The flow is still waiting here; a test of a finished flow overrides `status`.
 */
export const exampleOAuthPoll: OAuthPollResponse = {
  ok: true,
  provider: 'openai-codex',
  flow_id: 'f1',
  status: 'pending',
};
