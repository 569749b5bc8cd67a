// The four step bodies of the first-run wizard and their small building blocks.
import type { CSSProperties } from 'react';
import { errorText } from '../../../../shared/error-text';
import type { OnboardingProvider, OnboardingStatus } from '../../api/onboarding';
import { orvalis } from '../../theme/orvalis';
import { ApiKeySteps } from '../ApiKeySteps';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Field } from '../ui/Field';
import { ClaudeOAuthCard, OAuthCurrentCard } from './OAuthCards';

/**
 * What the user has entered across the steps. The fields are plain strings, and an empty one means
 * not set; the summary on the last step relies on that.
 */
export interface FormState {
  provider: string;
  workspace: string;
  model: string;
  apiKey: string;
  /**
   * Belongs to the selected provider, as the key does, which is why changing the provider replaces
   * both.
   */
  baseUrl: string;
}

export interface StepProps {
  status: OnboardingStatus;
  form: FormState;
  /**
   * The provider entry that goes with the form. Null stands for a provider that is not among the
   * selectable ones, and each step has a fallback for it.
   */
  record: OnboardingProvider | null;
}

export interface EditableStepProps extends StepProps {
  /**
   * Callers pass just the fields that change, so an implementation has to merge the patch and keep
   * the rest of the form.
   */
  update(patch: Partial<FormState>): void;
}

/**
 * Shown only as a placeholder; it never becomes the field's value.
 */
const BASE_URL_EXAMPLE = 'https://api.example.com/v1';

const input: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '7px 10px',
  border: `1px solid ${orvalis.border}`,
  borderRadius: orvalis.radiusMd,
  background: orvalis.bg,
  color: orvalis.text,
  fontSize: 13,
};

const smallCaps: CSSProperties = {
  fontSize: 11,
  color: orvalis.textMuted,
  textTransform: 'uppercase',
  letterSpacing: '0.04em',
};

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 14 };

type CheckState = 'ok' | 'warn' | 'muted';

/**
 * One pair per state: the dot is the strong signal and the text colour its readable counterpart.
 * The Record type forces an entry for any state added to CheckState.
 */
const CHECK_COLOURS: Record<CheckState, { dot: string; text: string }> = {
  ok: { dot: orvalis.success, text: orvalis.successText },
  warn: { dot: orvalis.warning, text: orvalis.warningText },
  muted: { dot: '#B8B3CC', text: orvalis.textMuted },
};

/**
 * The dot is hidden from assistive technology because it only repeats in colour what the value
 * says in words; data-state exposes the same state on the element.
 */
function CheckCard({ label, value, state }: { label: string; value: string; state: CheckState }) {
  const colours = CHECK_COLOURS[state];
  return (
    <div
      data-state={state}
      style={{
        flex: '1 1 200px',
        display: 'flex',
        gap: 10,
        padding: 14,
        border: `1px solid ${orvalis.border}`,
        borderRadius: orvalis.radiusMd,
      }}
    >
      <span
        aria-hidden
        style={{ width: 10, height: 10, marginTop: 4, borderRadius: '50%', background: colours.dot }}
      />
      <div>
        <div style={{ fontWeight: 600, fontSize: 13, color: orvalis.text }}>{label}</div>
        <div style={{ fontSize: 13, color: colours.text }}>{value}</div>
      </div>
    </div>
  );
}

export function SystemStep({ status }: { status: OnboardingStatus }) {
  const system = status.system;
  // Both must hold: a runtime that is found but fails its imports is reported like one that is
  // absent.
  const runtimeOk = system.voveda_found && system.imports_ok;
  // The order matters. Chat readiness is tested first and wins; a provider that is configured
  // without being ready gives the warning, and only when neither holds is it shown as not
  // configured. The tuple type keeps the second item a CheckState where inference would widen it
  // to string.
  const [providerValue, providerState]: [string, CheckState] = system.chat_ready
    ? ['可以开始对话', 'ok']
    : system.provider_configured
      ? ['已保存但未完成', 'warn']
      : ['尚未配置', 'muted'];
  // An empty list hides the line about missing dependencies altogether.
  const missing = system.missing_modules;
  return (
    <div style={column}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <CheckCard
          label="本地运行环境"
          value={runtimeOk ? '可用' : '未检测到或无法导入'}
          state={runtimeOk ? 'ok' : 'warn'}
        />
        <CheckCard label="提供方配置" value={providerValue} state={providerState} />
      </div>
      {missing.length > 0 && (
        <div style={{ fontSize: 13, color: orvalis.text }}>
          <strong>缺失依赖：</strong> {missing.join(', ')}
        </div>
      )}
    </div>
  );
}

