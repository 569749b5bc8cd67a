// What the benchmarks of the real app share: the end-to-end harness, the time limit and the ready backend.
import { rmSync } from 'node:fs';
import { loadHarness } from '../scripts/load-harness.mjs';

export const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
export const SHORT = process.argv.includes('--short');

/**
 * Runs `measure(app, port)` on the real app with its backend ready, past the first-run wizard when
 * `onboarded`. Exits 1 when it fails or does not finish within `limitMs`; the app is closed either way.
 */
export async function withApp(limitMs, measure, { onboarded = false } = {}) {
  // The app as `npm run bench:relay` (or `npm test`) has just built it.
  const harness = await loadHarness('app-bench', '', { buildApp: false });
  const app = await harness.launchApp(onboarded ? { home: harness.homeWithOnboardingDone() } : {});
  const timer = setTimeout(() => {
    console.error(`[bench] no result within ${limitMs / 1000} s`);
    void app.close().finally(() => process.exit(1));
  }, limitMs);
  try {
    const port = await harness.backendReady(app.page);
    await measure(app, port);
  } catch (error) {
    console.error('[bench] could not measure:', error);
    process.exitCode = 1;
  } finally {
    clearTimeout(timer);
    await app.close();
    rmSync(app.home, { recursive: true, force: true });
  }
}
