// Building blocks of the Settings page: a titled card, a labelled row and an on/off field.
import type { ReactNode } from 'react';
import { Checkbox } from '../ui/Checkbox';
import { Panel } from '../ui/Panel';

/**
 * The title is used twice, as the visible heading and as the panel's accessible name, so it should
 * make sense when read alone.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Panel aria-label={title}>
      <h2 className="mb-3 text-xs font-medium text-text-muted">{title}</h2>
      <div className="flex flex-col gap-3">{children}</div>
    </Panel>
  );
}

/**
 * The label is a plain span, not tied to the control beside it, so controls placed here need their
 * own aria-label. The min-w-0 lets long content shrink and truncate instead of widening the row.
 */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-start gap-4 text-sm">
      <span className="w-32 shrink-0 pt-1 text-text">{label}</span>
      <div className="min-w-0 flex-1">{children}</div>
    </div>
  );
}

export function ToggleField({
  label,
  checked,
  description,
  onChange,
}: {
  label: string;
  checked: boolean;
  description?: string;
  onChange(checked: boolean): void;
}) {
  // The visible text changes between 开启 and 关闭, so the checkbox takes its steady name from
  // aria-label. It keeps no state: a click only reports the new value, and the box follows the
  // checked prop.
  return (
    <div>
      <label className="inline-flex items-center gap-2">
        <Checkbox aria-label={label} checked={checked} onChange={(event) => onChange(event.target.checked)} />
        <span>{checked ? '开启' : '关闭'}</span>
      </label>
      {description && <p className="mt-1 text-xs text-text-muted">{description}</p>}
    </div>
  );
}
