/*
 * Pins the theme's colour values and checks that the token table, the generated style sheet and
 * the variable names in the renderer sources agree. One group compares literals with the exported
 * table and with the colours parsed from assets/global.css. The other builds the variables afresh,
 * compares them with orvalis.css on disk, and searches the sources for names the table does not
 * give. Files are read as plain text, so nothing is rendered.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { orvalis, orvalisVariables } from './orvalis';

const renderer = path.resolve(import.meta.dirname, '..');

/**
 * Walks the folder at any depth; a file of another type yields an empty list, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(css|tsx?)$/.test(entry.name) ? [file] : [];
  });
}

// The theme's published values: the token table the views read and the style sheet's lighter set.
describe('the theme', () => {
  it('holds the published tokens', () => {
    // Only the tokens listed here are pinned: toMatchObject lets the table hold more, such as the
    // danger colours.
    expect(orvalis).toMatchObject({
      violet400: '#A78BFA',
      violet500: '#7C3AED',
      violet600: '#6D28D9',
      bg: '#FFFFFF',
      bgSoft: '#F8F6FF',
      surface: '#F3EFFF',
      surfaceHover: 'rgba(124,111,204,0.08)',
      border: '#E5DEF5',
      text: '#2D2A45',
      textMuted: '#6B6587',
      textOnViolet: '#FFFFFF',
      accentBg: 'rgba(124,58,237,0.08)',
      accentBgStrong: 'rgba(124,58,237,0.15)',
      accentText: '#6D28D9',
      radiusMd: '8px',
      fontUi: '-apple-system, BlinkMacSystemFont, "Segoe UI", Inter, system-ui, sans-serif',
    });
  });

  it('gives the style sheet the lighter colour set', () => {
    const sheet = readFileSync(path.join(renderer, 'assets', 'global.css'), 'utf8');
    const declared = Object.fromEntries(
      [...sheet.matchAll(/(--color-[a-z0-9-]+):\s*([^;]+);/g)].map(([, name, value]) => [
        name,
        value?.trim(),
      ]),
    );
    // Equality is strict, so a new `--color-` variable in the sheet must be added here too.
    expect(declared).toEqual({
      '--color-violet-400': '#c4b5fd',
      '--color-violet-500': '#a78bfa',
      '--color-violet-600': '#8b5cf6',
      '--color-bg': '#ffffff',
      '--color-bg-soft': '#fbf9ff',
      '--color-surface': '#f8f3ff',
      '--color-surface-hover': '#f0e8ff',
      '--color-border': '#efe7ff',
      '--color-text': '#1f1b2e',
      '--color-text-muted': '#7b7494',
      '--color-text-on-violet': '#ffffff',
    });
  });
});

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
    // The loop samples four names; this count shows that each token gives exactly one variable.
    expect(css.match(/--orvalis-/g)).toHaveLength(Object.keys(orvalis).length);
  });

  it('are the only ones the views and style sheets name', () => {
    const known = new Set(orvalisVariables().match(/--orvalis-[a-z0-9-]+/g));
    // The scan takes in the test files as well, this one included, so an unknown name spelled out
    // in full here would be reported.
    const unknown = sourceFiles(renderer).flatMap((file) =>
      (readFileSync(file, 'utf8').match(/--orvalis-[a-z0-9-]+/g) ?? [])
        .filter((name) => !known.has(name))
        .map((name) => `${path.relative(renderer, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
