// Writes src/renderer/src/theme/orvalis.css, the style sheets' variables, from the theme tokens.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const theme = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'renderer',
  'src',
  'theme',
);
/**
 * With `write: false` the bundle stays in memory, in `outputFiles`, so no temporary file needs
 * removing.
 */
const bundle = await build({
  entryPoints: [path.join(theme, 'orvalis.ts')],
  bundle: true,
  format: 'esm',
  write: false,
  logLevel: 'warning',
});
/**
 * Imports the bundled text as a module from a data URL; Base64 spares escaping its quotes,
 * newlines and non-ASCII characters.
 */
const { orvalisVariables } = await import(
  `data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`
);
writeFileSync(path.join(theme, 'orvalis.css'), orvalisVariables());
console.log('[theme] wrote src/renderer/src/theme/orvalis.css');
