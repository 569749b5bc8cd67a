// Builds the main process, the bridge, the stand-in backend and the page into out/.
// `--out-root=DIR` builds into DIR/out instead (with the manifest beside it), for other editions in tests.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const edition = process.env.KORVANE_EDITION || 'default';
const outRootArg = process.argv.find((arg) => arg.startsWith('--out-root='));
const outRoot = outRootArg ? path.resolve(outRootArg.slice('--out-root='.length)) : root;
const out = (...parts) => path.join(outRoot, 'out', ...parts);
if (outRoot !== root) {
  mkdirSync(outRoot, { recursive: true });
  copyFileSync(path.join(root, 'package.json'), path.join(outRoot, 'package.json'));
}
// Read as a file: a path is no module specifier on Windows ("C:" would be taken for a URL scheme).
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

const node = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  logLevel: 'warning',
  external: Object.keys(manifest.dependencies ?? {}),
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
};

await Promise.all([
  esbuild({
    ...node,
    entryPoints: [path.join(root, 'src/main/index.ts')],
    outfile: out('main', 'index.js'),
    define: { __KORVANE_EDITION__: JSON.stringify(edition) },
  }),
  esbuild({
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    logLevel: 'warning',
    entryPoints: [path.join(root, 'src/preload/index.ts')],
    outfile: out('preload', 'index.js'),
  }),
  esbuild({
    ...node,
    entryPoints: [path.join(root, 'dev/backend/main.ts')],
    outfile: out('dev-backend', 'server.js'),
  }),
]);
// The layer's file dialog program, found beside the main bundle at run time.
copyFileSync(path.join(root, 'src/main/platform/file-dialog.py'), out('main', 'file-dialog.py'));
await viteBuild({
  configFile: path.join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: out('renderer'), emptyOutDir: true },
});
console.log(`[build] edition=${edition} → ${out()}`);
