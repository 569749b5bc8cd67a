// Shared pieces of the composer, its pills and menus: styles and the current-row tint.
import type { CSSProperties } from 'react';
import { orvalis } from '../../theme/orvalis';

/** A button drawn as its content alone. */
export const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  padding: 0,
};

/**
 * ReasoningPill spreads this and overrides opacity and cursor while it is busy.
 */
export const pill: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  flexShrink: 0,
  height: 26,
  padding: '0 8px',
  borderRadius: 999,
  border: `1px solid ${orvalis.border}`,
  background: orvalis.bg,
  color: orvalis.text,
  fontSize: 12,
  fontFamily: 'inherit',
  whiteSpace: 'nowrap',
  cursor: 'pointer',
};

/**
 * Cuts text at the given width in pixels. The parts depend on each other: without nowrap the text
 * would wrap, and without the hidden overflow no ellipsis would appear.
 */
export const ellipsis = (maxWidth: number): CSSProperties => ({
  maxWidth,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

/**
 * Opens upwards, 6px above the element it is placed against, and scrolls once it is taller than
 * 320px. Menus spread it and set their own width.
 */
export const menu: CSSProperties = {
  position: 'absolute',
  bottom: 'calc(100% + 6px)',
  left: 0,
  zIndex: 40,
  minWidth: 200,
  maxHeight: 320,
  overflowY: 'auto',
  padding: 4,
  borderRadius: orvalis.radiusMd,
  border: `1px solid ${orvalis.border}`,
  background: orvalis.bg,
  boxShadow: `0 6px 20px ${orvalis.shadow}`,
  fontSize: 13,
};

/**
 * The current row differs by background, text colour and weight; the layout is the same for both.
 */
export const menuRow = (current: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  width: '100%',
  padding: '6px 8px',
  border: 'none',
  borderRadius: 6,
  textAlign: 'left',
  fontFamily: 'inherit',
  fontSize: 13,
  cursor: 'pointer',
  background: current ? orvalis.accentBgStrong : 'transparent',
  color: current ? orvalis.accentText : orvalis.text,
  fontWeight: current ? 600 : 400,
});

/**
 * The relative position makes this the box that `menu` is placed against; without it the menu
 * would attach to some ancestor further out.
 */
export const anchor: CSSProperties = { position: 'relative', display: 'inline-flex', minWidth: 0 };

export function Caret() {
  return <span style={{ color: orvalis.textMuted, fontSize: 10 }}>▾</span>;
}
