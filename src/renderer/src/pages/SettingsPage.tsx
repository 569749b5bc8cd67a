// The settings page: edition, model, reasoning, general values, provider keys and the backend's
// interface preferences. Edits are held as drafts and written together on "保存".
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../shared/error-text';
import {
  type AppSettings,
  fetchModels,
  fetchProviders,
  fetchReasoning,
  fetchSettings,
  type ModelsResponse,
  type ProvidersResponse,
  type ReasoningEffort,
  type ReasoningStatus,
  removeProviderKey,
  saveSettings,
  setDefaultModel,
  setProviderKey,
  setReasoningEffort,
} from '../api/settings';
import { Row, Section, ToggleField } from '../components/settings/layout';
import {
  ADVANCED_TOGGLES,
  type PreferenceDraft,
  REASONING_OPTIONS,
  SELECT_PREFERENCES,
} from '../components/settings/options';
import { ProviderRow } from '../components/settings/ProviderKeys';
import { EDITION } from '../edition';
import { usePageLeaveGuard } from '../hooks/usePageLeaveGuard';
import { useToast } from '../hooks/useToast';

interface Toast {
  kind: 'ok' | 'err';
  text: string;
}

/** The first rejection's text among settled requests, in the order they were listed. */
function firstFailure(results: PromiseSettledResult<unknown>[]): string | null {
  const failed = results.find((result) => result.status === 'rejected');
  return failed ? errorText(failed.reason) : null;
}

