// Reads the Settings page's values and writes its drafts together on "保存".
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { errorText } from '../../../../shared/error-text';
import {
  fetchModels,
  fetchProviders,
  fetchReasoning,
  fetchSettings,
  saveSettings,
  setDefaultModel,
  setReasoningEffort,
} from '../../api/settings';
import {
  formStatus,
  INITIAL_SETTINGS_FORM,
  type PreferenceField,
  type SettingsDrafts,
  type SettingsFormAction,
  settingsFormReducer,
} from './settingsForm';

export interface SettingsToast {
  kind: 'ok' | 'err';
  text: string;
}

/** The first rejection's text among settled requests, in the order they were listed. */
function firstFailure(results: PromiseSettledResult<unknown>[]): string | null {
  // Promise.allSettled keeps the order of its input, so this finds the first failed request as
  // listed, not the first to fail in time.
  const failed = results.find((result) => result.status === 'rejected');
  return failed ? errorText(failed.reason) : null;
}

/** Reads the four answers together; any failure fails the whole read. */
async function readAll(): Promise<SettingsFormAction> {
  const results = await Promise.allSettled([
    fetchSettings(),
    fetchModels(),
    fetchProviders(),
    fetchReasoning(),
  ] as const);
  const [settings, models, providers, reasoning] = results;
  // Checking each result by name lets TypeScript narrow it to the fulfilled form, which is what
  // makes .value readable below.
  if (
    settings.status === 'fulfilled' &&
    models.status === 'fulfilled' &&
    providers.status === 'fulfilled' &&
    reasoning.status === 'fulfilled'
  ) {
    const saved = {
      settings: settings.value,
      models: models.value,
      providers: providers.value,
      reasoning: reasoning.value,
    };
    return { type: 'loaded', saved };
  }
  // At least one request was rejected here, so the empty string only satisfies the type.
  return { type: 'loadFailed', error: firstFailure(results) ?? '' };
}

export function useSettingsForm(notify: (toast: SettingsToast) => void) {
  const [state, dispatch] = useReducer(settingsFormReducer, INITIAL_SETTINGS_FORM);
  const nameField = useRef<HTMLInputElement>(null);
  // Derived again on each render, so the flags and the plan match the state that save reads.
  const { changed, nameBlank, plan } = formStatus(state);

  const loadAll = useCallback(async (inPlace = false) => {
    dispatch({ type: 'loadStarted', inPlace });
    // A failed read arrives as a loadFailed action, which leaves the saved values and the drafts
    // as they were.
    dispatch(await readAll());
  }, []);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const save = async () => {
    if (!changed) return;
    // A blanked name holds back the whole save, even when the model or effort also changed, and
    // sends the user to the field.
    if (nameBlank) {
      nameField.current?.focus();
      return;
    }
    dispatch({ type: 'saveStarted' });
    // The parts are sent at the same time and all are awaited, so one failing does not stop the
    // others.
    const requests: Promise<unknown>[] = [];
    if (plan.model !== undefined) requests.push(setDefaultModel(plan.model));
    if (plan.patch !== undefined) requests.push(saveSettings(plan.patch));
    if (plan.effort !== undefined) requests.push(setReasoningEffort(plan.effort));
    // A change can yield an empty plan: with a stored model "x" and the model draft emptied,
    // changed is true but the plan has no model.
    if (requests.length === 0) {
      notify({ kind: 'ok', text: '没有需要保存的修改，未写入任何设置' });
      dispatch({ type: 'saveEnded' });
      return;
    }
    const failure = firstFailure(await Promise.allSettled(requests));
    if (failure === null) {
      // Reread before saveEnded, so saving stays true until the drafts have been reset from the
      // stored values.
      await loadAll(true);
      notify({ kind: 'ok', text: '设置已保存' });
      dispatch({ type: 'saveEnded' });
    } else {
      // Nothing is reread on failure, so the drafts stay and another save sends the same plan
      // again.
      dispatch({ type: 'saveFailed', error: failure });
      notify({ kind: 'err', text: `保存失败：${failure}` });
    }
  };

  /** After a key changed: the providers' states and the models they offer. */
  const rereadProviders = useCallback(async () => {
    // If either read rejects, nothing is dispatched and the rejection goes to the caller. On
    // success the drafts are left alone, so unsaved edits survive a key change.
    const [providers, models] = await Promise.all([fetchProviders(), fetchModels()]);
    dispatch({ type: 'providersRead', providers, models });
  }, []);

  return {
    ...state,
    changed,
    nameBlank,
    nameField,
    // Unlike the reread after a save, this raises the loading flag; once loaded, unsaved drafts
    // are replaced by the stored values.
    reload: () => void loadAll(),
    save: () => void save(),
    cancel: () => dispatch({ type: 'cancel' }),
    edit: (drafts: Partial<Omit<SettingsDrafts, 'preferences'>>) => dispatch({ type: 'edit', drafts }),
    setPreference: (field: PreferenceField, value: string | boolean) =>
      dispatch({ type: 'setPreference', field, value }),
    rereadProviders,
  };
}
