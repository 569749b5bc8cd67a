// The backend's user settings, the models and default model, provider keys, and the reasoning
// setting as the Settings page reads and sets it.
import { type ApiResponse, apiError, apiFetch } from './client';
import type { ReasoningEffort, ReasoningStatus } from './reasoning';

export type { ReasoningEffort, ReasoningStatus };

export type SendKey = 'enter' | 'ctrl+enter';
export type SidebarDensity = 'compact' | 'detailed';
export type FontSize = 'small' | 'default' | 'large';
export type AutoTitleRefresh = '0' | '5' | '10' | '20';
export type BusyInputMode = 'queue' | 'interrupt' | 'steer';

export interface AppSettings {
  bot_name: string;
  default_workspace: string;
  default_model: string;
  language: string;
  password_env_var?: boolean;
  webui_version?: string;
  agent_version?: string;
  send_key?: SendKey;
  sidebar_density?: SidebarDensity;
  font_size?: FontSize;
  auto_title_refresh_every?: AutoTitleRefresh;
  busy_input_mode?: BusyInputMode;
  show_token_usage?: boolean;
  show_tps?: boolean;
  show_thinking?: boolean;
  simplified_tool_calling?: boolean;
  api_redact_enabled?: boolean;
  sound_enabled?: boolean;
  notifications_enabled?: boolean;
  session_jump_buttons?: boolean;
  session_endless_scroll?: boolean;
  show_cli_sessions?: boolean;
  sync_to_insights?: boolean;
  check_for_updates?: boolean;
}

export interface ModelOption {
  id: string;
  label: string;
}

export interface ModelGroup {
  provider: string;
  provider_id?: string;
  models: ModelOption[];
}

export interface ModelsResponse {
  active_provider: string | null;
  default_model: string;
  groups: ModelGroup[];
}

export type KeySource =
  'env_file' | 'env_var' | 'config_yaml' | 'config' | 'oauth' | 'token' | 'env' | 'none';

export interface ProviderInfo {
  id: string;
  display_name: string;
  has_key: boolean;
  configurable: boolean;
  is_oauth: boolean;
  key_source: KeySource;
  auth_error?: string | null;
  models?: ModelOption[];
  models_total?: number;
}

export interface ProvidersResponse {
  providers: ProviderInfo[];
  active_provider: string | null;
}

const JSON_HEADERS = { 'content-type': 'application/json' };

const post = <T>(path: string, body: unknown) =>
  apiFetch<T>(path, { method: 'POST', body: JSON.stringify(body), headers: JSON_HEADERS });

function unwrap<T>(response: ApiResponse<T>, label: string): T {
  if (!response.ok || response.data === null) throw apiError(`${label} failed`, response, 200);
  return response.data;
}

/** For the key writers: `ok` must be true; the backend's `error` replaces the generic text. */
function checkKeyAnswer(
  response: ApiResponse<{ ok?: unknown; error?: unknown }>,
  label: string,
): { ok: true } {
  if (response.ok && response.data?.ok === true) return { ok: true };
  const error = response.data?.error;
  if (typeof error === 'string' && error) throw new Error(error);
  throw apiError(`${label} failed`, response);
}

export async function fetchSettings(): Promise<AppSettings> {
  return unwrap(await apiFetch<AppSettings>('/api/settings'), 'fetchSettings');
}

/** Merges `patch` into the stored settings; answers the whole record after the change. */
export async function saveSettings(patch: Partial<AppSettings>): Promise<AppSettings> {
  return unwrap(await post<AppSettings>('/api/settings', patch), 'saveSettings');
}

export async function fetchModels(): Promise<ModelsResponse> {
  return unwrap(await apiFetch<ModelsResponse>('/api/models'), 'fetchModels');
}

/** A 2xx answer with `ok` false is a refusal and fails with the backend's `error`. */
export async function setDefaultModel(modelId: string): Promise<{ ok: boolean; model: string }> {
  const response = await post<{ ok: boolean; model: string; error?: unknown }>('/api/default-model', {
    model: modelId,
  });
  const answer = unwrap(response, 'setDefaultModel');
  if (answer.ok === false) {
    const error = typeof answer.error === 'string' && answer.error ? answer.error : '';
    throw new Error(
      error || `setDefaultModel failed: HTTP ${response.status} ${response.rawBody.slice(0, 200)}`,
    );
  }
  return answer;
}

export async function fetchProviders(): Promise<ProvidersResponse> {
  return unwrap(await apiFetch<ProvidersResponse>('/api/providers'), 'fetchProviders');
}

export async function setProviderKey(providerId: string, apiKey: string): Promise<{ ok: true }> {
  return checkKeyAnswer(
    await post('/api/providers', { provider: providerId, api_key: apiKey }),
    'setProviderKey',
  );
}

export async function removeProviderKey(providerId: string): Promise<{ ok: true }> {
  return checkKeyAnswer(await post('/api/providers/delete', { provider: providerId }), 'removeProviderKey');
}

export async function fetchReasoning(): Promise<ReasoningStatus> {
  return unwrap(await apiFetch<ReasoningStatus>('/api/reasoning'), 'fetchReasoning');
}

/** Sends the effort unchanged, `none` included; the caller never passes the empty effort. */
export async function setReasoningEffort(effort: Exclude<ReasoningEffort, ''>): Promise<ReasoningStatus> {
  return unwrap(await post<ReasoningStatus>('/api/reasoning', { effort }), 'setReasoningEffort');
}
