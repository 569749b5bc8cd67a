// Runs the path linkifier over single long lines of several shapes and prints the time per line at
// two lengths, so that a cost growing faster than the line shows as a ratio well above 2.
// Run: npm run bench:linkify (add --short for the quick run CI makes)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const SHORT = process.argv.includes('--short');
const LENGTH = SHORT ? 14_000 : 56_000;
const RUNS = SHORT ? 3 : 10;
const TIME_LIMIT_MS = 60_000;

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const timer = setTimeout(() => {
  console.error(`linkify bench: not done within ${TIME_LIMIT_MS / 1000} s`);
  process.exit(1);
}, TIME_LIMIT_MS);

const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'bench-linkify-'));
const bundle = path.join(bundleDir, 'linkify.mjs');
await build({
  entryPoints: [path.join(repo, 'src/renderer/src/markdown/linkifyPaths.ts')],
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile: bundle,
  logLevel: 'error',
});
const { linkifyPaths } = await import(pathToFileURL(bundle).href);
rmSync(bundleDir, { recursive: true, force: true });

/** Lines of `length` characters, each a different way of meeting many path roots. */
const SHAPES = {
  'roots without an extension': (length) => '/tmp/a '.repeat(length / 7),
  'roots with an extension': (length) => '/tmp/a.md '.repeat(length / 10),
  'one root, extension far away': (length) => `/tmp/${'x '.repeat((length - 8) / 2)}.md`,
  'roots among prose': (length) => '请看 /Users/me/报告 和说明，'.repeat(length / 20),
};

/** Milliseconds per run of the transform over one paragraph holding the line. */
function timePerLine(line) {
  let total = 0;
  let links = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const paragraph = { type: 'paragraph', children: [{ type: 'text', value: line }] };
    const started = performance.now();
    linkifyPaths()({ type: 'root', children: [paragraph] });
    total += performance.now() - started;
    links = paragraph.children.filter((node) => node.type === 'link').length;
  }
  return { ms: total / RUNS, links };
}

let failed = false;
for (const [name, make] of Object.entries(SHAPES)) {
  const half = timePerLine(make(LENGTH / 2));
  const whole = timePerLine(make(LENGTH));
  if (!(whole.ms > 0) || whole.links === 0) failed = true;
  console.log(
    `${name}: ${whole.ms.toFixed(2)} ms per ${LENGTH}-character line (${whole.links} links), ` +
      `${half.ms.toFixed(2)} ms at half the length, ratio ${(whole.ms / half.ms).toFixed(2)}`,
  );
}
clearTimeout(timer);
if (failed) {
  console.error('linkify bench: a shape could not be measured');
  process.exit(1);
}
