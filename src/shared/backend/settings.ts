// The backend's user settings, models, default model and providers on the wire.
import { z } from 'zod';

export const SEND_KEYS = ['enter', 'ctrl+enter'] as const;
export const SIDEBAR_DENSITIES = ['compact', 'detailed'] as const;
export const FONT_SIZES = ['small', 'default', 'large'] as const;
export const AUTO_TITLE_REFRESH_VALUES = ['0', '5', '10', '20'] as const;
export const BUSY_INPUT_MODES = ['queue', 'interrupt', 'steer'] as const;

export type SendKey = (typeof SEND_KEYS)[number];
export type SidebarDensity = (typeof SIDEBAR_DENSITIES)[number];
export type FontSize = (typeof FONT_SIZES)[number];
export type AutoTitleRefresh = (typeof AUTO_TITLE_REFRESH_VALUES)[number];
export type BusyInputMode = (typeof BUSY_INPUT_MODES)[number];

/** The settings that take one of a fixed set of texts, with that set. */
export const SETTING_CHOICES = {
  send_key: SEND_KEYS,
  sidebar_density: SIDEBAR_DENSITIES,
  font_size: FONT_SIZES,
  auto_title_refresh_every: AUTO_TITLE_REFRESH_VALUES,
  busy_input_mode: BUSY_INPUT_MODES,
} as const;
export type ChoiceSettingKey = keyof typeof SETTING_CHOICES;

/** The on/off settings. */
export const SETTING_SWITCHES = [
  'show_token_usage',
  'show_tps',
  'show_thinking',
  'simplified_tool_calling',
  'api_redact_enabled',
  'sound_enabled',
  'notifications_enabled',
  'session_jump_buttons',
  'session_endless_scroll',
  'show_cli_sessions',
  'sync_to_insights',
  'check_for_updates',
] as const;
export type SwitchSettingKey = (typeof SETTING_SWITCHES)[number];

const choiceFields = {
  send_key: z.enum(SEND_KEYS).optional(),
  sidebar_density: z.enum(SIDEBAR_DENSITIES).optional(),
  font_size: z.enum(FONT_SIZES).optional(),
  auto_title_refresh_every: z.enum(AUTO_TITLE_REFRESH_VALUES).optional(),
  busy_input_mode: z.enum(BUSY_INPUT_MODES).optional(),
} satisfies Record<ChoiceSettingKey, z.ZodType>;

const switchFields = Object.fromEntries(SETTING_SWITCHES.map((key) => [key, z.boolean().optional()])) as {
  [K in SwitchSettingKey]: z.ZodOptional<z.ZodBoolean>;
};

export const AppSettingsSchema = z.object({
  bot_name: z.string(),
  default_workspace: z.string(),
  default_model: z.string(),
  language: z.string(),
  password_env_var: z.boolean().optional(),
  webui_version: z.string().optional(),
  agent_version: z.string().optional(),
  ...choiceFields,
  ...switchFields,
});
export type AppSettings = z.infer<typeof AppSettingsSchema>;

export const ModelOptionSchema = z.object({ id: z.string(), label: z.string() });
export type ModelOption = z.infer<typeof ModelOptionSchema>;

export const ModelGroupSchema = z.object({
  provider: z.string(),
  provider_id: z.string().optional(),
  models: z.array(ModelOptionSchema),
});
export type ModelGroup = z.infer<typeof ModelGroupSchema>;

export const ModelsResponseSchema = z.object({
  active_provider: z.string().nullable(),
  default_model: z.string(),
  groups: z.array(ModelGroupSchema),
});
export type ModelsResponse = z.infer<typeof ModelsResponseSchema>;

/** A refusal answers `ok` false with a success status. */
export const DefaultModelSchema = z.object({ ok: z.literal(true), model: z.string() });

export const KEY_SOURCES = [
  'env_file',
  'env_var',
  'config_yaml',
  'config',
  'oauth',
  'token',
  'env',
  'none',
] as const;
export type KeySource = (typeof KEY_SOURCES)[number];

export const ProviderInfoSchema = z.object({
  id: z.string(),
  display_name: z.string(),
  has_key: z.boolean(),
  configurable: z.boolean(),
  is_oauth: z.boolean(),
  key_source: z.enum(KEY_SOURCES),
  auth_error: z.string().nullish(),
  models: z.array(ModelOptionSchema).optional(),
  models_total: z.number().optional(),
});
export type ProviderInfo = z.infer<typeof ProviderInfoSchema>;

export const ProvidersResponseSchema = z.object({
  providers: z.array(ProviderInfoSchema),
  active_provider: z.string().nullable(),
});
export type ProvidersResponse = z.infer<typeof ProvidersResponseSchema>;

/** The key writers' answer once `ok` is true. */
export const KeyWriteSchema = z.object({ ok: z.literal(true) });

export interface DefaultModelBody {
  model: string;
}

export interface ProviderKeyBody {
  provider: string;
  api_key: string;
}

export interface ProviderBody {
  provider: string;
}
