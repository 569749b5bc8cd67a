// User settings, the models and default model, and the providers with the state of their keys.
// A provider key is never kept: the stand-in calls no provider, so it records only that one is set.
import path from 'node:path';
import {
  type AppSettings,
  type ModelGroup,
  type ModelsResponse,
  type ProviderInfo,
  type ProvidersResponse,
  SETTING_CHOICES,
  SETTING_SWITCHES,
} from '../../../src/shared/backend/settings';
import { endpointModule, route } from '../router';
import { type BackendDirs, defaultWorkspaceSetting, readSettings, updateSettings } from '../store';
import { PROVIDERS } from './onboarding';

const STANDIN_VERSION = '0.0.0-standin';

/**
 * Widened to plain string keys and values, so that validSetting can look up names that come from a
 * request.
 */
const CHOICES: Record<string, readonly string[]> = SETTING_CHOICES;
const SWITCHES: readonly string[] = SETTING_SWITCHES;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Whether `value` may be stored under the settings key `key`; undefined for a key that is not a setting. */
function validSetting(key: string, value: unknown): boolean | undefined {
  // Three results with different effects in saveSettings: true stores the value, false refuses the
  // whole request, undefined skips the key silently.
  if (key === 'bot_name') return typeof value === 'string';
  // Only the form of the path is checked, not whether the folder exists.
  if (key === 'default_workspace') return typeof value === 'string' && path.isAbsolute(value);
  if (key in CHOICES) return typeof value === 'string' && CHOICES[key]?.includes(value);
  if (SWITCHES.includes(key)) return typeof value === 'boolean';
  return undefined;
}

/** The provider of the saved set-up, the gateway when none is saved. */
function activeProviderId(settings: Record<string, unknown>): string {
  const setup = settings.provider_setup as { provider?: unknown } | undefined;
  return text(setup?.provider) || 'korvane';
}

function defaultModel(settings: Record<string, unknown>): string {
  const active = PROVIDERS.find((provider) => provider.id === activeProviderId(settings));
  // A saved default model wins, then the active provider's own default. With nothing saved, the
  // active provider is `korvane` and the result is `korvane-pro`; for `custom`, which has no
  // default, it is ''.
  return text(settings.default_model) || active?.default_model || '';
}

function appSettings(dirs: BackendDirs, env: NodeJS.ProcessEnv): AppSettings {
  const settings = readSettings(dirs);
  // Stored values are validated again on the way out. This also keeps the internal entries of the
  // same store, such as provider_setup, provider_keys and oauth_linked, out of the answer, since
  // validSetting knows none of them. The two named keys are left out because `stored` is spread
  // last below and would overwrite their computed fallbacks.
  const stored = Object.fromEntries(
    Object.entries(settings).filter(
      ([key, value]) => key !== 'bot_name' && key !== 'default_workspace' && validSetting(key, value),
    ),
  );
  return {
    bot_name: text(settings.bot_name) || text(env.VOVEDA_WEBUI_BOT_NAME),
    default_workspace: defaultWorkspaceSetting(dirs, settings),
    default_model: defaultModel(settings),
    language: text(env.VOVEDA_WEBUI_LANGUAGE) || 'zh',
    password_env_var: false,
    webui_version: STANDIN_VERSION,
    agent_version: STANDIN_VERSION,
    ...stored,
  };
}

/**
 * Ids of providers, not the keys themselves.
 */
const storedKeys = (settings: Record<string, unknown>): string[] =>
  Array.isArray(settings.provider_keys) ? settings.provider_keys.filter((id) => typeof id === 'string') : [];

const oauthLinked = (settings: Record<string, unknown>): string[] =>
  Array.isArray(settings.oauth_linked) ? settings.oauth_linked.filter((id) => typeof id === 'string') : [];

/** A key given to the provider set-up of onboarding counts as a stored key of that provider. */
function hasStoredKey(settings: Record<string, unknown>, id: string): boolean {
  const setup = settings.provider_setup as { provider?: unknown; api_key_set?: unknown } | undefined;
  // Two places can record a key: the list written by setProviderKey and the flag of the onboarding
  // set-up. Removing a key must clear both.
  return storedKeys(settings).includes(id) || (setup?.provider === id && setup.api_key_set === true);
}

function providerInfos(settings: Record<string, unknown>): ProviderInfo[] {
  return PROVIDERS.map((provider) => {
    // True only where signing in is the sole way: `openai-codex` has no env_var. `anthropic` can
    // be linked too but has one, so it stays configurable and may have a key, a link or both.
    const isOAuth = provider.oauth_provider !== undefined && provider.env_var === '';
    const stored = !isOAuth && hasStoredKey(settings, provider.id);
    const linked = oauthLinked(settings).includes(provider.oauth_provider ?? '');
    // When a provider has both a key and a link, key_source names the key ('config').
    return {
      id: provider.id,
      display_name: provider.label,
      has_key: stored || linked,
      configurable: !isOAuth,
      is_oauth: isOAuth,
      key_source: stored ? 'config' : linked ? 'oauth' : 'none',
      auth_error: null,
      models: provider.models,
      models_total: provider.models.length,
    };
  });
}

