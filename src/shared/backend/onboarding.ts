// First run on the wire: the onboarding status, the provider set-up and the OAuth sign-in flows.
// A status is read with sound defaults for the parts it lacks, so a partial one still drives the wizard.
import { z } from 'zod';

export const SETUP_STATES = ['ready', 'provider_incomplete', 'needs_provider', 'agent_unavailable'] as const;
export type OnboardingSetupState = (typeof SETUP_STATES)[number];

export const OAUTH_PROVIDERS = ['openai-codex', 'anthropic'] as const;
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];

export const OAUTH_FLOW_STATUSES = ['pending', 'success', 'expired', 'cancelled', 'error'] as const;
export type OAuthFlowStatus = (typeof OAUTH_FLOW_STATUSES)[number];

const text = z.string().default('');
const noText = z.string().nullable().default(null);
const texts = z.array(z.string()).default([]);

export const OnboardingSettingsSchema = z.object({
  default_model: text,
  default_workspace: text,
  password_enabled: z.boolean().default(false),
  bot_name: text,
});
export type OnboardingSettings = z.infer<typeof OnboardingSettingsSchema>;

/** A status that answers at all comes from a running backend: its runtime counts as found until it says otherwise. */
export const OnboardingSystemSchema = z.object({
  voveda_found: z.boolean().default(true),
  imports_ok: z.boolean().default(true),
  missing_modules: texts,
  import_errors: texts,
  config_path: text,
  config_exists: z.boolean().default(false),
  provider_configured: z.boolean().default(false),
  provider_ready: z.boolean().default(false),
  chat_ready: z.boolean().default(false),
  setup_state: z.enum(SETUP_STATES).default('needs_provider'),
  provider_note: text,
  current_provider: noText,
  current_model: noText,
  current_base_url: noText,
  env_path: text,
});
export type OnboardingSystem = z.infer<typeof OnboardingSystemSchema>;

export const OnboardingModelSchema = z.object({ id: z.string(), label: z.string() });
export type OnboardingModel = z.infer<typeof OnboardingModelSchema>;

export const OnboardingProviderSchema = z.object({
  id: z.string(),
  label: z.string(),
  env_var: text,
  default_model: text,
  default_base_url: text,
  requires_base_url: z.boolean().default(false),
  key_optional: z.boolean().optional(),
  models: z.array(OnboardingModelSchema).default([]),
  category: text,
  quick: z.boolean().optional(),
  oauth_provider: z.string().optional(),
  oauth_label: z.string().optional(),
});
export type OnboardingProvider = z.infer<typeof OnboardingProviderSchema>;

export const OnboardingCategorySchema = z.object({
  id: z.string(),
  label: z.string(),
  providers: texts,
});
export type OnboardingCategory = z.infer<typeof OnboardingCategorySchema>;

export const OnboardingSetupSchema = z.object({
  providers: z.array(OnboardingProviderSchema).default([]),
  categories: z.array(OnboardingCategorySchema).default([]),
  unsupported_note: z.string().optional(),
  current_is_oauth: z.boolean().optional(),
  docs_url: z.string().optional(),
  current: z.object({ provider: text, model: text, base_url: text }).prefault({}),
});
export type OnboardingSetup = z.infer<typeof OnboardingSetupSchema>;

export const OnboardingWorkspaceItemSchema = z.object({ name: text, path: z.string() });
export type OnboardingWorkspaceItem = z.infer<typeof OnboardingWorkspaceItemSchema>;

export const OnboardingStatusSchema = z.object({
  completed: z.boolean().default(false),
  settings: OnboardingSettingsSchema.prefault({}),
  system: OnboardingSystemSchema.prefault({}),
  setup: OnboardingSetupSchema.prefault({}),
  workspaces: z
    .object({ items: z.array(OnboardingWorkspaceItemSchema).default([]), last: noText })
    .prefault({}),
  models: z.unknown().optional(),
});
export type OnboardingStatus = z.infer<typeof OnboardingStatusSchema>;

/** A refused set-up: a success status whose body names the problem. */
export const SetupRefusalSchema = z.object({
  error: z.string().min(1),
  message: z.string().optional().catch(undefined),
});

export const SetupAnswerSchema = z.union([SetupRefusalSchema, OnboardingStatusSchema]);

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

export const OAuthPollSchema = z.object({
  ok: z.boolean(),
  provider: z.enum(OAUTH_PROVIDERS),
  flow_id: z.string(),
  status: z.enum(OAUTH_FLOW_STATUSES),
  error: z.string().optional(),
});
export type OAuthPollResponse = z.infer<typeof OAuthPollSchema>;

export const OAuthStartSchema = OAuthPollSchema.extend({
  poll_interval_seconds: z.number().optional(),
  verification_uri: z.string().optional(),
  user_code: z.string().optional(),
  expires_at: z.number().optional(),
  action_required: z.string().optional(),
});
export type OAuthStartResponse = z.infer<typeof OAuthStartSchema>;
