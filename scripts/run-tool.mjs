// Runs a release tool written in TypeScript: `node scripts/run-tool.mjs <tool> [args...]`.
// The tool is bundled with esbuild into a temporary module whose `main` gets the arguments.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const TOOLS = [
  'build-edition',
  'write-manifests',
  'upload-installers',
  'apply-bidding-overlay',
  'install-bidding-deps',
];
const scripts = path.dirname(fileURLToPath(import.meta.url));
const [tool, ...argv] = process.argv.slice(2);
if (!TOOLS.includes(tool ?? '')) {
  console.error(`usage: node scripts/run-tool.mjs <${TOOLS.join('|')}> [args...]`);
  process.exit(1);
}

const folder = mkdtempSync(path.join(os.tmpdir(), 'korvane-tool-'));
try {
  const outfile = path.join(folder, `${tool}.mjs`);
  await build({
    entryPoints: [path.join(scripts, 'release', `${tool}.ts`)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    logLevel: 'warning',
    // Bundled CommonJS packages (the YAML reader) call require().
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
  const { main } = await import(pathToFileURL(outfile).href);
  const output = { out: (line) => console.log(line), err: (line) => console.error(line) };
  process.exitCode = await main({ argv, env: process.env, root: path.dirname(scripts), output });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
} finally {
  rmSync(folder, { recursive: true, force: true });
}
