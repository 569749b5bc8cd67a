// A boxed message in the colours of its tone: information, success, a warning or an error.
import type { CSSProperties, HTMLAttributes } from 'react';
import { orvalis } from '../../theme/orvalis';

/** The error tone's colours, also those of a failed attachment chip. */
export const ERROR_TONE = {
  background: orvalis.dangerBg,
  border: `1px solid ${orvalis.dangerBg}`,
  color: orvalis.dangerText,
} as const;

const TONES = {
  info: { background: orvalis.accentBg, border: `1px solid ${orvalis.border}`, color: orvalis.text },
  success: {
    background: orvalis.successBgSoft,
    border: `1px solid ${orvalis.successBorder}`,
    color: orvalis.successTextDeep,
  },
  warning: {
    background: orvalis.warningBg,
    border: `1px solid ${orvalis.warningBorder}`,
    color: orvalis.warningText,
  },
  error: ERROR_TONE,
} as const satisfies Record<string, CSSProperties>;

export function Notice({
  tone,
  style,
  ...props
}: HTMLAttributes<HTMLDivElement> & {
  tone: keyof typeof TONES;
  /** Layout and shape (margins, padding, corners); the colours come from the tone. */
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        padding: '8px 12px',
        borderRadius: orvalis.radiusMd,
        fontSize: 13,
        whiteSpace: 'pre-wrap',
        ...TONES[tone],
        ...style,
      }}
      {...props}
    />
  );
}