/** A key and a Base URL typed for one provider never go to another; the saved provider gets its own back. */
function switchProvider(status: OnboardingStatus, provider: string): Partial<FormState> {
  // Only the Base URL is restored; the key starts empty even on a return to the saved provider. If
  // custom is saved with a URL, picking another provider empties the field and picking custom
  // again brings the saved URL back, not one typed in between.
  const saved = status.setup.current;
  return { provider, apiKey: '', baseUrl: provider === saved.provider ? saved.base_url : '' };
}

/** The key field's placeholder names the provider the key is for. */
function keyPlaceholder(providerId: string, record: OnboardingProvider | null): string {
  // Tested before the name is worked out, so a provider whose key is optional never asks for one.
  // For the others the label is used, and without a record the bare id.
  if (record?.key_optional) return '本地服务可留空';
  const name = providerId === 'korvane' ? 'Korvane' : (record?.label ?? providerId);
  return `粘贴您的 ${name} API key`;
}

export function SetupStep({
  status,
  form,
  record,
  update,
  onRefresh,
}: EditableStepProps & { onRefresh(): Promise<void> }) {
  // The OAuth card appears only while the form still points at the saved provider, because
  // readiness describes that one and not a provider just picked from the list.
  const { setup, system } = status;
  // Korvane gets the required mark and the key guide, and it hides the provider list as long as
  // its record is known. The list otherwise needs at least two entries. With no record a single
  // entry is enough, so the user can leave a provider that is not offered; an extra option then
  // carries the current id, since the select needs one that matches its value.
  const isKorvane = form.provider === 'korvane';
  return (
    <div style={column}>
      {setup.current_is_oauth && form.provider === setup.current.provider && (
        <OAuthCurrentCard ready={system.chat_ready} provider={setup.current.provider} onRefresh={onRefresh} />
      )}
      {(record === null ? setup.providers.length > 0 : !isKorvane && setup.providers.length > 1) && (
        <Field label="Setup mode">
          {(id) => (
            <select
              id={id}
              style={input}
              value={form.provider}
              onChange={(event) => update(switchProvider(status, event.target.value))}
            >
              {record === null && (
                <option value={form.provider}>{`${form.provider}（不在可选列表中）`}</option>
              )}
              {setup.providers.map((provider) => (
                <option key={provider.id} value={provider.id}>
                  {provider.label}
                </option>
              ))}
            </select>
          )}
        </Field>
      )}
      <Field label={<>API key{isKorvane && <span style={{ color: orvalis.danger }}> *</span>}</>}>
        {(id) => (
          <input
            id={id}
            type="password"
            autoComplete="off"
            style={input}
            value={form.apiKey}
            placeholder={keyPlaceholder(form.provider, record)}
            onChange={(event) => update({ apiKey: event.target.value })}
          />
        )}
      </Field>
      {isKorvane && <KorvaneKeyGuide />}
      {record?.requires_base_url && (
        <Field label="Base URL">
          {(id) => (
            <input
              id={id}
              style={input}
              value={form.baseUrl}
              placeholder={BASE_URL_EXAMPLE}
              onChange={(event) => update({ baseUrl: event.target.value })}
            />
          )}
        </Field>
      )}
      {record?.oauth_provider === 'anthropic' && <ClaudeOAuthCard onRefresh={onRefresh} />}
    </div>
  );
}

