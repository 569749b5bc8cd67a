// First-run endpoints: the onboarding status, the provider set-up, completion and the OAuth sign-in flows.
import { type ApiResponse, apiError, apiFetch } from './client';

export interface OnboardingSettings {
  default_model: string;
  default_workspace: string;
  password_enabled: boolean;
  bot_name: string;
}

export type OnboardingSetupState = 'ready' | 'provider_incomplete' | 'needs_provider' | 'agent_unavailable';

export interface OnboardingSystem {
  voveda_found: boolean;
  imports_ok: boolean;
  missing_modules: string[];
  import_errors: string[];
  config_path: string;
  config_exists: boolean;
  provider_configured: boolean;
  provider_ready: boolean;
  chat_ready: boolean;
  setup_state: OnboardingSetupState;
  provider_note: string;
  current_provider: string | null;
  current_model: string | null;
  current_base_url: string | null;
  env_path: string;
}

export interface OnboardingModel {
  id: string;
  label: string;
}

export interface OnboardingProvider {
  id: string;
  label: string;
  env_var: string;
  default_model: string;
  default_base_url: string;
  requires_base_url: boolean;
  key_optional?: boolean;
  models: OnboardingModel[];
  category: string;
  quick?: boolean;
  oauth_provider?: string;
  oauth_label?: string;
}

export interface OnboardingCategory {
  id: string;
  label: string;
  providers: string[];
}

export interface OnboardingSetup {
  providers: OnboardingProvider[];
  categories: OnboardingCategory[];
  unsupported_note?: string;
  current_is_oauth?: boolean;
  docs_url?: string;
  current: { provider: string; model: string; base_url: string };
}

export interface OnboardingWorkspaceItem {
  name: string;
  path: string;
}

export interface OnboardingStatus {
  completed: boolean;
  settings: OnboardingSettings;
  system: OnboardingSystem;
  setup: OnboardingSetup;
  workspaces: { items: OnboardingWorkspaceItem[]; last: string | null };
  models: unknown;
}

export interface OnboardingSetupBody {
  provider: string;
  model: string;
  api_key?: string;
  base_url?: string;
  confirm_overwrite?: boolean;
}

export type OAuthProvider = 'openai-codex' | 'anthropic';

export type OAuthFlowStatus = 'pending' | 'success' | 'expired' | 'cancelled' | 'error';

export interface OAuthStartBody {
  provider: OAuthProvider;
}

export interface OAuthStartResponse {
  ok: boolean;
  provider: OAuthProvider;
  flow_id: string;
  status: OAuthFlowStatus;
  poll_interval_seconds?: number;
  verification_uri?: string;
  user_code?: string;
  expires_at?: number;
  action_required?: string;
  error?: string;
}

export interface OAuthPollResponse {
  ok: boolean;
  provider: OAuthProvider;
  flow_id: string;
  status: OAuthFlowStatus;
  error?: string;
}

/** A refused set-up: a success status whose body names the problem. */
interface SetupRefusal {
  error?: string;
  message?: string;
}

export const JSON_HEADERS = { 'content-type': 'application/json' };

function unwrap<T>(response: ApiResponse<T>, label: string): T {
  if (!response.ok || response.data === null) throw apiError(`${label} failed`, response, 200);
  return response.data;
}

const post = <T>(path: string, body: unknown) =>
  apiFetch<T>(path, { method: 'POST', body: JSON.stringify(body), headers: JSON_HEADERS });

export async function fetchOnboardingStatus(): Promise<OnboardingStatus> {
  return unwrap(await apiFetch<OnboardingStatus>('/api/onboarding/status'), 'fetchOnboardingStatus');
}

export async function applyOnboardingSetup(body: OnboardingSetupBody): Promise<OnboardingStatus> {
  const status = unwrap(
    await post<OnboardingStatus & SetupRefusal>('/api/onboarding/setup', body),
    'applyOnboardingSetup',
  );
  if (status.error) throw new Error(status.message || status.error);
  return status;
}

export async function completeOnboarding(): Promise<OnboardingStatus> {
  return unwrap(await post<OnboardingStatus>('/api/onboarding/complete', {}), 'completeOnboarding');
}

export async function startOAuthFlow(body: OAuthStartBody): Promise<OAuthStartResponse> {
  return unwrap(
    await post<OAuthStartResponse>('/api/onboarding/oauth/start', { provider: body.provider }),
    'startOAuthFlow',
  );
}

export async function pollOAuthFlow(flowId: string): Promise<OAuthPollResponse> {
  const path = `/api/onboarding/oauth/poll?flow_id=${encodeURIComponent(flowId)}`;
  return unwrap(await apiFetch<OAuthPollResponse>(path), 'pollOAuthFlow');
}

export async function cancelOAuthFlow(
  flowId: string,
  provider: OAuthProvider = 'openai-codex',
): Promise<OAuthPollResponse> {
  return unwrap(
    await post<OAuthPollResponse>('/api/onboarding/oauth/cancel', { flow_id: flowId, provider }),
    'cancelOAuthFlow',
  );
}
