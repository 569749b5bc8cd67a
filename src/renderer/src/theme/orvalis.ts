// Colour and type tokens of the violet-and-white Orvalis theme, read by the views; the style sheets
// read the same values as the variables of ./orvalis.css, generated from this table.
export const orvalis = {
  violet400: '#A78BFA',
  violet500: '#7C3AED',
  violet600: '#6D28D9',
  bg: '#FFFFFF',
  bgSoft: '#F8F6FF',
  surface: '#F3EFFF',
  surfaceHover: 'rgba(124,111,204,0.08)',
  border: '#E5DEF5',
  text: '#2D2A45',
  textMuted: '#6B6587',
  textOnViolet: '#FFFFFF',
  accentBg: 'rgba(124,58,237,0.08)',
  accentBgStrong: 'rgba(124,58,237,0.15)',
  accentText: '#6D28D9',
  danger: '#DC2626',
  dangerText: '#991B1B',
  dangerBg: '#FEE2E2',
  dangerBgSoft: '#FEF2F2',
  dangerBorder: '#FECACA',
  dangerOutline: '#FCA5A5',
  dangerTextDeep: '#7A1F1F',
  dangerBgPale: '#FCE6E6',
  dangerBorderPale: '#F2A8A8',
  success: '#16A34A',
  successText: '#166534',
  successBg: '#DCFCE7',
  successTextDeep: '#1F5A36',
  successBgSoft: '#E6F8EE',
  successBorder: '#A8E2BF',
  warning: '#D97706',
  warningDeep: '#B45309',
  warningText: '#7A4B0F',
  warningBg: '#FFF4E0',
  warningBorder: '#F5C56A',
  shadow: 'rgba(45,42,69,0.12)',
  backdrop: 'rgba(31,27,46,0.45)',
  dialogShadow: 'rgba(30,24,60,0.25)',
  radiusMd: '8px',
  fontUi: '-apple-system, BlinkMacSystemFont, "Segoe UI", Inter, system-ui, sans-serif',
} as const;

export type OrvalisToken = keyof typeof orvalis;

/** `--orvalis-<token in kebab case>` for every token: the variables the style sheets read. */
export function orvalisVariables(): string {
  const lines = Object.entries(orvalis).map(
    ([name, value]) => `  --orvalis-${name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase()}: ${value};`,
  );
  return `/* Generated from orvalis.ts by scripts/write-theme-css.mjs; do not edit. */\n:root {\n${lines.join('\n')}\n}\n`;
}
