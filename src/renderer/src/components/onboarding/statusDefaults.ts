// A status with missing parts (an older or partly failing backend) still drives the wizard: each
// missing part reads as "nothing known yet".
import type { OnboardingStatus } from '../../api/onboarding';

/**
 * Loosens two levels only: a part may be absent, and so may its direct fields. Anything deeper
 * keeps its full type, which is why setup.current gets a partial view of its own below.
 */
type Parts<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

/**
 * Arrays also have typeof 'object', so they are excluded explicitly; a list sent where a part
 * belongs then reads as an empty part.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks the container, not its fields: a present field of the wrong type passes through the cast
 * unchanged.
 */
const part = <T>(value: unknown): Partial<T> => (isRecord(value) ? (value as Partial<T>) : {});
/**
 * Array.isArray rather than ?? turns a string or an object into [] too, so code that calls find on
 * the result does not throw. The elements themselves are not checked.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Builds a new object and leaves the input untouched. With { system: { chat_ready: true } },
 * chat_ready stays true, setup_state becomes 'needs_provider' and providers becomes []. Only setup
 * is spread, so unlisted fields survive there and are dropped from the other rebuilt parts.
 */
export function withStatusDefaults(status: OnboardingStatus): OnboardingStatus {
  // The status itself goes through part as well, so null yields the defaults instead of throwing
  // on the first property read.
  const raw = part<Parts<OnboardingStatus>>(status);
  const settings = part<OnboardingStatus['settings']>(raw.settings);
  const system = part<OnboardingStatus['system']>(raw.system);
  const setup = part<OnboardingStatus['setup']>(raw.setup);
  const current = part<OnboardingStatus['setup']['current']>(setup.current);
  const workspaces = part<OnboardingStatus['workspaces']>(raw.workspaces);
  return {
    completed: raw.completed === true,
    settings: {
      default_model: settings.default_model ?? '',
      default_workspace: settings.default_workspace ?? '',
      password_enabled: settings.password_enabled ?? false,
      bot_name: settings.bot_name ?? '',
    },
    system: {
      voveda_found: system.voveda_found ?? false,
      imports_ok: system.imports_ok ?? false,
      missing_modules: list(system.missing_modules),
      import_errors: list(system.import_errors),
      config_path: system.config_path ?? '',
      config_exists: system.config_exists ?? false,
      provider_configured: system.provider_configured ?? false,
      provider_ready: system.provider_ready ?? false,
      chat_ready: system.chat_ready ?? false,
      setup_state: system.setup_state ?? 'needs_provider',
      provider_note: system.provider_note ?? '',
      current_provider: system.current_provider ?? null,
      current_model: system.current_model ?? null,
      current_base_url: system.current_base_url ?? null,
      env_path: system.env_path ?? '',
    },
    setup: {
      ...setup,
      providers: list(setup.providers),
      categories: list(setup.categories),
      current: {
        provider: current.provider ?? '',
        model: current.model ?? '',
        base_url: current.base_url ?? '',
      },
    },
    workspaces: { items: list(workspaces.items), last: workspaces.last ?? null },
    models: raw.models ?? [],
  };
}
