/*
 * Checks slugs by table: "a - b" passes through "a---b" before its hyphens collapse to "a-b", and
 * a wholly Chinese name leaves an empty slug.
 */
import { describe, expect, it } from 'vitest';
import { skillSlug } from './skillSlug';

describe('skillSlug', () => {
  it.each([
    ['pdf', 'pdf'],
    ['  PDF Tools_Next  ', 'pdf-tools-next'],
    ['a \t_ b', 'a-b'],
    ['写作助手', ''],
    ['写作 helper', 'helper'],
    ['Café au lait', 'caf-au-lait'],
    ['--a--b--', 'a-b'],
    ['a - b', 'a-b'],
    ['v2.0 release', 'v20-release'],
    ['', ''],
  ])('turns %j into %j', (name, slug) => {
    expect(skillSlug(name)).toBe(slug);
  });
});