export function SettingsPage() {
  const [settings, setSettings] = useState<AppSettings>();
  const [models, setModels] = useState<ModelsResponse>();
  const [providers, setProviders] = useState<ProvidersResponse>();
  const [reasoning, setReasoning] = useState<ReasoningStatus>();
  const [modelDraft, setModelDraft] = useState('');
  const [botNameDraft, setBotNameDraft] = useState('');
  const [effortDraft, setEffortDraft] = useState<ReasoningEffort>('');
  const [preferenceDraft, setPreferenceDraft] = useState<PreferenceDraft>({});
  const [keyDrafts, setKeyDrafts] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [toast, setToast] = useToast<Toast>();
  const nameField = useRef<HTMLInputElement>(null);

  /** Reads everything; the first load shows the loading text, a reload after a save keeps the page. */
  const loadAll = useCallback(async (inPlace = false) => {
    if (!inPlace) setLoading(true);
    setError(null);
    const results = await Promise.allSettled([
      fetchSettings(),
      fetchModels(),
      fetchProviders(),
      fetchReasoning(),
    ] as const);
    const [settingsResult, modelsResult, providersResult, reasoningResult] = results;
    if (
      settingsResult.status === 'fulfilled' &&
      modelsResult.status === 'fulfilled' &&
      providersResult.status === 'fulfilled' &&
      reasoningResult.status === 'fulfilled'
    ) {
      setSettings(settingsResult.value);
      setModels(modelsResult.value);
      setProviders(providersResult.value);
      setReasoning(reasoningResult.value);
      setModelDraft(modelsResult.value.default_model ?? '');
      setBotNameDraft(settingsResult.value.bot_name ?? '');
      setEffortDraft(reasoningResult.value.reasoning_effort);
      setPreferenceDraft({});
    } else {
      setError(firstFailure(results));
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const storedModel = models?.default_model ?? '';
  const storedName = (settings?.bot_name ?? '').trim();
  const storedEffort = reasoning?.reasoning_effort ?? '';
  const draftName = botNameDraft.trim();
  // A stored name is never blanked: the field says so and "保存" writes nothing until it holds one.
  const nameBlank = draftName === '' && storedName !== '';
  const preferenceFields = Object.keys(preferenceDraft) as (keyof PreferenceDraft)[];
  const changed =
    settings !== undefined &&
    models !== undefined &&
    reasoning !== undefined &&
    (modelDraft !== storedModel ||
      draftName !== storedName ||
      effortDraft !== storedEffort ||
      preferenceFields.some((field) => preferenceDraft[field] !== settings[field]));
  const keyTyped = Object.values(keyDrafts).some((draft) => draft.trim() !== '');
  usePageLeaveGuard(changed || keyTyped ? '设置页有未保存的修改，离开后这些修改会丢失。确定离开吗？' : null);

  if (loading) {
    return (
      <main className="flex h-full items-center justify-center bg-bg-soft text-sm text-text-muted">
        正在加载设置…
      </main>
    );
  }
  if (error !== null && !settings) {
    return (
      <main className="flex h-full flex-col items-center justify-center gap-3 bg-bg-soft text-sm">
        <p className="text-(--orvalis-danger-text)">加载失败：{error}</p>
        <button
          type="button"
          className="rounded-md border border-border px-3 py-1"
          onClick={() => void loadAll()}
        >
          重试
        </button>
      </main>
    );
  }

  const preferenceValue = (field: keyof PreferenceDraft) =>
    field in preferenceDraft ? preferenceDraft[field] : settings?.[field];
  const setPreference = (field: keyof PreferenceDraft, value: string | boolean) =>
    setPreferenceDraft((draft) => ({ ...draft, [field]: value }));

  const handleSave = async () => {
    if (!changed) return;
    if (nameBlank) {
      nameField.current?.focus();
      return;
    }
    setSaving(true);
    setError(null);
    const requests: Promise<unknown>[] = [];
    if (modelDraft !== '' && modelDraft !== storedModel) requests.push(setDefaultModel(modelDraft));
    const patch: Partial<AppSettings> = { ...preferenceDraft };
    if (draftName !== '' && draftName !== storedName) patch.bot_name = draftName;
    if (Object.keys(patch).length > 0) requests.push(saveSettings(patch));
    if (effortDraft !== '' && effortDraft !== storedEffort) requests.push(setReasoningEffort(effortDraft));
    if (requests.length === 0) {
      setToast({ kind: 'ok', text: '没有需要保存的修改，未写入任何设置' });
      setSaving(false);
      return;
    }
    const failure = firstFailure(await Promise.allSettled(requests));
    if (failure === null) {
      await loadAll(true);
      setToast({ kind: 'ok', text: '设置已保存' });
    } else {
      setError(failure);
      setToast({ kind: 'err', text: `保存失败：${failure}` });
    }
    setSaving(false);
  };

  const handleCancel = () => {
    if (settings) setBotNameDraft(settings.bot_name ?? '');
    if (models) setModelDraft(models.default_model ?? '');
    if (reasoning) setEffortDraft(reasoning.reasoning_effort ?? '');
    setPreferenceDraft({});
  };

  const setKeyDraft = (providerId: string, text: string) =>
    setKeyDrafts((drafts) => ({ ...drafts, [providerId]: text }));

  const refreshProvidersAndModels = async () => {
    const [nextProviders, nextModels] = await Promise.all([fetchProviders(), fetchModels()]);
    setProviders(nextProviders);
    setModels(nextModels);
  };

  const handleSaveKey = async (providerId: string) => {
    const key = (keyDrafts[providerId] ?? '').trim();
    if (key === '') {
      setToast({ kind: 'err', text: '请先填写 API Key' });
      return;
    }
    try {
      await setProviderKey(providerId, key);
      setKeyDrafts(({ [providerId]: _saved, ...rest }) => rest);
      await refreshProvidersAndModels();
      setToast({ kind: 'ok', text: 'API Key 已保存' });
    } catch (failure) {
      setToast({ kind: 'err', text: `保存失败：${errorText(failure)}` });
    }
  };

  const handleRemoveKey = async (providerId: string, name: string) => {
    if (!window.confirm(`确定清除 ${name} 的 API Key 吗？清除后需要重新填写才能使用该提供方。`)) return;
    try {
      await removeProviderKey(providerId);
      await refreshProvidersAndModels();
      setToast({ kind: 'ok', text: 'API Key 已清除' });
    } catch (failure) {
      setToast({ kind: 'err', text: `清除失败：${errorText(failure)}` });
    }
  };

  const groups = models?.groups ?? [];
  const modelListed = groups.some((group) => group.models.some((model) => model.id === modelDraft));
  const providerList = providers?.providers ?? [];
  const selectClass = 'rounded-md border border-border bg-bg px-2 py-1 text-sm';

  return (
    <main className="flex h-full flex-col bg-bg-soft">
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-3xl flex-col gap-4 p-6">
          <header className="flex items-baseline justify-between">
            <h1 className="text-lg font-semibold">设置</h1>
            {settings?.webui_version && (
              <span className="text-xs text-text-muted">
                WebUI v{settings.webui_version}
                {settings.agent_version ? ` · Agent v${settings.agent_version}` : ''}
              </span>
            )}
          </header>

          <div className="rounded-xl border border-border bg-bg p-4">
            <div className="flex items-center gap-2">
              <span className="rounded bg-violet-600 px-2 py-0.5 text-xs font-semibold text-text-on-violet">
                {EDITION.id.toUpperCase()}
              </span>
              <span className="font-medium">{EDITION.brandName}</span>
            </div>
            <p className="mt-1 text-sm text-text-muted">
              {EDITION.tagline}
              {EDITION.taglineSuffix}
            </p>
          </div>

          <Section title="模型与提供方">
            <Row label="当前提供方">{models?.active_provider || '未配置'}</Row>
            <Row label="默认模型">
              <select
                aria-label="默认模型"
                className={selectClass}
                value={modelDraft}
                onChange={(event) => setModelDraft(event.target.value)}
              >
                {groups.map((group) => (
                  <optgroup key={group.provider} label={group.provider}>
                    {group.models.map((model) => (
                      <option key={model.id} value={model.id}>
                        {model.label}
                      </option>
                    ))}
                  </optgroup>
                ))}
                {modelDraft !== '' && !modelListed && (
                  <option value={modelDraft}>{modelDraft} (current)</option>
                )}
              </select>
            </Row>
          </Section>

          <Section title="推理">
            <Row label="思考强度">
              <select
                aria-label="思考强度"
                className={selectClass}
                value={effortDraft}
                onChange={(event) => setEffortDraft(event.target.value as ReasoningEffort)}
              >
                {storedEffort === '' && effortDraft === '' && (
                  <option value="" disabled>
                    — 跟随默认 —
                  </option>
                )}
                {REASONING_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </Row>
            <Row label="显示思考过程">{reasoning?.show_reasoning ? '开启' : '关闭'}（在聊天界面切换）</Row>
          </Section>

          <Section title="通用">
            <Row label="助手名称">
              <input
                ref={nameField}
                aria-label="助手名称"
                aria-invalid={nameBlank}
                aria-describedby={nameBlank ? 'settings-bot-name-error' : undefined}
                className="w-full rounded-md border border-border px-2 py-1 text-sm"
                placeholder="Korvane"
                value={botNameDraft}
                onChange={(event) => setBotNameDraft(event.target.value)}
              />
              {nameBlank && (
                <p id="settings-bot-name-error" className="mt-1 text-xs text-(--orvalis-danger-text)">
                  助手名称不能为空
                </p>
              )}
            </Row>
            <Row label="默认工作区">
              {settings?.default_workspace ? (
                <div
                  className="truncate rounded-md bg-surface px-2 py-1 font-mono text-xs"
                  title={settings.default_workspace}
                >
                  {settings.default_workspace}
                </div>
              ) : (
                '—'
              )}
            </Row>
            <Row label="语言">{settings?.language || 'zh'}</Row>
          </Section>

          <Section title="API Keys">
            {providerList.length > 0 ? (
              providerList.map((provider) => (
                <ProviderRow
                  key={provider.id}
                  provider={provider}
                  draft={keyDrafts[provider.id] ?? ''}
                  onDraftChange={(text) => setKeyDraft(provider.id, text)}
                  onSave={() => void handleSaveKey(provider.id)}
                  onRemove={() => void handleRemoveKey(provider.id, provider.display_name)}
                />
              ))
            ) : (
              <p className="text-sm text-text-muted">没有可配置的提供方</p>
            )}
          </Section>

          <Section title="高级设置">
            {SELECT_PREFERENCES.map((preference) => (
              <Row key={preference.field} label={preference.label}>
                <select
                  aria-label={preference.label}
                  className={selectClass}
                  value={(preferenceValue(preference.field) as string | undefined) || preference.unset}
                  onChange={(event) => setPreference(preference.field, event.target.value)}
                >
                  {preference.options.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
              </Row>
            ))}
            {ADVANCED_TOGGLES.map((toggle) => (
              <Row key={toggle.key} label={toggle.label}>
                <ToggleField
                  label={toggle.label}
                  checked={preferenceValue(toggle.key) === true}
                  description={toggle.description}
                  onChange={(checked) => setPreference(toggle.key, checked)}
                />
              </Row>
            ))}
          </Section>
        </div>
      </div>

      <footer className="flex items-center gap-3 border-t border-border bg-bg px-6 py-3">
        {toast && (
          <span
            role="status"
            className={`rounded-md px-3 py-1 text-sm ${
              toast.kind === 'ok'
                ? 'bg-(--orvalis-success-bg-soft) text-(--orvalis-success-text)'
                : 'bg-(--orvalis-danger-bg-soft) text-(--orvalis-danger-text)'
            }`}
          >
            {toast.text}
          </span>
        )}
        <div className="ml-auto flex gap-2">
          <button
            type="button"
            className="rounded-md border border-border px-3 py-1 text-sm disabled:opacity-50"
            disabled={!changed || saving}
            onClick={handleCancel}
          >
            取消
          </button>
          <button
            type="button"
            className="rounded-md bg-violet-600 px-3 py-1 text-sm text-text-on-violet disabled:opacity-50"
            disabled={!changed || saving}
            onClick={() => void handleSave()}
          >
            {saving ? '保存中…' : '保存'}
          </button>
        </div>
      </footer>
    </main>
  );
}
