// The system Chromium: where it is and how it is started as one app window.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The browser from the setting, else the first of the known names that is on PATH. */
export function findBrowser(browserPath: string | null, envPath: string | undefined): string {
  if (browserPath) return browserPath;
  const dirs = (envPath ?? '').split(path.delimiter).filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    `no Chromium browser found: set KORVANE_CHROMIUM or put one of ${BROWSER_NAMES.join(', ')} on PATH`,
  );
}

export interface BrowserArgumentOptions {
  headless: boolean;
  /** Chromium's sandbox cannot start for root: it then runs without it. */
  runsAsRoot: boolean;
  profileDir: string;
  width: number;
  height: number;
  title: string;
  backgroundColor: string;
  remoteDebuggingPort: number | null;
}

// Services of a browser that an app window has no use for, and the translate offer.
const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'AutofillServerCommunication',
  'DestroyProfileOnBrowserClose',
  'LensOverlay',
];

/**
 * The whole command line (the driver adds none of its own): an app window on a page of the app's
 * colour, so that no tab strip, address bar or start page is ever shown.
 */
export function browserArguments(options: BrowserArgumentOptions): string[] {
  const firstPage = `<!doctype html><title>${options.title}</title><body style="background:${options.backgroundColor}">`;
  const args = [
    `--app=data:text/html;charset=utf-8,${encodeURIComponent(firstPage)}`,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    `--window-size=${options.width},${options.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-quic',
    '--disable-breakpad',
    '--disable-search-engine-choice-screen',
    '--password-store=basic',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  // --test-type keeps the unsupported-flag infobar away.
  if (options.runsAsRoot) args.push('--no-sandbox', '--test-type');
  if (options.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (options.remoteDebuggingPort) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  return args;
}

/**
 * The browser's environment: its own menus and dialogs in Chinese (on Linux it takes the language
 * from LANGUAGE, not from a flag).
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'zh_CN' };
}

/**
 * Preferences that take out of the page's menus, keys and script what an app window has no use for:
 * the translate offer, printing (its preview shows the page's address) and links to highlighted
 * text (addresses of the app's page). Their menu items follow these, not flags.
 */
const APP_PREFERENCES: Record<string, unknown> = {
  translate: { enabled: false },
  printing: { enabled: false },
  scroll_to_text_fragment_enabled: false,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Writes the app's preferences into the profile, keeping whatever else it holds. */
export function writeAppPreferences(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(stored)) preferences = stored;
  } catch {
    // a new profile, or one Chromium will rebuild
  }
  for (const [name, value] of Object.entries(APP_PREFERENCES)) {
    const kept = preferences[name];
    preferences[name] = isRecord(value) && isRecord(kept) ? { ...kept, ...value } : value;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}
