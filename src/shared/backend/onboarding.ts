// First run on the wire: the onboarding status, the provider set-up and the OAuth sign-in flows.
// A status is read with sound defaults for the parts it lacks, so a partial one still drives the wizard.
import { z } from 'zod';
import { listOf, optional, optionalText, orDefault, unread } from './fields';

export const OAUTH_PROVIDERS = ['openai-codex', 'anthropic'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

/** The states of a flow the backend knows. */
export type OAuthFlowStatus = 'pending' | 'success' | 'expired' | 'cancelled' | 'error';

const texts = orDefault(z.array(z.string()), []);
const flag = orDefault(z.boolean(), false);

export const OnboardingSettingsSchema = z.object({
  default_model: optionalText,
  default_workspace: unread,
  password_enabled: unread,
  bot_name: unread,
});
export type OnboardingSettings = z.infer<typeof OnboardingSettingsSchema>;

/** A status that answers at all comes from a running backend: its runtime counts as found until it says otherwise. */
export const OnboardingSystemSchema = z.object({
  voveda_found: orDefault(z.boolean(), true),
  imports_ok: orDefault(z.boolean(), true),
  missing_modules: texts,
  import_errors: unread,
  config_path: unread,
  config_exists: unread,
  provider_configured: flag,
  provider_ready: unread,
  chat_ready: flag,
  setup_state: unread,
  provider_note: optionalText,
  current_provider: unread,
  current_model: unread,
  current_base_url: unread,
  env_path: unread,
});
export type OnboardingSystem = z.infer<typeof OnboardingSystemSchema>;

export const OnboardingModelSchema = z.object({ id: z.string(), label: z.string() });
export type OnboardingModel = z.infer<typeof OnboardingModelSchema>;

export const OnboardingProviderSchema = z.object({
  id: z.string(),
  label: z.string(),
  env_var: unread,
  default_model: optionalText,
  default_base_url: unread,
  requires_base_url: flag,
  key_optional: z.boolean().nullish(),
  models: listOf(OnboardingModelSchema, 'models'),
  category: unread,
  quick: unread,
  oauth_provider: z.string().nullish(),
  oauth_label: unread,
});
export type OnboardingProvider = z.infer<typeof OnboardingProviderSchema>;

export const OnboardingSetupSchema = z.object({
  providers: listOf(OnboardingProviderSchema, 'providers'),
  categories: unread,
  unsupported_note: unread,
  current_is_oauth: z.boolean().nullish(),
  docs_url: unread,
  current: orDefault(z.object({ provider: optionalText, model: optionalText, base_url: optionalText }), {}),
});
export type OnboardingSetup = z.infer<typeof OnboardingSetupSchema>;

export const OnboardingWorkspaceItemSchema = z.object({ name: optionalText, path: z.string() });
export type OnboardingWorkspaceItem = z.infer<typeof OnboardingWorkspaceItemSchema>;

export const OnboardingStatusSchema = z.object({
  completed: flag,
  settings: orDefault(OnboardingSettingsSchema, {}),
  system: orDefault(OnboardingSystemSchema, {}),
  setup: orDefault(OnboardingSetupSchema, {}),
  workspaces: orDefault(
    z.object({ items: listOf(OnboardingWorkspaceItemSchema, 'items'), last: unread }),
    {},
  ),
  models: unread,
});
export type OnboardingStatus = z.infer<typeof OnboardingStatusSchema>;

/** A refused set-up: a success status whose body names the problem. */
const SetupRefusalSchema = z.object({
  error: z.string().min(1),
  message: z.string().optional().catch(undefined),
});

/** The set-up's answer: the new status, or a refusal with a success status whose `error` names the problem. */
export const SetupAnswerSchema = OnboardingStatusSchema.extend({ error: unread, message: unread });

/** The text of a refused set-up, its `message` before its `error`; undefined for a status. */
export function setupRefusal(data: unknown): string | undefined {
  const result = SetupRefusalSchema.safeParse(data);
  return result.success ? result.data.message || result.data.error : undefined;
}

export interface OnboardingSetupBody {
  provider: string;
  model: string;
  api_key?: string;
  base_url?: string;
  confirm_overwrite?: boolean;
}

export interface OAuthStartBody {
  provider: OAuthProvider;
}

export interface OAuthCancelBody {
  flow_id: string;
  provider: OAuthProvider;
}

/**
 * A flow is read by its status, shown as the backend gives it once it is not `pending` (so a status
 * outside the known set reads as an ended flow); its id is empty when the backend sent none.
 */
export const OAuthPollSchema = z.object({
  ok: unread,
  provider: unread,
  flow_id: optionalText,
  status: z.string(),
  error: optional(z.string()),
});
export type OAuthPollResponse = z.infer<typeof OAuthPollSchema>;

export const OAuthStartSchema = OAuthPollSchema.extend({
  poll_interval_seconds: optional(z.number()),
  verification_uri: optional(z.string()),
  user_code: optional(z.string()),
  expires_at: unread,
  action_required: optional(z.string()),
});
export type OAuthStartResponse = z.infer<typeof OAuthStartSchema>;
