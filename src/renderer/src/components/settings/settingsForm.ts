// The Settings page's form: what the backend holds, the drafts edited against it, and the load and
// save status, changed together by one reducer.
import type {
  AppSettings,
  ModelsResponse,
  ProvidersResponse,
  ReasoningEffort,
  ReasoningStatus,
} from '../../api/settings';
import type { PreferenceDraft } from './options';

/** The four answers the page shows, read together. */
export interface SavedSettings {
  settings: AppSettings;
  models: ModelsResponse;
  providers: ProvidersResponse;
  reasoning: ReasoningStatus;
}

export interface SettingsDrafts {
  model: string;
  botName: string;
  effort: ReasoningEffort;
  preferences: PreferenceDraft;
}

export interface SettingsFormState {
  saved: SavedSettings | null;
  drafts: SettingsDrafts;
  loading: boolean;
  saving: boolean;
  error: string | null;
}

export type PreferenceField = keyof PreferenceDraft;

export type SettingsFormAction =
  /** A reload in place keeps the page on screen instead of showing the loading text. */
  | { type: 'loadStarted'; inPlace: boolean }
  | { type: 'loaded'; saved: SavedSettings }
  | { type: 'loadFailed'; error: string }
  | { type: 'edit'; drafts: Partial<Omit<SettingsDrafts, 'preferences'>> }
  | { type: 'setPreference'; field: PreferenceField; value: string | boolean }
  | { type: 'cancel' }
  | { type: 'saveStarted' }
  | { type: 'saveFailed'; error: string }
  | { type: 'saveEnded' }
  | { type: 'providersRead'; providers: ProvidersResponse; models: ModelsResponse };

export const INITIAL_SETTINGS_FORM: SettingsFormState = {
  saved: null,
  drafts: { model: '', botName: '', effort: '', preferences: {} },
  loading: true,
  saving: false,
  error: null,
};

function draftsOf(saved: SavedSettings): SettingsDrafts {
  return {
    model: saved.models.default_model ?? '',
    botName: saved.settings.bot_name ?? '',
    effort: saved.reasoning.reasoning_effort,
    preferences: {},
  };
}

export function settingsFormReducer(state: SettingsFormState, action: SettingsFormAction): SettingsFormState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: action.inPlace ? state.loading : true, error: null };
    case 'loaded':
      return { ...state, saved: action.saved, drafts: draftsOf(action.saved), loading: false };
    case 'loadFailed':
      return { ...state, error: action.error, loading: false };
    case 'edit':
      return { ...state, drafts: { ...state.drafts, ...action.drafts } };
    case 'setPreference':
      return {
        ...state,
        drafts: {
          ...state.drafts,
          preferences: { ...state.drafts.preferences, [action.field]: action.value },
        },
      };
    case 'cancel':
      return state.saved ? { ...state, drafts: draftsOf(state.saved) } : state;
    case 'saveStarted':
      return { ...state, saving: true, error: null };
    case 'saveFailed':
      return { ...state, saving: false, error: action.error };
    case 'saveEnded':
      return { ...state, saving: false };
    case 'providersRead':
      return state.saved
        ? { ...state, saved: { ...state.saved, providers: action.providers, models: action.models } }
        : state;
  }
}

/** A preference's value as shown: the draft when there is one, else the stored value. */
export function preferenceValue(state: SettingsFormState, field: PreferenceField) {
  const { preferences } = state.drafts;
  return field in preferences ? preferences[field] : state.saved?.settings[field];
}

/** What "保存" writes: each part only when its draft is set and differs from the stored value. */
export interface SavePlan {
  model?: string;
  patch?: Partial<AppSettings>;
  effort?: Exclude<ReasoningEffort, ''>;
}

/**
 * Whether anything differs from the stored values, whether a stored name is being blanked (the
 * field says so and nothing is written until it holds one), and what a save would write.
 */
export function formStatus({ saved, drafts }: SettingsFormState) {
  const storedName = (saved?.settings.bot_name ?? '').trim();
  const draftName = drafts.botName.trim();
  const nameBlank = draftName === '' && storedName !== '';
  if (!saved) return { changed: false, nameBlank, plan: {} };
  const storedModel = saved.models.default_model ?? '';
  const storedEffort = saved.reasoning.reasoning_effort;
  const preferenceFields = Object.keys(drafts.preferences) as PreferenceField[];
  const changed =
    drafts.model !== storedModel ||
    draftName !== storedName ||
    drafts.effort !== storedEffort ||
    preferenceFields.some((field) => drafts.preferences[field] !== saved.settings[field]);

  const plan: SavePlan = {};
  if (drafts.model !== '' && drafts.model !== storedModel) plan.model = drafts.model;
  const patch: Partial<AppSettings> = { ...drafts.preferences };
  if (draftName !== '' && draftName !== storedName) patch.bot_name = draftName;
  if (Object.keys(patch).length > 0) plan.patch = patch;
  if (drafts.effort !== '' && drafts.effort !== storedEffort) plan.effort = drafts.effort;
  return { changed, nameBlank, plan };
}
