// What the relay benchmarks share: the end-to-end harness, the time limit and the ready backend.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
export const SHORT = process.argv.includes('--short');

/** The end-to-end test harness, bundled on the fly (it is TypeScript). */
async function loadHarness() {
  // Inside the repository, so that its packages resolve from node_modules.
  const outfile = path.join(repo, 'out', 'bench', 'harness.mjs');
  await build({
    entryPoints: [path.join(repo, 'test', 'e2e', 'harness.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    define: { 'import.meta.dirname': JSON.stringify(path.join(repo, 'test', 'e2e')) },
    outfile,
    logLevel: 'warning',
  });
  return import(pathToFileURL(outfile).href);
}

/**
 * Runs `measure(app, port)` on the real app with its backend ready. Exits 1 when it fails or does
 * not finish within `limitMs`; the app is closed either way.
 */
export async function withApp(limitMs, measure) {
  const harness = await loadHarness();
  const app = await harness.launchApp();
  const timer = setTimeout(() => {
    console.error(`[bench] no result within ${limitMs / 1000} s`);
    void app.close().finally(() => process.exit(1));
  }, limitMs);
  try {
    const port = await app.page.evaluate(async () => {
      const status = await window.korvane.getSidecarStatus();
      return status.port ?? new Promise((resolve) => window.korvane.onSidecarReady(resolve));
    });
    await measure(app, port);
  } catch (error) {
    console.error('[bench] could not measure:', error);
    process.exitCode = 1;
  } finally {
    clearTimeout(timer);
    await app.close();
  }
}
