import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { orvalis, orvalisVariables } from './orvalis';

const renderer = path.resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(css|tsx?)$/.test(entry.name) ? [file] : [];
  });
}

describe('the style sheets’ theme variables', () => {
  it('are the generated block of the token table (run scripts/write-theme-css.mjs after editing it)', () => {
    expect(readFileSync(path.join(import.meta.dirname, 'orvalis.css'), 'utf8')).toBe(orvalisVariables());
  });

  it('carry every token under its kebab-case name with its value', () => {
    const css = orvalisVariables();
    for (const [name, value] of [
      ['violet-500', orvalis.violet500],
      ['bg-soft', orvalis.bgSoft],
      ['danger-bg-soft', orvalis.dangerBgSoft],
      ['font-ui', orvalis.fontUi],
    ]) {
      expect(css).toContain(`  --orvalis-${name}: ${value};\n`);
    }
    expect(css.match(/--orvalis-/g)).toHaveLength(Object.keys(orvalis).length);
  });

  it('are the only ones the views and style sheets name', () => {
    const known = new Set(orvalisVariables().match(/--orvalis-[a-z0-9-]+/g));
    const unknown = sourceFiles(renderer).flatMap((file) =>
      (readFileSync(file, 'utf8').match(/--orvalis-[a-z0-9-]+/g) ?? [])
        .filter((name) => !known.has(name))
        .map((name) => `${path.relative(renderer, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
