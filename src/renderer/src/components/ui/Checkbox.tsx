// A checkbox ticked in the theme's violet.
import type { CSSProperties, InputHTMLAttributes } from 'react';
import { orvalis } from '../../theme/orvalis';

export function Checkbox({
  style,
  ...props
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> & {
  /** Layout only (margins); the look is the checkbox's own. */
  style?: CSSProperties;
}) {
  return <input type="checkbox" style={{ accentColor: orvalis.violet500, ...style }} {...props} />;
}
