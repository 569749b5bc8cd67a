// The keys typed into the provider rows, and saving or clearing a provider's key.
import { useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { removeProviderKey, setProviderKey } from '../../api/settings';
import type { SettingsToast } from './useSettingsForm';

/**
 * Holds the typed keys by provider id, separate from the settings form's drafts. Both actions wait
 * for the backend call, then for afterChange, and only then show the success toast.
 */
export function useProviderKeys(notify: (toast: SettingsToast) => void, afterChange: () => Promise<void>) {
  const [drafts, setDrafts] = useState<Record<string, string>>({});

  const save = async (providerId: string) => {
    // A row never typed into has no entry and counts as blank, so both it and "   " end here with
    // an error toast and no request.
    const key = (drafts[providerId] ?? '').trim();
    if (key === '') {
      notify({ kind: 'err', text: '请先填写 API Key' });
      return;
    }
    try {
      await setProviderKey(providerId, key);
      // Drops only this provider's entry, and from the current drafts, so text typed into other
      // rows while the request ran is kept.
      setDrafts(({ [providerId]: _saved, ...rest }) => rest);
      await afterChange();
      notify({ kind: 'ok', text: 'API Key 已保存' });
    } catch (failure) {
      notify({ kind: 'err', text: `保存失败：${errorText(failure)}` });
    }
  };

  const remove = async (providerId: string, name: string) => {
    // Declining the dialog ends here, before any request.
    if (!window.confirm(`确定清除 ${name} 的 API Key 吗？清除后需要重新填写才能使用该提供方。`)) return;
    try {
      await removeProviderKey(providerId);
      await afterChange();
      notify({ kind: 'ok', text: 'API Key 已清除' });
    } catch (failure) {
      notify({ kind: 'err', text: `清除失败：${errorText(failure)}` });
    }
  };

  return {
    drafts,
    /** Whether any row holds a typed key not yet saved. */
    typed: Object.values(drafts).some((draft) => draft.trim() !== ''),
    setDraft: (providerId: string, text: string) =>
      setDrafts((current) => ({ ...current, [providerId]: text })),
    // The handlers return nothing to the row; failures of the calls are caught and shown as toasts
    // inside.
    save: (providerId: string) => void save(providerId),
    remove: (providerId: string, name: string) => void remove(providerId, name),
  };
}
