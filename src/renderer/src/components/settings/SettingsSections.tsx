// The parts of the Settings page: its header, one card per group of values, and the save bar.
import type { RefObject } from 'react';
import type {
  AppSettings,
  ModelsResponse,
  ProvidersResponse,
  ReasoningEffort,
  ReasoningStatus,
} from '../../api/settings';
import { EDITION } from '../../edition';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { Row, Section, ToggleField } from './layout';
import { ADVANCED_TOGGLES, REASONING_OPTIONS, SELECT_PREFERENCES } from './options';
import { ProviderRow } from './ProviderKeys';
import type { PreferenceField } from './settingsForm';
import type { useProviderKeys } from './useProviderKeys';
import type { SettingsToast } from './useSettingsForm';

/**
 * Shared by the selects of the model, reasoning and advanced sections, so they keep one look.
 */
const selectClass = 'rounded-md border border-border bg-bg px-2 py-1 text-sm';

export function SettingsLoading() {
  return (
    <main className="flex h-full items-center justify-center bg-bg-soft text-sm text-text-muted">
      正在加载设置…
    </main>
  );
}

/**
 * A null error renders as nothing, leaving only the fixed words before it; the retry itself is up
 * to the caller.
 */
export function SettingsLoadFailure({ error, onRetry }: { error: string | null; onRetry(): void }) {
  return (
    <main className="flex h-full flex-col items-center justify-center gap-3 bg-bg-soft text-sm">
      <p className="text-(--orvalis-danger-text)">加载失败：{error}</p>
      <Button onClick={onRetry}>重试</Button>
    </main>
  );
}

/** The title with the versions, and the edition's card. */
export function SettingsHeader({ settings }: { settings: AppSettings }) {
  // The agent version sits inside the test for the WebUI version, so it is shown only when both
  // are known. The edition card below depends on build constants from EDITION, not on the loaded
  // settings.
  return (
    <>
      <header className="flex items-baseline justify-between">
        <h1 className="text-lg font-semibold">设置</h1>
        {settings.webui_version && (
          <span className="text-xs text-text-muted">
            WebUI v{settings.webui_version}
            {settings.agent_version ? ` · Agent v${settings.agent_version}` : ''}
          </span>
        )}
      </header>

      <Panel>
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
      </Panel>
    </>
  );
}

/**
 * The select follows the draft, whereas the provider row shows active_provider from the loaded
 * answer. Picking a model from another group therefore leaves the provider row as it is until new
 * data is passed in.
 */
export function ModelSection({
  models,
  draft,
  onChange,
}: {
  models: ModelsResponse;
  /**
   * The id of the chosen model; an empty string means none and adds no extra option to the list.
   */
  draft: string;
  onChange(model: string): void;
}) {
  // Looks through every group for the draft. If the draft is "m-x" and no group has it, this is
  // false and an option "m-x (current)" is added; without it the select would have no option for
  // its value and would display a different model.
  const listed = models.groups.some((group) => group.models.some((model) => model.id === draft));
  return (
    <Section title="模型与提供方">
      <Row label="当前提供方">{models.active_provider || '未配置'}</Row>
      <Row label="默认模型">
        <select
          aria-label="默认模型"
          className={selectClass}
          value={draft}
          onChange={(event) => onChange(event.target.value)}
        >
          {models.groups.map((group) => (
            <optgroup key={group.provider} label={group.provider}>
              {group.models.map((model) => (
                <option key={model.id} value={model.id}>
                  {model.label}
                </option>
              ))}
            </optgroup>
          ))}
          {draft !== '' && !listed && <option value={draft}>{draft} (current)</option>}
        </select>
      </Row>
    </Section>
  );
}

/**
 * Takes the loaded status and the page's draft side by side: the draft drives the select, and the
 * status decides about the placeholder and the read-only 显示思考过程 row.
 */
