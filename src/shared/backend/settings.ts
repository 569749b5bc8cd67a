// The backend's user settings, models, default model and providers on the wire.
import { z } from 'zod';
import { listOf, optionalText, orDefault, unread } from './fields';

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

/** A choice outside its set counts as unset, as a missing one does. */
const choice = <const Values extends readonly [string, ...string[]]>(values: Values) =>
  z.enum(values).optional().catch(undefined);

const choiceFields = {
  send_key: choice(SEND_KEYS),
  sidebar_density: choice(SIDEBAR_DENSITIES),
  font_size: choice(FONT_SIZES),
  auto_title_refresh_every: choice(AUTO_TITLE_REFRESH_VALUES),
  busy_input_mode: choice(BUSY_INPUT_MODES),
} satisfies Record<ChoiceSettingKey, z.ZodType>;

const switchFields = Object.fromEntries(SETTING_SWITCHES.map((key) => [key, z.boolean().nullish()])) as {
  [K in SwitchSettingKey]: z.ZodOptional<z.ZodNullable<z.ZodBoolean>>;
};

/** Missing texts count as empty; a preference the backend does not send counts as unset. */
export const AppSettingsSchema = z.object({
  bot_name: optionalText,
  default_workspace: optionalText,
  default_model: unread,
  language: optionalText,
  password_env_var: unread,
  webui_version: z.string().nullish(),
  agent_version: z.string().nullish(),
  ...choiceFields,
  ...switchFields,
});
export type AppSettings = z.infer<typeof AppSettingsSchema>;

export const ModelOptionSchema = z.object({ id: z.string(), label: z.string() });
export type ModelOption = z.infer<typeof ModelOptionSchema>;

export const ModelGroupSchema = z.object({
  provider: z.string(),
  provider_id: z.string().nullish(),
  models: listOf(ModelOptionSchema, 'models'),
});
export type ModelGroup = z.infer<typeof ModelGroupSchema>;

export const ModelsResponseSchema = z.object({
  active_provider: orDefault(z.string().nullable(), null),
  default_model: optionalText,
  groups: listOf(ModelGroupSchema, 'groups'),
});
export type ModelsResponse = z.infer<typeof ModelsResponseSchema>;

/** A refusal answers `ok` false with a success status; the model it names is passed on unread. */
export const DefaultModelSchema = z.object({ ok: z.literal(true), model: unread });
export type DefaultModelAnswer = z.infer<typeof DefaultModelSchema>;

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

/** A provider needs its id and name; a key source outside the known set reads as `none`, shown as "已配置". */
export const ProviderInfoSchema = z.object({
  id: z.string(),
  display_name: z.string(),
  has_key: orDefault(z.boolean(), false),
  configurable: unread,
  is_oauth: orDefault(z.boolean(), false),
  key_source: z.enum(KEY_SOURCES).catch('none'),
  auth_error: z.string().nullish(),
  models: unread,
  models_total: unread,
});
export type ProviderInfo = z.infer<typeof ProviderInfoSchema>;

export const ProvidersResponseSchema = z.object({
  providers: listOf(ProviderInfoSchema, 'providers'),
  active_provider: unread,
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
