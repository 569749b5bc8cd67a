// A white card with the theme's border: a group of related settings or facts.
import type { CSSProperties, HTMLAttributes } from 'react';
import { orvalis } from '../../theme/orvalis';

export function Panel({
  style,
  ...props
}: HTMLAttributes<HTMLElement> & {
  /** Layout only (margins); the look is the panel's own. */
  style?: CSSProperties;
}) {
  return (
    <section
      style={{
        padding: 16,
        borderRadius: 12,
        border: `1px solid ${orvalis.border}`,
        background: orvalis.bg,
        ...style,
      }}
      {...props}
    />
  );
}