export function ReasoningSection({
  reasoning,
  draft,
  onChange,
}: {
  reasoning: ReasoningStatus;
  draft: ReasoningEffort;
  onChange(effort: ReasoningEffort): void;
}) {
  // The 跟随默认 placeholder appears only while both the loaded effort and the draft are empty, and it
  // is disabled, so it can be seen but not picked. Choosing an effort makes the draft non-empty
  // and removes it. The cast in onChange holds because the remaining options come from
  // REASONING_OPTIONS.
  return (
    <Section title="推理">
      <Row label="思考强度">
        <select
          aria-label="思考强度"
          className={selectClass}
          value={draft}
          onChange={(event) => onChange(event.target.value as ReasoningEffort)}
        >
          {reasoning.reasoning_effort === '' && draft === '' && (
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
      <Row label="显示思考过程">{reasoning.show_reasoning ? '开启' : '关闭'}（在聊天界面切换）</Row>
    </Section>
  );
}

/**
 * Only the assistant's name can be edited here. The workspace and the language are shown from the
 * loaded settings, with — and zh standing in when they are empty.
 */
export function GeneralSection({
  settings,
  nameDraft,
  nameBlank,
  nameField,
  onNameChange,
}: {
  settings: AppSettings;
  nameDraft: string;
  /**
   * Decided by the caller, not derived from nameDraft here. It switches the invalid mark, the
   * error text and the link between them together; that link relies on the id
   * settings-bot-name-error being the same in both places.
   */
  nameBlank: boolean;
  /**
   * Hands the input element to the caller, which can then act on it directly, for instance to
   * focus it.
   */
  nameField: RefObject<HTMLInputElement | null>;
  onNameChange(name: string): void;
}) {
  return (
    <Section title="通用">
      <Row label="助手名称">
        <input
          ref={nameField}
          aria-label="助手名称"
          aria-invalid={nameBlank}
          aria-describedby={nameBlank ? 'settings-bot-name-error' : undefined}
          className="w-full rounded-md border border-border px-2 py-1 text-sm"
          placeholder="Korvane"
          value={nameDraft}
          onChange={(event) => onNameChange(event.target.value)}
        />
        {nameBlank && (
          <p id="settings-bot-name-error" className="mt-1 text-xs text-(--orvalis-danger-text)">
            助手名称不能为空
          </p>
        )}
      </Row>
      <Row label="默认工作区">
        {settings.default_workspace ? (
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
      <Row label="语言">{settings.language || 'zh'}</Row>
    </Section>
  );
}

/**
 * Binds each row's callbacks to its provider id, so ProviderRow never has to pass an id back. A
 * provider without a draft gets an empty string, which keeps its input controlled from the first
 * render.
 */
export function ApiKeysSection({
  providers,
  keys,
}: {
  providers: ProvidersResponse;
  /**
   * The hook is imported as a type only: the caller runs it and passes the result down, and this
   * type follows the hook's return value by itself.
   */
  keys: ReturnType<typeof useProviderKeys>;
}) {
  return (
    <Section title="API Keys">
      {providers.providers.length > 0 ? (
        providers.providers.map((provider) => (
          <ProviderRow
            key={provider.id}
            provider={provider}
            draft={keys.drafts[provider.id] ?? ''}
            onDraftChange={(text) => keys.setDraft(provider.id, text)}
            onSave={() => keys.save(provider.id)}
            onRemove={() => keys.remove(provider.id, provider.display_name)}
          />
        ))
      ) : (
        <p className="text-sm text-text-muted">没有可配置的提供方</p>
      )}
    </Section>
  );
}

/**
 * Draws its rows from SELECT_PREFERENCES and ADVANCED_TOGGLES, so a new preference is added in
 * those lists and needs no markup here.
 */
export function AdvancedSection({
  shownValue,
  onChange,
}: {
  /**
   * Returns unknown, so each control interprets the value itself: a select treats anything falsy
   * as unset, while a toggle is on only for exactly true. A missing value thus shows the unset
   * choice or 关闭.
   */
  shownValue(field: PreferenceField): unknown;
  /**
   * Selects report a string and toggles a boolean; the field tells the caller which to expect.
   */
  onChange(field: PreferenceField, value: string | boolean): void;
}) {
  // The fallback uses || rather than ??, so an empty string also yields the unset choice. The
  // string '0' of the title refresh is truthy and passes through unchanged.
  return (
    <Section title="高级设置">
      {SELECT_PREFERENCES.map((preference) => (
        <Row key={preference.field} label={preference.label}>
          <select
            aria-label={preference.label}
            className={selectClass}
            value={(shownValue(preference.field) as string | undefined) || preference.unset}
            onChange={(event) => onChange(preference.field, event.target.value)}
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
            checked={shownValue(toggle.key) === true}
            description={toggle.description}
            onChange={(checked) => onChange(toggle.key, checked)}
          />
        </Row>
      ))}
    </Section>
  );
}

/** The last notice, 取消 and 保存; both buttons wait for a change and for a save under way. */
export function SaveBar({
  toast,
  changed,
  saving,
  onCancel,
  onSave,
}: {
  /**
   * Null shows no notice. Any kind other than ok gets the danger colours.
   */
  toast: SettingsToast | null;
  changed: boolean;
  saving: boolean;
  onCancel(): void;
  onSave(): void;
}) {
  // The buttons' wrapper has ml-auto, which keeps them at the right edge whether or not a notice
  // takes up the left. 取消 is locked during a save as well, so the drafts cannot be dropped from
  // here while they are being stored.
  return (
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
        <Button disabled={!changed || saving} onClick={onCancel}>
          取消
        </Button>
        <Button variant="primary" disabled={!changed || saving} onClick={onSave}>
          {saving ? '保存中…' : '保存'}
        </Button>
      </div>
    </footer>
  );
}
