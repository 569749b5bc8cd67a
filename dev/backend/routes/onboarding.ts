// Onboarding and OAuth sign-in: the status, the provider set-up, completion and simulated sign-in flows.
// A flow stays pending until STANDIN_OAUTH_APPROVE_MS (the simulated user signs in, ending in
// STANDIN_OAUTH_OUTCOME: success or error) or STANDIN_OAUTH_EXPIRE_MS (the code expires), whichever is first.
import { randomInt, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type {
  OAuthFlowStatus,
  OAuthPollResponse,
  OAuthProvider,
  OAuthStartResponse,
  OnboardingProvider,
  OnboardingStatus,
} from '../../../src/shared/backend/onboarding';
import { endpointModule, type Fail, type RequestBody, route } from '../router';
import {
  type BackendDirs,
  defaultWorkspaceSetting,
  readSavedWorkspaces,
  readSettings,
  updateSettings,
} from '../store';

/**
 * Also imported by the settings routes, which derive key state and model lists from it. An entry
 * with `oauth_provider` and an empty `env_var` can only be signed in to; one with both, like
 * `anthropic`, takes a key or a sign-in. `key_optional` lets an entry count as having a credential
 * with neither.
 */
export const PROVIDERS: OnboardingProvider[] = [
  {
    id: 'korvane',
    label: 'Korvane API',
    env_var: 'KORVANE_API_KEY',
    default_model: 'korvane-pro',
    default_base_url: '',
    requires_base_url: false,
    models: [
      { id: 'korvane-pro', label: 'Korvane Pro' },
      { id: 'korvane-flash', label: 'Korvane Flash' },
    ],
    category: 'gateway',
    quick: true,
  },
  {
    id: 'openai-codex',
    label: 'ChatGPT（OAuth 登录）',
    env_var: '',
    default_model: 'gpt-5-codex',
    default_base_url: '',
    requires_base_url: false,
    models: [{ id: 'gpt-5-codex', label: 'GPT-5 Codex' }],
    category: 'oauth',
    oauth_provider: 'openai-codex',
    oauth_label: 'ChatGPT',
  },
  {
    id: 'anthropic',
    label: 'Anthropic',
    env_var: 'ANTHROPIC_API_KEY',
    default_model: 'claude-sonnet-4-5',
    default_base_url: 'https://api.anthropic.com',
    requires_base_url: false,
    models: [
      { id: 'claude-sonnet-4-5', label: 'Claude Sonnet 4.5' },
      { id: 'claude-haiku-4-5', label: 'Claude Haiku 4.5' },
    ],
    category: 'api',
    oauth_provider: 'anthropic',
    oauth_label: 'Claude Code',
  },
  {
    id: 'custom',
    label: '自定义（OpenAI 兼容）',
    env_var: 'OPENAI_API_KEY',
    default_model: '',
    default_base_url: '',
    requires_base_url: true,
    key_optional: true,
    models: [],
    category: 'custom',
  },
];

/** The saved provider set-up. The key itself is not kept: only whether one was given. */
interface ProviderSetup {
  provider: string;
  /**
   * May be empty: `custom` has no default model to fall back on.
   */
  model: string;
  base_url: string;
  api_key_set: boolean;
}

/**
 * One sign-in attempt, held in memory only. Its status is not stored but worked out from
 * `startedAt` whenever somebody asks, unless `settled` overrides it.
 */
interface Flow {
  id: string;
  provider: OAuthProvider;
  /**
   * Milliseconds, as Date.now() gives them.
   */
  startedAt: number;
  /** Set when the flow ended before its timers: cancelled, or linked at once. */
  settled: OAuthFlowStatus | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reads the set-up defensively, since the settings are untyped: without an object holding a
 * non-empty provider there is no set-up (null), and other fields of the wrong type become ''. Only
 * a literal true counts as a key being set.
 */
function savedSetup(settings: Record<string, unknown>): ProviderSetup | null {
  const value = settings.provider_setup as Partial<ProviderSetup> | undefined;
  if (typeof value !== 'object' || value === null || !text(value.provider)) return null;
  return {
    provider: text(value.provider),
    model: text(value.model),
    base_url: text(value.base_url),
    api_key_set: value.api_key_set === true,
  };
}

const linkedProviders = (settings: Record<string, unknown>): string[] =>
  Array.isArray(settings.oauth_linked) ? settings.oauth_linked.filter((id) => typeof id === 'string') : [];

function buildStatus(dirs: BackendDirs, env: NodeJS.ProcessEnv): OnboardingStatus {
  const settings = readSettings(dirs);
  const setup = savedSetup(settings);
  // Stays undefined both when nothing is saved and when the saved id is not in PROVIDERS; in
  // either case chatReady below is false.
  const provider = PROVIDERS.find((entry) => entry.id === setup?.provider);
  const linked = linkedProviders(settings).includes(provider?.oauth_provider ?? '');
  // Any one of three is enough: a key given at set-up, a provider that needs none, or a finished
  // OAuth sign-in for the provider.
  const credential = Boolean(setup?.api_key_set || provider?.key_optional || linked);
  // Example: `custom` with a base URL but no model has its credential through key_optional, yet is
  // not ready because the model is empty. That shows as 'provider_incomplete', while no saved
  // set-up at all shows as 'needs_provider'.
  const chatReady = Boolean(
    setup && provider && setup.model && credential && (!provider.requires_base_url || setup.base_url),
  );
  // An empty variable falls back to the home folder just like an unset one. The file is only
  // tested for existence, never read here.
  const configPath = env.VOVEDA_CONFIG_PATH || path.join(dirs.home, 'config.yaml');
  return {
    completed: settings.onboarding_completed === true,
    settings: {
      default_model: text(settings.default_model),
      default_workspace: defaultWorkspaceSetting(dirs, settings),
      password_enabled: false,
      bot_name: text(settings.bot_name) || text(env.VOVEDA_WEBUI_BOT_NAME),
    },
    system: {
      voveda_found: true,
      imports_ok: true,
      missing_modules: [],
      import_errors: [],
      config_path: configPath,
      config_exists: existsSync(configPath),
      provider_configured: setup !== null,
      provider_ready: chatReady,
      chat_ready: chatReady,
      setup_state: setup === null ? 'needs_provider' : chatReady ? 'ready' : 'provider_incomplete',
      provider_note: '',
      current_provider: setup?.provider ?? null,
      current_model: setup?.model ?? null,
      current_base_url: setup?.base_url ?? null,
      env_path: path.join(dirs.home, '.env'),
    },
    setup: {
      providers: PROVIDERS,
      categories: [
        { id: 'gateway', label: 'Korvane', providers: ['korvane'] },
        { id: 'oauth', label: 'OAuth 登录', providers: ['openai-codex'] },
        { id: 'api', label: 'API key', providers: ['anthropic'] },
        { id: 'custom', label: '自定义', providers: ['custom'] },
      ],
      current_is_oauth: provider?.id === 'openai-codex' || (linked && !setup?.api_key_set),
      current: {
        provider: setup?.provider ?? '',
        model: setup?.model ?? '',
        base_url: setup?.base_url ?? '',
      },
    },
    workspaces: {
      items: readSavedWorkspaces(dirs).map(({ name, path }) => ({ name: text(name), path })),
      last: text(settings.last_workspace) || null,
    },
    models: [],
  };
}

/** The set-up to save, or the refusal the backend answers with a success status. */
function checkSetup(
  body: RequestBody<'onboardingSetup'>,
  previous: ProviderSetup | null,
): ProviderSetup | { error: string; message: string } {
  // A refusal is told from a set-up by its `error` field, so ProviderSetup must never gain a field
  // of that name.
  const provider = PROVIDERS.find((entry) => entry.id === body.provider);
  if (!provider) return { error: 'unknown_provider', message: `不支持的提供方：${text(body.provider)}` };
  const baseUrl = text(body.base_url).trim();
  if (provider.requires_base_url && !baseUrl)
    return { error: 'base_url_required', message: '该提供方需要 Base URL。' };
  // Only the fact that a key came in is used; the text goes no further. With a blank key the
  // earlier flag is kept, but only for the same provider: saving `korvane` again without a key
  // keeps true, while switching to `anthropic` without one gives false.
  const keyGiven = text(body.api_key).trim() !== '';
  return {
    provider: provider.id,
    model: text(body.model).trim() || provider.default_model,
    base_url: baseUrl,
    api_key_set: keyGiven || (previous?.provider === provider.id && previous.api_key_set),
  };
}

/**
 * Consonants only, without Y. There are 20 of them, and randomInt(20) below picks index 0 to 19,
 * so the two must change together.
 */
const USER_CODE_LETTERS = 'BCDFGHJKLMNPQRSTVWXZ';
/**
 * Eight letters with a dash put before the fifth (index 4), for example BCDF-GHJK.
 */
const userCode = () =>
  Array.from({ length: 8 }, (_, index) => (index === 4 ? '-' : '') + USER_CODE_LETTERS[randomInt(20)]).join(
    '',
  );

const isOAuthProvider = (value: unknown): value is OAuthProvider =>
  value === 'openai-codex' || value === 'anthropic';

export const onboardingRoutes = endpointModule((dirs: BackendDirs, env: NodeJS.ProcessEnv) => {
  // Reads a number from the environment. The test for '' is needed because Number('') is 0, which
  // would otherwise pass as a real setting; text that is not a finite number also gives the
  // fallback. An explicit "0" is accepted.
  const number = (name: string, fallback: number) => {
    const value = Number(env[name]);
    return env[name] !== undefined && env[name] !== '' && Number.isFinite(value) ? value : fallback;
  };
  const approveMs = number('STANDIN_OAUTH_APPROVE_MS', 8000);
  const expireMs = number('STANDIN_OAUTH_EXPIRE_MS', 15 * 60_000);
  const pollSeconds = number('STANDIN_OAUTH_POLL_SECONDS', 2);
  // Any value but 'error', including none, means success.
  const outcome: OAuthFlowStatus = env.STANDIN_OAUTH_OUTCOME === 'error' ? 'error' : 'success';
  // Flows by id, for as long as this closure lives; a restart forgets them. Finished flows stay
  // here, so a late poll still gets their result.
  const flows = new Map<string, Flow>();

  // Adds the provider once. The test for an existing entry matters because flowState calls this
  // each time it sees a success, so repeated polls neither write again nor add duplicates.
  const link = (provider: OAuthProvider) => {
    const linked = linkedProviders(readSettings(dirs));
    if (!linked.includes(provider)) updateSettings(dirs, { oauth_linked: [...linked, provider] });
  };

  /** The flow's state now; a flow that reaches success links its provider. */
  const flowState = (flow: Flow): OAuthPollResponse => {
    // No timer runs: the status follows from the elapsed time at the moment of asking, so a due
    // approval links the provider only when the flow is next looked at.
    const elapsed = Date.now() - flow.startedAt;
    let status: OAuthFlowStatus = 'pending';
    // The order decides. With the defaults, a flow is pending at 7999 ms and takes the outcome
    // from 8000 ms, even if first polled after the 15 minutes. With approval at 20000 and expiry
    // at 10000, the approval branch is never taken and the flow expires at 10000. If both are
    // equal, approval wins.
    if (flow.settled) status = flow.settled;
    else if (elapsed >= approveMs && approveMs <= expireMs) status = outcome;
    else if (elapsed >= expireMs) status = 'expired';
    if (status === 'success') link(flow.provider);
    const answer: OAuthPollResponse = { ok: true, provider: flow.provider, flow_id: flow.id, status };
    if (status === 'expired') answer.error = '登录码已过期，请重新登录。';
    if (status === 'error') answer.error = '提供方拒绝了授权。';
    return answer;
  };

  // Sends the failure itself when there is no such flow: 400 for an empty id, 404 for an unknown
  // one. On null the caller must therefore stop without replying.
  const knownFlow = (fail: Fail, id: string): Flow | null => {
    const flow = flows.get(id);
    if (flow) return flow;
    fail(id ? 404 : 400, { ok: false, error: id ? `unknown flow: ${id}` : 'flow_id is required' });
    return null;
  };

  return [
    route('onboardingStatus', ({ reply }) => reply(buildStatus(dirs, env))),
    route('onboardingSetup', ({ body, reply }) => {
      // The previous set-up is passed in so that a form sent again without the key does not lose
      // the key flag.
      const setup = checkSetup(body, savedSetup(readSettings(dirs)));
      if ('error' in setup) return reply(setup);
      // The default model follows the set-up, so the model chosen here replaces one picked earlier
      // through the settings.
      updateSettings(dirs, { provider_setup: setup, default_model: setup.model });
      reply(buildStatus(dirs, env));
    }),
    route('onboardingComplete', ({ reply }) => {
      updateSettings(dirs, { onboarding_completed: true });
      reply(buildStatus(dirs, env));
    }),
    route('oauthStart', ({ body, fail, reply }) => {
      const { provider } = body;
      if (!isOAuthProvider(provider))
        return fail(400, { ok: false, error: `unsupported OAuth provider: ${String(provider)}` });
      // Only `anthropic` is settled at once when linked before; signing in to `openai-codex`
      // starts a fresh pending flow each time.
      const alreadyLinked =
        provider === 'anthropic' && linkedProviders(readSettings(dirs)).includes(provider);
      const flow: Flow = {
        id: randomUUID(),
        provider,
        startedAt: Date.now(),
        settled: alreadyLinked ? 'success' : null,
      };
      flows.set(flow.id, flow);
      // Goes through flowState, so an approval delay of 0 already gives the final status in the
      // start answer.
      const answer: OAuthStartResponse = { ...flowState(flow), poll_interval_seconds: pollSeconds };
      if (provider === 'openai-codex') {
        answer.verification_uri = 'https://auth.example.com/device';
        answer.user_code = userCode();
        // Whole seconds, rounded down, unlike the milliseconds of startedAt.
        answer.expires_at = Math.floor((flow.startedAt + expireMs) / 1000);
      } else {
        answer.action_required = '请在本机终端运行 claude setup-token，完成后这里会自动关联。';
      }
      reply(answer);
    }),
    route('oauthPoll', ({ query, fail, reply }) => {
      const flow = knownFlow(fail, query('flow_id') ?? '');
      if (flow) reply(flowState(flow));
    }),
    route('oauthCancel', ({ body, fail, reply }) => {
      const flow = knownFlow(fail, text(body.flow_id));
      if (!flow) return;
      // A flow that already succeeded, failed or expired keeps its result. The check itself can
      // complete a flow whose approval was due, linking the provider, in which case the
      // cancellation comes too late and the reply says success.
      if (flowState(flow).status === 'pending') flow.settled = 'cancelled';
      reply(flowState(flow));
    }),
  ];
});
