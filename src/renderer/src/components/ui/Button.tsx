// The buttons of every view: one look per variant, drawn from the theme's tokens.
import { type ButtonHTMLAttributes, type CSSProperties, type Ref, useState } from 'react';
import { orvalis } from '../../theme/orvalis';

const VARIANTS = {
  primary: {
    border: `1px solid ${orvalis.violet500}`,
    background: orvalis.violet500,
    color: orvalis.textOnViolet,
  },
  secondary: { border: `1px solid ${orvalis.border}`, background: orvalis.bg, color: orvalis.text },
  /** A secondary action on a tinted fill, where white would stand out. */
  soft: { border: `1px solid ${orvalis.border}`, background: orvalis.surface, color: orvalis.text },
  /** A secondary action that starts something new, in the accent's text colour. */
  accent: { border: `1px solid ${orvalis.border}`, background: orvalis.surface, color: orvalis.accentText },
  danger: {
    border: `1px solid ${orvalis.dangerOutline}`,
    background: orvalis.dangerBg,
    color: orvalis.dangerText,
  },
} as const satisfies Record<string, CSSProperties>;

const HOVERED: Partial<Record<ButtonVariant, CSSProperties>> = {
  primary: { background: orvalis.violet600 },
  secondary: { background: orvalis.surfaceHover },
  soft: { background: orvalis.surfaceHover },
  accent: { background: orvalis.surfaceHover },
};

const SIZES = {
  /** The buttons of a footer or a toolbar line. */
  small: { padding: '3px 10px', fontSize: 12 },
  normal: { padding: '5px 12px', fontSize: 13 },
  /** The buttons of the whole-window screens. */
  large: { padding: '8px 16px', fontSize: 14, lineHeight: '20px', fontWeight: 500 },
  /** A round button holding one icon. */
  icon: {
    width: 34,
    height: 34,
    padding: 0,
    flexShrink: 0,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} as const satisfies Record<string, CSSProperties>;

type ButtonVariant = keyof typeof VARIANTS;

/** A disabled control is drawn faded, with a not-allowed pointer, so that it reads as unavailable. */
const DISABLED_LOOK = { opacity: 0.5, cursor: 'not-allowed' } as const;

export function Button({
  variant = 'secondary',
  size = 'normal',
  type = 'button',
  disabled,
  style,
  onMouseEnter,
  onMouseLeave,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  ref?: Ref<HTMLButtonElement>;
  variant?: ButtonVariant;
  size?: keyof typeof SIZES;
  /** Layout only (width, margins); the look comes from the variant. */
  style?: CSSProperties;
}) {
  const [hovered, setHovered] = useState(false);
  return (
    <button
      type={type}
      disabled={disabled}
      onMouseEnter={(event) => {
        setHovered(true);
        onMouseEnter?.(event);
      }}
      onMouseLeave={(event) => {
        setHovered(false);
        onMouseLeave?.(event);
      }}
      style={{
        borderRadius: orvalis.radiusMd,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        ...SIZES[size],
        ...VARIANTS[variant],
        ...(hovered && !disabled ? HOVERED[variant] : null),
        ...style,
        ...(disabled ? DISABLED_LOOK : null),
      }}
      {...props}
    />
  );
}