function modelsResponse(settings: Record<string, unknown>): ModelsResponse {
  const active = activeProviderId(settings);
  // Has a key or a link; a provider with an optional key is not counted here on that ground.
  const usable = new Set(
    providerInfos(settings)
      .filter((info) => info.has_key)
      .map((info) => info.id),
  );
  // The active provider is listed even without a key. On empty settings the only group is
  // therefore `korvane`. `custom` never appears, as it has no models of its own.
  const groups: ModelGroup[] = PROVIDERS.filter(
    (provider) => provider.models.length > 0 && (usable.has(provider.id) || provider.id === active),
  ).map((provider) => ({ provider: provider.label, provider_id: provider.id, models: provider.models }));
  return { active_provider: active, default_model: defaultModel(settings), groups };
}

/** The provider a key may be typed in for, or the refusal to answer. */
function keyProvider(id: unknown): { id: string } | { error: string } {
  // Empty settings are enough: the id, label and is_oauth used here come from PROVIDERS alone, not
  // from what is stored.
  const info = providerInfos({}).find((entry) => entry.id === id);
  if (!info) return { error: `unknown provider: ${String(id)}` };
  if (info.is_oauth) return { error: `${info.display_name} 通过 OAuth 登录，不能填写 API Key` };
  return { id: info.id };
}

export const settingsRoutes = endpointModule((dirs: BackendDirs, env: NodeJS.ProcessEnv) => [
  route('getSettings', ({ reply }) => reply(appSettings(dirs, env))),
  route('saveSettings', ({ body, fail, reply }) => {
    // Filled completely before the single write, so one invalid value means that nothing of the
    // request is saved.
    const changes: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(body)) {
      const valid = validSetting(key, value);
      if (valid === false) return fail(400, { error: `invalid value for ${key}: ${JSON.stringify(value)}` });
      if (valid) changes[key] = value;
    }
    updateSettings(dirs, changes);
    reply(appSettings(dirs, env));
  }),
  route('listModels', ({ reply }) => reply(modelsResponse(readSettings(dirs)))),
  route('setDefaultModel', ({ body, fail, reply }) => {
    const { model } = body;
    if (typeof model !== 'string' || model.trim() === '')
      return fail(400, { ok: false, error: 'model is required' });
    // As the real backend does, a model no provider offers is refused with a success status.
    if (!PROVIDERS.some((provider) => provider.models.some((entry) => entry.id === model.trim())))
      return fail(200, { ok: false, error: `未知模型：${model.trim()}` });
    // Writes only default_model; the model inside provider_setup stays as it is. The model may
    // belong to any provider in the list, not just the active one.
    updateSettings(dirs, { default_model: model.trim() });
    reply({ ok: true, model: model.trim() });
  }),
  route('listProviders', ({ reply }) => {
    const settings = readSettings(dirs);
    const answer: ProvidersResponse = {
      providers: providerInfos(settings),
      active_provider: activeProviderId(settings),
    };
    reply(answer);
  }),
  route('setProviderKey', ({ body, fail, reply }) => {
    const { provider, api_key: apiKey } = body;
    const target = keyProvider(provider);
    if ('error' in target) return fail(400, { ok: false, error: target.error });
    // The key is checked for being non-blank and then dropped; what gets stored below is the
    // provider's id.
    if (typeof apiKey !== 'string' || apiKey.trim() === '')
      return fail(400, { ok: false, error: 'api_key is required' });
    const keys = storedKeys(readSettings(dirs));
    // Setting a key again for a listed provider writes nothing, which keeps the list free of
    // duplicates.
    if (!keys.includes(target.id)) updateSettings(dirs, { provider_keys: [...keys, target.id] });
    reply({ ok: true });
  }),
  route('removeProviderKey', ({ body, fail, reply }) => {
    const { provider } = body;
    const target = keyProvider(provider);
    if ('error' in target) return fail(400, { ok: false, error: target.error });
    const settings = readSettings(dirs);
    // Starts with the list of ids; the set-up flag is added below if needed, so that both go out
    // in one update.
    const changes: Record<string, unknown> = {
      provider_keys: storedKeys(settings).filter((id) => id !== target.id),
    };
    const setup = settings.provider_setup as Record<string, unknown> | undefined;
    // Without this, hasStoredKey would still report a key given during onboarding. The provider,
    // model and base URL of the set-up are kept. An OAuth link is not touched either, so a linked
    // `anthropic` still shows has_key, now with key_source 'oauth'.
    if (setup?.provider === target.id) changes.provider_setup = { ...setup, api_key_set: false };
    updateSettings(dirs, changes);
    reply({ ok: true });
  }),
]);
