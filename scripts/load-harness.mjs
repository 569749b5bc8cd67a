// Builds the app, then loads the end-to-end harness (bundled from its TypeScript source) for scripts
// and benchmarks.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `extra` is more export lines of repository modules to bundle beside the harness; `buildApp: false`
 * uses the app as last built.
 */
export async function loadHarness(name, extra = '', { buildApp = true } = {}) {
  if (buildApp) execFileSync('npm', ['run', 'build'], { cwd: repo, stdio: 'inherit' });
  const bundle = await build({
    stdin: { contents: `export * from './test/e2e/harness.ts'; ${extra}`, resolveDir: repo, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    logLevel: 'warning',
    define: { 'import.meta.dirname': JSON.stringify(path.join(repo, 'test', 'e2e')) },
  });
  const harnessFile = path.join(repo, '.e2e-tmp', `${name}-harness.mjs`);
  mkdirSync(path.dirname(harnessFile), { recursive: true });
  writeFileSync(harnessFile, bundle.outputFiles[0].text);
  return import(pathToFileURL(harnessFile).href);
}