/** Where a Korvane API key comes from. */
function KorvaneKeyGuide() {
  // Rendered by the setup step directly under the key field, and only while Korvane is the
  // selected provider.
  return (
    <div
      style={{
        padding: 12,
        borderRadius: orvalis.radiusMd,
        background: orvalis.accentBg,
        fontSize: 13,
        color: orvalis.text,
      }}
    >
      请按照如下方式获取 API key：
      <ApiKeySteps />
    </div>
  );
}

export function WorkspaceStep({
  status,
  form,
  record,
  update,
  onError,
}: EditableStepProps & { onError(message: string): void }) {
  const items = status.workspaces.items;
  // No record counts as no models, which makes the model field below a free text input.
  const models = record?.models ?? [];
  // Runs the folder dialog from a click handler that discards the promise, so failures have to be
  // caught here; they go to onError as text instead of ending as an unhandled rejection.
  const chooseFolder = async () => {
    try {
      const folder = await window.korvane.selectDirectory();
      // Null means that no folder was chosen, and the path already in the form stays as it is.
      if (folder !== null) update({ workspace: folder });
    } catch (failure) {
      onError(errorText(failure));
    }
  };
  // A chip is active only when its path equals the field's text exactly, so a typed variant of the
  // same folder highlights none. The model is typed freely for the custom provider or when no
  // models are known; otherwise it is picked from a list whose first option, with an empty value,
  // stands for no choice yet.
  return (
    <div style={column}>
      <Field label="工作区目录">
        {(id) => (
          <div style={{ display: 'flex', gap: 8 }}>
            <input
              id={id}
              style={input}
              value={form.workspace}
              placeholder="点击右侧按钮选择文件夹，或粘贴路径"
              onChange={(event) => update({ workspace: event.target.value })}
            />
            <Button onClick={() => void chooseFolder()} style={{ flexShrink: 0 }}>
              选择文件夹…
            </Button>
          </div>
        )}
      </Field>
      {items.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {items.map((item) => (
            <Chip
              key={item.path}
              label={item.name || item.path}
              active={item.path === form.workspace}
              onClick={() => update({ workspace: item.path })}
            />
          ))}
        </div>
      )}
      <Field label="默认模型">
        {(id) =>
          form.provider === 'custom' || models.length === 0 ? (
            <input
              id={id}
              style={input}
              value={form.model}
              placeholder={record?.id === 'korvane' ? record.default_model : 'gpt-4o-mini'}
              onChange={(event) => update({ model: event.target.value })}
            />
          ) : (
            <select
              id={id}
              style={input}
              value={form.model}
              onChange={(event) => update({ model: event.target.value })}
            >
              <option value="">请选择模型</option>
              {models.map((model) => (
                <option key={model.id} value={model.id}>
                  {model.label}
                </option>
              ))}
            </select>
          )
        }
      </Field>
      <div style={{ fontSize: 12, color: orvalis.textMuted }}>选择设置完成后新聊天使用的模型。</div>
    </div>
  );
}

/**
 * The value may break at any character, because paths and URLs often have no spaces to wrap at and
 * would push out of the row.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 16,
        padding: '8px 0',
        borderBottom: `1px solid ${orvalis.border}`,
      }}
    >
      <span style={smallCaps}>{label}</span>
      <span style={{ fontSize: 13, color: orvalis.text, wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

/**
 * Shows the form's current values, not the saved settings. The fallbacks use || and not ??,
 * because an unset field is an empty string: a provider without a label shows its id, and without
 * an id the text for not set. The Base URL row needs both a value and a provider that requires
 * one, so a leftover URL does not appear for a provider that takes none. The API key is not
 * listed.
 */
export function FinishStep({ form, record }: StepProps) {
  return (
    <div style={column}>
      <div>
        <SummaryRow label="提供方" value={record?.label || form.provider || '未设置'} />
        <SummaryRow label="默认模型" value={form.model || '未设置'} />
        <SummaryRow label="工作区" value={form.workspace || '未设置'} />
        {form.baseUrl && record?.requires_base_url && <SummaryRow label="Base URL" value={form.baseUrl} />}
      </div>
      <div style={{ fontSize: 13, color: orvalis.textMuted }}>
        完成后会将 <code>onboarding_completed</code> 写入设置并进入主界面。
      </div>
    </div>
  );
}
