/*
 * Builds the app for an unknown edition and again with an empty one, then searches the bundled
 * JavaScript for the edition word each build put in. Nothing is launched: the text of the built
 * files alone is judged.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildEdition } from './harness';

function builtTexts(appRoot: string) {
  const out = path.join(appRoot, 'out');
  const assets = path.join(out, 'renderer', 'assets');
  return {
    main: readFileSync(path.join(out, 'main', 'index.js'), 'utf8'),
    preload: readFileSync(path.join(out, 'preload', 'index.js'), 'utf8'),
    renderer: readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(path.join(assets, name), 'utf8'))
      .join('\n'),
  };
}

describe('edition define', () => {
  it('carries an unknown word unchanged into the main process and the page, not the bridge', () => {
    const { main, preload, renderer } = builtTexts(buildEdition('lunar'));
    expect(main).toMatch(/function readEditionDefine\(\) \{\s*return [^;]*"lunar";/);
    // Any quote style is accepted, since a bundler may rewrite the quotes of a string.
    expect(renderer).toMatch(/return\s*[`"']lunar[`"']/);
    expect(preload).not.toContain('lunar');
    // The placeholder's name surviving in either bundle would mean the build left a use of it
    // unreplaced.
    expect(`${main}${renderer}`).not.toContain('__KORVANE_EDITION__');
  });

  it('is "default" when KORVANE_EDITION is empty', () => {
    const { main, renderer } = builtTexts(buildEdition(''));
    expect(main).toMatch(/function readEditionDefine\(\) \{\s*return [^;]*"default";/);
    expect(renderer).toMatch(/return\s*[`"']default[`"']\}/);
  });
});
