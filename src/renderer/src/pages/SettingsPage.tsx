// The settings page: edition, model, reasoning, general values, provider keys and the backend's
// interface preferences. Edits are held as drafts and written together on "保存".

import {
  AdvancedSection,
  ApiKeysSection,
  GeneralSection,
  ModelSection,
  ReasoningSection,
  SaveBar,
  SettingsHeader,
  SettingsLoadFailure,
  SettingsLoading,
} from '../components/settings/SettingsSections';
import { preferenceValue } from '../components/settings/settingsForm';
import { useProviderKeys } from '../components/settings/useProviderKeys';
import { type SettingsToast, useSettingsForm } from '../components/settings/useSettingsForm';
import { usePageLeaveGuard } from '../hooks/usePageLeaveGuard';
import { useToast } from '../hooks/useToast';

/**
 * Hands the sections a loaded value plus its draft, and takes edits back through `form.edit` or
 * `form.setPreference`. Hook order matters here: `keys` needs `form.rereadProviders`, so the form
 * comes first, and both hooks report through the same toast.
 */
export function SettingsPage() {
  const [toast, setToast] = useToast<SettingsToast>();
  const form = useSettingsForm(setToast);
  const keys = useProviderKeys(setToast, form.rereadProviders);
  // Typed provider keys are tested apart from `form.changed`, so a half-entered key alone is
  // enough to ask before leaving. With neither present the guard gets null instead of a message.
  // The call stands above the early returns because React needs the same hooks to run on every
  // render.
  usePageLeaveGuard(
    form.changed || keys.typed ? '设置页有未保存的修改，离开后这些修改会丢失。确定离开吗？' : null,
  );

  if (form.loading) return <SettingsLoading />;
  const { saved, drafts } = form;
  // Reached once loading has ended, so an empty `saved` here means there is nothing to edit, and
  // the retry runs `form.reload`. Below this line the sections can read `saved` without null
  // checks.
  if (!saved) return <SettingsLoadFailure error={form.error} onRetry={form.reload} />;

  return (
    <main className="flex h-full flex-col bg-bg-soft">
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-3xl flex-col gap-4 p-6">
          <SettingsHeader settings={saved.settings} />
          <ModelSection
            models={saved.models}
            draft={drafts.model}
            onChange={(model) => form.edit({ model })}
          />
          <ReasoningSection
            reasoning={saved.reasoning}
            draft={drafts.effort}
            onChange={(effort) => form.edit({ effort })}
          />
          <GeneralSection
            settings={saved.settings}
            nameDraft={drafts.botName}
            nameBlank={form.nameBlank}
            nameField={form.nameField}
            onNameChange={(botName) => form.edit({ botName })}
          />
          <ApiKeysSection providers={saved.providers} keys={keys} />
          <AdvancedSection
            shownValue={(field) => preferenceValue(form, field)}
            onChange={form.setPreference}
          />
        </div>
      </div>
      <SaveBar
        toast={toast}
        changed={form.changed}
        saving={form.saving}
        onCancel={form.cancel}
        onSave={form.save}
      />
    </main>
  );
}
