// The import fences, one case per fence: each layer refuses what lies outside it and takes what it may.
import { describe, expect, it } from 'vitest';
import { fenceViolations, importsOf } from './import-fences';

/**
 * Runs one import through the fences. Neither path has to exist, since `fenceViolations` works on
 * the path and the text alone.
 */
const outside = (file: string, specifier: string) =>
  fenceViolations([{ file, text: `import { x } from '${specifier}';\n` }]);

describe('the import fences', () => {
  // The first column only labels the test; the layer is found from the file's path. For
  // `src/renderer/src/api/x.ts`, `../../../main/relay` resolves to `src/main/relay`, which is
  // under neither `src/renderer/` nor `src/shared/`. The page script row depends on the order of
  // `LAYERS`: the main process layer would allow `../relay`, but the page script layer matches
  // first.
  it.each([
    ['the page', 'src/renderer/src/pages/X.tsx', '../../../../test/examples'],
    ['the page', 'src/renderer/src/api/x.ts', '../../../main/relay'],
    ['the page', 'src/renderer/src/api/x.ts', '../../../preload/bridge'],
    ['the page', 'src/renderer/src/api/x.ts', '../../../../dev/backend/store'],
    ['the page', 'src/renderer/src/api/x.ts', 'node:fs'],
    ['the page', 'src/renderer/src/api/x.ts', 'playwright-core'],
    ['the bridge', 'src/preload/bridge.ts', '../main/relay'],
    ['the bridge', 'src/preload/bridge.ts', '../renderer/src/edition'],
    ['the bridge', 'src/preload/bridge.ts', 'node:fs'],
    ['a page script', 'src/main/platform/menu-bar-page.ts', '../relay'],
    ['the main process', 'src/main/relay.ts', '../renderer/src/api/client'],
    ['the main process', 'src/main/relay.ts', '../preload/transport'],
    ['the main process', 'src/main/relay.ts', '../../dev/backend/server'],
    ['the main process', 'src/main/relay.ts', 'react'],
    ['the shared contracts', 'src/shared/backend/x.ts', '../../main/relay'],
    ['the shared contracts', 'src/shared/backend/x.ts', 'node:path'],
    ['the stand-in', 'dev/backend/routes/chat.ts', '../../../src/main/relay'],
    ['the stand-in', 'dev/backend/routes/chat.ts', '../../../src/renderer/src/api/chat'],
    ['the stand-in', 'dev/backend/routes/chat.ts', '../../../test/examples'],
    ['the stand-in routes', 'dev/backend/routes/chat.ts', '../send-json'],
    ['the stand-in routes', 'dev/backend/routes/chat.ts', '../server'],
    ['the scripts', 'scripts/release/build-edition.ts', '../../src/main/supervisor'],
    ['the scripts', 'scripts/release/build-edition.ts', '../../src/renderer/src/edition'],
    ['the scripts', 'scripts/screenshots.mjs', '../test/bridge-double'],
    ['the benchmarks', 'bench/chat-page/main.tsx', '../../src/main/relay'],
    ['the benchmarks', 'bench/chat-page/main.tsx', '../../dev/backend/store'],
  ])('%s refuses %s → %s', (_layer, file, specifier) => {
    // Exactly one violation, naming the file. The layer's name is not compared, so a refusal by
    // another layer would pass as well.
    expect(outside(file, specifier)).toEqual([expect.stringContaining(`${file}: `)]);
  });

  // `react-dom/client` is looked up as `react-dom`, and `../test/scratch-temp.mjs` loses its
  // extension before it is compared with the single module `test/scratch-temp`. The last row lies
  // under `src/renderer/` but matches the tests layer first, which has no folders and so is not
  // fenced.
  it.each([
    ['src/renderer/src/pages/X.tsx', '../components/chat/Transcript'],
    ['src/renderer/src/pages/X.tsx', '../../../shared/backend/endpoints'],
    ['src/renderer/src/pages/X.tsx', 'react-dom/client'],
    ['src/preload/bridge.ts', '../shared/bridge-contract'],
    ['src/main/relay.ts', './platform/types'],
    ['src/main/relay.ts', 'node:http'],
    ['dev/backend/routes/chat.ts', '../../../src/shared/backend/chat'],
    ['dev/backend/routes/chat.ts', '../router'],
    ['dev/backend/server.ts', './send-json'],
    ['scripts/release/build-edition.ts', '../../src/main/portable-paths'],
    ['scripts/screenshots.mjs', '../test/scratch-temp.mjs'],
    ['bench/chat-page/main.tsx', '../../test/bridge-double'],
    ['src/renderer/src/pages/X.test.tsx', '../../../../test/examples'],
  ])('lets %s import %s', (file, specifier) => {
    expect(outside(file, specifier)).toEqual([]);
  });

  it('reads every form of import, type-only ones and those across lines included', () => {
    const text = [
      "import type { A } from './a';",
      "import {\n  b,\n  c,\n} from './b';",
      "export { d } from './d';",
      "import './e.css';",
      "const f = await import('./f');",
      "// a line about 'from' that imports nothing",
    ].join('\n');
    // The order follows the patterns in `SPECIFIERS`, not the text: `from` forms first, then bare
    // imports, then `import()`. Moving the `./e.css` line to the top of the text would leave this
    // list unchanged.
    expect(importsOf(text)).toEqual(['./a', './b', './d', './e.css', './f']);
  });
});
