// Fails when a file imports what its layer may not (the fences are in import-fences.ts).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The fences are written in TypeScript, so esbuild bundles them in memory; `write: false` hands
 * back the text and leaves no file behind.
 */
const bundle = await build({
  entryPoints: [path.join(root, 'scripts', 'import-fences.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  write: false,
  logLevel: 'warning',
});
/**
 * A `data:` module cannot resolve relative imports, so this relies on the bundle having inlined
 * them; Node's own modules still load.
 */
const { fenceViolations, SOURCE } = await import(
  `data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`
);
/**
 * Untracked files that are not ignored count too, so a new file is checked before it is added to
 * git.
 */
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: root,
  encoding: 'utf8',
})
  .split('\n')
  .filter((file) => SOURCE.test(file))
  .map((file) => ({ file, text: readFileSync(path.join(root, file), 'utf8') }));
const violations = fenceViolations(files);
for (const line of violations) console.error(line);
if (violations.length > 0) process.exit(1);
console.log(`[check-imports] ${files.length} files keep to their layers' imports`);
