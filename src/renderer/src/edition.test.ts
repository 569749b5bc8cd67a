/*
 * Checks each edition record for card prompts that agree with its pinned skill and for titles that
 * are unique.
 */
import { describe, expect, it } from 'vitest';
import { skillSlug } from './components/palette/commands';
import { EDITIONS } from './edition';

/**
 * `matchAll` throws without the `g` flag; group 1 is the slug.
 */
const SKILL_IN_PROMPT = /用 (\S+) 技能/g;

describe.each(Object.values(EDITIONS))('the $id edition record', (edition) => {
  it('names in its cards only the skill the slash palette pins, by a slug a skill name can have', () => {
    const named = new Set(
      edition.suggestions.flatMap(({ prompt }) => [...prompt.matchAll(SKILL_IN_PROMPT)].map((m) => m[1])),
    );
    // The set folds repeated mentions into one; without a pinned skill no card may name any.
    expect([...named]).toEqual(edition.pinnedSkill === null ? [] : [edition.pinnedSkill]);
    if (edition.pinnedSkill !== null) expect(skillSlug(edition.pinnedSkill)).toBe(edition.pinnedSkill);
  });

  it('tells its cards apart by title', () => {
    const titles = edition.suggestions.map(({ title }) => title);
    expect(new Set(titles).size).toBe(titles.length);
  });
});
