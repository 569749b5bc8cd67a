// Runs the path linkifier over single long lines of several shapes and prints the time per line at
// two lengths, after untimed warm-up runs, so that a cost growing faster than the line shows as a
// ratio well above 2.
// Run: npm run bench:linkify (add --short for the quick run CI makes)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { switchToScratchTemp } from '../test/scratch-temp.mjs';

process.once('exit', switchToScratchTemp());

const SHORT = process.argv.includes('--short');
const LENGTH = SHORT ? 14_000 : 56_000;
const RUNS = SHORT ? 3 : 10;
/** Untimed runs over both lengths first, so that the timed runs meet compiled code. */
const WARM_UP_RUNS = SHORT ? 3 : 5;
const TIME_LIMIT_MS = 60_000;

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const timer = setTimeout(() => {
  console.error(`linkify bench: not done within ${TIME_LIMIT_MS / 1000} s`);
  process.exit(1);
}, TIME_LIMIT_MS);

const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'bench-linkify-'));
const bundle = path.join(bundleDir, 'linkify.mjs');
// The transform alone, and a parser of answers as the transcript registers it.
await build({
  stdin: {
    contents: `
      import remarkGfm from 'remark-gfm';
      import remarkParse from 'remark-parse';
      import { unified } from 'unified';
      import { linkifyPaths } from './src/renderer/src/markdown/linkifyPaths.ts';
      export { linkifyPaths };
      const processor = unified().use(remarkParse).use(remarkGfm).use(linkifyPaths);
      export const parseAnswer = (text) => processor.runSync(processor.parse(text));
    `,
    resolveDir: repo,
    loader: 'js',
  },
  bundle: true,
  format: 'esm',
  platform: 'node',
  outfile: bundle,
  logLevel: 'error',
});
const { linkifyPaths, parseAnswer } = await import(pathToFileURL(bundle).href);
rmSync(bundleDir, { recursive: true, force: true });

/** Lines of `length` characters, each a different way of meeting many path roots. */
const SHAPES = {
  'roots without an extension': (length) => '/tmp/a '.repeat(length / 7),
  'roots with an extension': (length) => '/tmp/a.md '.repeat(length / 10),
  'one root, extension far away': (length) => `/tmp/${'x '.repeat((length - 8) / 2)}.md`,
  'roots among prose': (length) => '请看 /Users/me/报告 和说明，'.repeat(length / 20),
};

/** Lines whose paths hold emphasis markers, parsed as Markdown: the markers are kept in the paths. */
const PARSED_SHAPES = {
  'parsed: paths with double underscores': (length) => '见 /Users/me/pkg/__init__.py 和 '.repeat(length / 30),
  'parsed: bold paths with underscores': (length) => '**/tmp/a_b_c.md** 与 '.repeat(length / 20),
  'parsed: emphasis beside paths': (length) => '__要点__ /tmp/x_y '.repeat(length / 16),
};

/** The links of a paragraph, at any depth. */
const countLinks = (node) =>
  node.type === 'link' ? 1 : (node.children ?? []).reduce((sum, child) => sum + countLinks(child), 0);

/** Runs `linkify` over the lines, untimed. */
function warmUp(lines, linkify) {
  for (let run = 0; run < WARM_UP_RUNS; run += 1) for (const line of lines) linkify(line);
}

/** Milliseconds per run of `linkify` over the line, and the links it made. */
function timePerLine(line, linkify) {
  let total = 0;
  let links = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const tree = linkify(line);
    total += performance.now() - started;
    links = countLinks(tree);
  }
  return { ms: total / RUNS, links };
}

/** The transform over one paragraph holding the line. */
function transformOnly(line) {
  const tree = { type: 'root', children: [{ type: 'paragraph', children: [{ type: 'text', value: line }] }] };
  linkifyPaths()(tree);
  return tree;
}

const runs = [
  ...Object.entries(SHAPES).map(([name, make]) => [name, make, transformOnly]),
  ...Object.entries(PARSED_SHAPES).map(([name, make]) => [name, make, parseAnswer]),
];
let failed = false;
for (const [name, make, linkify] of runs) {
  const lines = [make(LENGTH / 2), make(LENGTH)];
  warmUp(lines, linkify);
  const half = timePerLine(lines[0], linkify);
  const whole = timePerLine(lines[1], linkify);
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
