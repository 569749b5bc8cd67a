// The app window's size and first colour: the platform opens the browser with them, the app asks for them.
export const MAIN_WINDOW = {
  width: 1280,
  height: 820,
  minWidth: 960,
  minHeight: 600,
  /** Shown until the page paints; the page's own soft background. */
  backgroundColor: '#FBF9FF',
} as const;
