// The model pill and its list of models grouped by provider.
import type { ModelGroup, ModelsResponse } from '../../api/settings';
import { orvalis } from '../../theme/orvalis';
import { Caret, ellipsis, menu, menuRow, pill } from './menuKit';

/**
 * The first group holding the id wins, so an id listed under two providers resolves to the earlier
 * one. An id in no group gives undefined, which both callers turn into a fallback.
 */
function groupOf(groups: ModelGroup[], modelId: string): ModelGroup | undefined {
  return groups.find((group) => group.models.some((model) => model.id === modelId));
}

/**
 * Null means there is no response to show yet. Otherwise the text falls back in steps: the label
 * of the default model, its raw id when no group lists it, then a prompt to choose.
 */
export function modelLabel(models: ModelsResponse | null): string {
  if (!models) return '加载中…';
  for (const group of models.groups) {
    const found = group.models.find((model) => model.id === models.default_model);
    if (found) return found.label;
  }
  // The `||` lets an empty id reach the prompt too; `??` would return the empty string and leave
  // the pill without text.
  return models.default_model || '选择模型';
}

export function providerTag(models: ModelsResponse | null): string {
  if (!models) return '';
  // A default model that no group lists falls back to the active provider. An empty result makes
  // ModelPill leave the tag out.
  return groupOf(models.groups, models.default_model)?.provider ?? models.active_provider ?? '';
}

/** The provider a session gets with a picked model: the group's id, else its display name. */
export function sessionProvider(groups: ModelGroup[], modelId: string): string {
  const group = groupOf(groups, modelId);
  // An empty string means that no group lists the model.
  return group ? (group.provider_id ?? group.provider) : '';
}

export function ModelPill({
  label,
  provider,
  error,
  onClick,
}: {
  label: string;
  provider: string;
  /**
   * Changes the tooltip alone: the label stays and the pill can still be clicked.
   */
  error: string | null;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="no-drag"
      title={error ? `加载模型失败：${error}` : '切换模型'}
      onClick={onClick}
      style={pill}
    >
      <span style={{ color: orvalis.violet500 }}>◆</span>
      <span style={ellipsis(160)}>{label}</span>
      {provider ? (
        <span style={{ ...ellipsis(90), fontSize: 10, textTransform: 'uppercase', color: orvalis.textMuted }}>
          {provider}
        </span>
      ) : null}
      <Caret />
    </button>
  );
}

export function ModelPicker({
  groups,
  current,
  onPick,
  onClose,
}: {
  groups: ModelGroup[];
  current: string;
  onPick: (modelId: string) => void;
  onClose: () => void;
}) {
  return (
    <div className="no-drag" role="menu" aria-label="模型列表" style={{ ...menu, minWidth: 240 }}>
      {groups.length === 0 ? (
        <div style={{ padding: '6px 8px', color: orvalis.textMuted }}>没有可用模型</div>
      ) : (
        groups.map((group) => (
          <div key={group.provider_id ?? group.provider}>
            <div style={{ padding: '6px 8px 2px', fontSize: 11, color: orvalis.textMuted }}>
              {group.provider}
            </div>
            {group.models.map((model) => {
              const selected = model.id === current;
              return (
                <button
                  key={model.id}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    // The menu closes before the choice is reported. The current model is reported
                    // like any other, since nothing here compares the two.
                    onClose();
                    onPick(model.id);
                  }}
                  style={menuRow(selected)}
                >
                  <span style={{ flex: 1 }}>{model.label}</span>
                  {selected ? <span>✓</span> : null}
                </button>
              );
            })}
          </div>
        ))
      )}
    </div>
  );
}
