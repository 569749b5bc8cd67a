// The import fences: each layer of the repository names what it may import (places in the
// repository and packages); `scripts/check-imports.mjs` fails `npm run lint` on anything else.
import path from 'node:path';

interface Layer {
  name: string;
  files: RegExp;
  folders?: string[];
  packages?: string[];
}

const NODE = 'node:*';

/**
 * First matching layer wins. `folders` are where an import may land: repository folders (with a
 * trailing slash) or single modules (without their extension); `packages` the packages it may name
 * (`node:*` for Node's own modules). A layer without them is not fenced.
 */
export const LAYERS: Layer[] = [
  { name: 'tests', files: /(^test\/|\.test\.tsx?$|\.test-d\.ts$|\/test-support\.ts$)/ },
  {
    name: 'the bridge and the page scripts',
    files: /^(src\/preload\/|src\/main\/.*-page\.ts$)/,
    folders: ['src/preload/', 'src/shared/'],
    packages: [],
  },
  {
    name: 'the page',
    files: /^src\/renderer\//,
    folders: ['src/renderer/', 'src/shared/'],
    packages: ['react', 'react-dom', 'react-markdown', 'remark-gfm', 'mdast'],
  },
  {
    name: 'the main process',
    files: /^src\/main\//,
    folders: ['src/main/', 'src/shared/'],
    packages: [NODE, 'playwright-core', 'yaml', 'semver', 'eventsource-parser', 'zod'],
  },
  { name: 'the shared contracts', files: /^src\/shared\//, folders: ['src/shared/'], packages: ['zod'] },
  {
    // All of the stand-in but its JSON writer: a route answers through the typed replies it is given.
    name: 'the stand-in routes',
    files: /^dev\/backend\/routes\//,
    folders: [
      'dev/backend/routes/',
      'dev/backend/agent',
      'dev/backend/dev-stream',
      'dev/backend/router',
      'dev/backend/sessions',
      'dev/backend/store',
      'dev/backend/workspace-paths',
      'src/shared/',
    ],
    packages: [NODE, 'yaml'],
  },
  {
    name: 'the stand-in backend',
    files: /^dev\//,
    folders: ['dev/', 'src/shared/'],
    packages: [NODE, 'yaml', 'zod'],
  },
  {
    name: 'the build and release scripts',
    files: /^scripts\//,
    // The screenshot scripts run the app as the tests do, in a temp folder of their own.
    folders: ['scripts/', 'src/shared/', 'src/main/portable-paths', 'test/scratch-temp'],
    packages: [NODE, 'esbuild', 'yaml', 'vite'],
  },
  {
    name: 'the benchmarks',
    files: /^bench\//,
    folders: ['bench/', 'test/', 'src/renderer/', 'src/shared/', 'scripts/'],
    packages: [
      NODE,
      'playwright-core',
      'esbuild',
      'vite',
      'react',
      'react-dom',
      'jsdom',
      '@testing-library/react',
      'eventsource-parser',
      'unified',
      'remark-parse',
      'remark-gfm',
    ],
  },
];

export const SOURCE = /\.(ts|tsx|mjs|js)$/;
const SPECIFIERS = [
  /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
];

/** The module specifiers a source text imports, type-only imports included. */
export function importsOf(text: string): string[] {
  return SPECIFIERS.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1] ?? ''));
}

/** `react-dom/client` → `react-dom`; `@scope/name/x` → `@scope/name`; `node:fs` → `node:*`. */
function packageOf(specifier: string): string {
  if (specifier.startsWith('node:')) return NODE;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/** Each import of `files` (paths relative to the repository, with their text) its layer does not allow. */
export function fenceViolations(files: { file: string; text: string }[]): string[] {
  const violations: string[] = [];
  for (const { file, text } of files) {
    const layer = LAYERS.find((candidate) => candidate.files.test(file));
    if (!layer?.folders) continue;
    for (const specifier of importsOf(text)) {
      if (specifier.startsWith('.')) {
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
        const module = target.replace(SOURCE, '');
        if (
          layer.folders.some((place) => (place.endsWith('/') ? target.startsWith(place) : module === place))
        )
          continue;
        violations.push(`${file}: ${layer.name} may not import ${specifier} (${target})`);
      } else if (!layer.packages?.includes(packageOf(specifier))) {
        violations.push(`${file}: ${layer.name} may not import the package ${specifier}`);
      }
    }
  }
  return violations;
}
