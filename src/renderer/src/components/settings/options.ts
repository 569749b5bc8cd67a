// The choices the Settings page offers: efforts, preference selects and on/off preferences.
import {
  AUTO_TITLE_REFRESH_VALUES,
  BUSY_INPUT_MODES,
  type ChoiceSettingKey,
  FONT_SIZES,
  SEND_KEYS,
  SIDEBAR_DENSITIES,
  type SwitchSettingKey,
} from '../../../../shared/backend/settings';
import type { AppSettings, ReasoningEffort } from '../../api/settings';

/**
 * T narrows the value for typed lists; its default of string lets lists with different value types
 * sit together in SELECT_PREFERENCES.
 */
export interface Choice<T extends string = string> {
  value: T;
  label: string;
}

/**
 * The empty effort is excluded by type because ReasoningSection draws it as a separate disabled
 * entry. Unlike the lists built with choices, this array is written out by hand, so the compiler
 * does not notice an effort left out.
 */
export const REASONING_OPTIONS: readonly Choice<Exclude<ReasoningEffort, ''>>[] = [
  { value: 'none', label: '关闭' },
  { value: 'minimal', label: '极简' },
  { value: 'low', label: '低' },
  { value: 'medium', label: '中等' },
  { value: 'high', label: '高' },
  { value: 'xhigh', label: '极高' },
];

export type SelectPreferenceKey = ChoiceSettingKey;

/** The backend's choices in its order, each with its label. */
const choices = <T extends string>(values: readonly T[], labels: Record<T, string>): readonly Choice<T>[] =>
  values.map((value) => ({ value, label: labels[value] }));

export interface SelectPreference {
  /**
   * Names the setting to read and write and doubles as the React key, so each field may appear
   * once in SELECT_PREFERENCES.
   */
  field: SelectPreferenceKey;
  label: string;
  /**
   * Widened to plain strings, so the type no longer ties the options to their field; pairing them
   * correctly is up to SELECT_PREFERENCES.
   */
  options: readonly Choice[];
  /** Shown while the preference is missing or empty. */
  unset: string;
}

/**
 * Labels are matched by value, not by position, so the order in this object has no effect on the
 * menu.
 */
export const SEND_KEY_OPTIONS = choices(SEND_KEYS, {
  enter: 'Enter 发送（Shift+Enter 换行）',
  'ctrl+enter': 'Ctrl+Enter 发送（Enter 换行）',
});

export const FONT_SIZE_OPTIONS = choices(FONT_SIZES, { small: '小', default: '默认', large: '大' });

export const SIDEBAR_DENSITY_OPTIONS = choices(SIDEBAR_DENSITIES, { compact: '紧凑', detailed: '详细' });

/**
 * The keys are strings, not numbers, matching the string values the select reports and the '0'
 * used as this preference's unset choice.
 */
export const AUTO_TITLE_OPTIONS = choices(AUTO_TITLE_REFRESH_VALUES, {
  '0': '关闭',
  '5': '每 5 轮',
  '10': '每 10 轮',
  '20': '每 20 轮',
});

export const BUSY_INPUT_OPTIONS = choices(BUSY_INPUT_MODES, {
  queue: '排队等待',
  interrupt: '中断当前任务',
  steer: '中途引导（steer）',
});

/**
 * Each unset must be one of the values in the same entry's options, or the select would have
 * nothing to match. For example, an empty font_size becomes 'default' and shows 默认.
 */
export const SELECT_PREFERENCES: readonly SelectPreference[] = [
  { field: 'send_key', label: '发送键', options: SEND_KEY_OPTIONS, unset: 'enter' },
  { field: 'font_size', label: '字号', options: FONT_SIZE_OPTIONS, unset: 'default' },
  { field: 'sidebar_density', label: '侧栏密度', options: SIDEBAR_DENSITY_OPTIONS, unset: 'compact' },
  { field: 'auto_title_refresh_every', label: '标题自动刷新', options: AUTO_TITLE_OPTIONS, unset: '0' },
  { field: 'busy_input_mode', label: '发送时占线行为', options: BUSY_INPUT_OPTIONS, unset: 'queue' },
];

export type AdvancedToggleKey = SwitchSettingKey;

/**
 * Shown in this order below the selects. Each key is passed to shownValue and onChange and serves
 * as the React key, so it must not repeat.
 */
export const ADVANCED_TOGGLES: readonly { key: AdvancedToggleKey; label: string; description: string }[] = [
  { key: 'show_token_usage', label: '显示 token 用量', description: '在回复下方展示输入/输出 token 数。' },
  { key: 'show_tps', label: '显示 TPS', description: '在回复头部显示每秒 token 数。' },
  { key: 'show_thinking', label: '显示思考过程', description: '在对话中展开 reasoning 块。' },
  {
    key: 'simplified_tool_calling',
    label: '紧凑工具调用',
    description: '把 thinking + 工具调用合并为单个折叠区。',
  },
  {
    key: 'api_redact_enabled',
    label: '脱敏 API 响应',
    description: '在 API 响应中隐藏敏感字段（密钥等）。',
  },
  { key: 'sound_enabled', label: '提示音', description: '助手回复完成时播放声音。' },
  { key: 'notifications_enabled', label: '浏览器通知', description: '后台标签收到回复时弹出系统通知。' },
  { key: 'session_jump_buttons', label: '会话跳转按钮', description: '展示开始 / 结束悬浮按钮。' },
  { key: 'session_endless_scroll', label: '无限滚动加载历史', description: '向上滚动时自动加载旧消息。' },
  { key: 'show_cli_sessions', label: '合并 CLI 会话', description: '把 state.db 中的 CLI 会话并入侧栏。' },
  {
    key: 'sync_to_insights',
    label: '镜像用量到 Insights',
    description: '把 WebUI token 用量写入 state.db。',
  },
  { key: 'check_for_updates', label: '检查更新', description: '启动时检查 Korvane 新版本。' },
];

/** The preferences the page edits as drafts. */
export type PreferenceDraft = Partial<Pick<AppSettings, SelectPreferenceKey | AdvancedToggleKey>>;
