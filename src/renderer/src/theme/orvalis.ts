// Colour and type tokens of the violet-and-white Orvalis theme, read by the views.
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
  radiusMd: '8px',
  fontUi: '-apple-system, BlinkMacSystemFont, "Segoe UI", Inter, system-ui, sans-serif',
} as const;

export type OrvalisToken = keyof typeof orvalis;
