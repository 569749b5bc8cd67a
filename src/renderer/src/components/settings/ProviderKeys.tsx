// The API key rows of the Settings page: a key's state and source, and setting, replacing or clearing it.
// A stored key is never shown; the backend sends only whether one is in force.
import { useEffect, useRef, useState } from 'react';
import type { ProviderInfo } from '../../api/settings';
import { ApiKeySteps } from '../ApiKeySteps';
import { Button } from '../ui/Button';

/**
 * ProviderRow treats the provider with this id differently: it shows the key guide, hides where
 * the key came from, and offers clearing even when the key comes from the environment.
 */
const OWN_PROVIDER_ID = 'korvane';
/**
 * A constant sixteen bullets, so the mask reveals nothing about the length of the real key.
 */
const KEY_MASK = '•'.repeat(16);

/**
 * Whether a key is in force is settled first, so a source is named only for a provider that has
 * one: env_file without a key reads 未配置, with a key it names the .env file.
 */
export function providerStatusLabel(provider: ProviderInfo): string {
  if (!provider.has_key) return '未配置';
  switch (provider.key_source) {
    case 'env_var':
      return '已通过环境变量配置（只读）';
    case 'env_file':
      return '已通过 .env 文件配置（只读）';
    case 'config_yaml':
    case 'config':
      return '已通过 config.yaml 配置';
    case 'oauth':
      return '已通过 OAuth 登录';
    case 'token':
      return '已通过 token 配置';
    case 'env':
      return '已通过 env 配置';
    // Reached only with a key in force, so a source without a case of its own still reads as
    // configured.
    default:
      return '已配置';
  }
}

/**
 * Partial on purpose of lookup: a source not listed gives undefined, which ProviderRow reads as
 * "not from the environment". Adding a source here therefore also removes the clear button from
 * other providers' rows with that source and shows them the override note.
 */
const ENV_SOURCE_NAMES: Partial<Record<ProviderInfo['key_source'], string>> = {
  env_var: '环境变量',
  env_file: '.env 文件',
};

function KeyGuide() {
  return (
    <div className="mt-2 rounded-lg border border-border bg-surface p-3 text-xs text-text">
      <p className="font-semibold">请按照如下方式获取 API key：</p>
      <ApiKeySteps />
    </div>
  );
}

export interface ProviderRowProps {
  provider: ProviderInfo;
  /**
   * The typed key lives with the caller, not in the row, which is why onSave passes no text: the
   * caller saves the draft it already holds.
   */
  draft: string;
  onDraftChange(text: string): void;
  onSave(): void;
  onRemove(): void;
}

/**
 * Holds only whether a stored key is being replaced; everything else comes from props. A sign-in
 * through OAuth gets neither the key field nor the clear button, leaving just its name and status.
 */
export function ProviderRow({ provider, draft, onDraftChange, onSave, onRemove }: ProviderRowProps) {
  const [editing, setEditing] = useState(false);
  const readOnly = provider.is_oauth;
  const ownProvider = provider.id === OWN_PROVIDER_ID;
  const envSource = ENV_SOURCE_NAMES[provider.key_source];
  // For the own provider a key from env_var reads plain 已配置 instead of the read-only wording,
  // which would clash with the clear button that its row still offers.
  const status = ownProvider && provider.has_key ? '已配置' : providerStatusLabel(provider);
  // Rows shown as read-only (an OAuth sign-in, another provider's key from the environment) offer no clearing.
  const clearable = provider.has_key && !readOnly && (ownProvider || !envSource);

  return (
    <div className="rounded-lg border border-border p-3 text-sm">
      <div className="flex items-start justify-between gap-3">
        <div>
          <div>
            <span className="font-medium">{provider.display_name}</span>{' '}
            <span className="text-xs text-text-muted">{provider.id}</span>
          </div>
          <div className="text-xs text-text-muted">
            {status}
            {provider.auth_error ? ` · ${provider.auth_error}` : ''}
          </div>
        </div>
        {clearable && (
          <Button variant="danger" size="small" onClick={onRemove}>
            清除 Key
          </Button>
        )}
      </div>
      {ownProvider && <KeyGuide />}
      {!ownProvider && !readOnly && envSource && (
        <p className="mt-2 text-xs text-text-muted">
          当前 Key 来源于{envSource}；在此输入新 Key 会写入 config，下次启动优先生效。
        </p>
      )}
      {!readOnly && (
        <KeyEntry
          provider={provider}
          draft={draft}
          editing={editing}
          onEditing={setEditing}
          onDraftChange={onDraftChange}
          onSave={onSave}
        />
      )}
    </div>
  );
}

/** A stored key as a mask with 修改, or the field a new key is typed into. */
function KeyEntry({
  provider,
  draft,
  editing,
  onEditing,
  onDraftChange,
  onSave,
}: Omit<ProviderRowProps, 'onRemove'> & { editing: boolean; onEditing(editing: boolean): void }) {
  const field = useRef<HTMLInputElement>(null);

  // Runs after the render that mounts the input, so the ref is filled by then. A provider without
  // a key shows its field with editing false, and so does not pull the focus when the page opens.
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);

  /** Entering or leaving an edit clears the typed key. */
  const editAfresh = (on: boolean) => {
    // Cleared in both directions: a cancelled key does not linger in the caller's drafts, and a
    // new edit does not start with old text.
    onDraftChange('');
    onEditing(on);
  };

  // Three states follow from has_key and editing. A stored key at rest shows the mask; a stored
  // key being edited shows the field with 取消; no key shows the field without 取消, as there is no
  // mask to go back to.
  return (
    <>
      {provider.has_key && !editing && (
        <div className="mt-2 flex items-center gap-2">
          <span className="rounded-md bg-surface px-2 py-1 font-mono text-xs">{KEY_MASK}</span>
          <Button size="small" onClick={() => editAfresh(true)}>
            修改
          </Button>
        </div>
      )}
      {(!provider.has_key || editing) && (
        <div className="mt-2 flex items-center gap-2">
          <input
            ref={field}
            type="password"
            aria-label={`${provider.display_name} API Key`}
            className="min-w-0 flex-1 rounded-md border border-border px-2 py-1 text-xs"
            placeholder="粘贴新 API Key…"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            value={draft}
            onChange={(event) => onDraftChange(event.target.value)}
          />
          {editing && (
            <Button size="small" onClick={() => editAfresh(false)}>
              取消
            </Button>
          )}
          <Button
            variant="primary"
            size="small"
            disabled={draft.trim() === ''}
            onClick={() => {
              // Calls onEditing directly instead of editAfresh, which would also empty the draft
              // just before the save that needs it. With a key already stored, the mask returns at
              // once, without waiting for the save to finish.
              onEditing(false);
              onSave();
            }}
          >
            保存
          </Button>
        </div>
      )}
    </>
  );
}
