// A small label above its control, and an optional hint under it.
import { type ReactNode, useId } from 'react';
import { orvalis } from '../../theme/orvalis';

/** `children` places the control under the id the label names. */
export function Field({
  label,
  hint,
  labelCase = 'upper',
  children,
}: {
  label: ReactNode;
  hint?: string;
  /** `as-written` keeps a label whose case carries meaning, such as a file name. */
  labelCase?: 'upper' | 'as-written';
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <label
        htmlFor={id}
        style={{
          fontSize: 11,
          ...(labelCase === 'upper' ? { textTransform: 'uppercase', letterSpacing: '0.04em' } : null),
          color: orvalis.textMuted,
        }}
      >
        {label}
      </label>
      {children(id)}
      {hint && <span style={{ fontSize: 11, color: orvalis.textMuted }}>{hint}</span>}
    </div>
  );
}
