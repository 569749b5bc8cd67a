/*
 * Checks how skill names become command names and how a query turns into an ordered list of
 * entries. Small tables feed names and queries to the pure functions, with no rendering or backend
 * involved. The helpers build skills from a name and reduce the resulting entries to their names,
 * so most list cases compare order alone. The last cases look at whole entries or at the
 * description.
 */
import { describe, expect, it } from 'vitest';
import { exampleSkill } from '../../../../../test/examples';
import type { Skill } from '../../api/skills';
import { BUILTIN_COMMANDS, paletteEntries, skillSlug } from './commands';

describe('skillSlug', () => {
  // 'a - b' first becomes 'a---b' and then collapses to 'a-b'. A name with no Latin letters or
  // digits ends up empty.
  it.each([
    ['pdf-reader', 'pdf-reader'],
    ['  Web Search  ', 'web-search'],
    ['deep_research', 'deep-research'],
    ['a \t_ b', 'a-b'],
    ['Café Notes', 'caf-notes'],
    ['论文 helper', 'helper'],
    ['--x--y--', 'x-y'],
    ['a - b', 'a-b'],
    ['v2.0 Tool!', 'v20-tool'],
    ['中文技能', ''],
    ['   ', ''],
  ])('%j gives %j', (name, slug) => {
    expect(skillSlug(name)).toBe(slug);
  });
});

const skill = (name: string, description = `${name} 的说明`) => exampleSkill({ name, description });
/**
 * Passes null explicitly, since an omitted argument would bring in the edition's pinned skill and
 * change the expected order.
 */
const names = (query: string, skills: Skill[], pinned: string | null = null) =>
  paletteEntries(query, skills, pinned).map((entry) => entry.name);

describe('paletteEntries', () => {
  // Deliberately out of order. 'b-1' sorts before 'beta-tool' because a hyphen compares lower than
  // a letter.
  const skills = [skill('zeta'), skill('Vavudiz Pro'), skill('beta_tool'), skill('b-1'), skill('b')];

  it('lists every built-in in table order and then the skills by slug for an empty query', () => {
    expect(names('', skills)).toEqual([
      ...BUILTIN_COMMANDS.map((command) => command.name),
      'b',
      'b-1',
      'beta-tool',
      'vavudiz-pro',
      'zeta',
    ]);
  });

  // A pinned skill still has to match: 'vavudiz-pro' is missing for 'b' and appears for 'v'.
  it.each([
    ['c', null, ['clear', 'compress', 'compact']],
    ['C', null, ['clear', 'compress', 'compact']],
    ['b', 'vavudiz-pro', ['btw', 'background', 'branch', 'b', 'b-1', 'beta-tool']],
    ['v', 'vavudiz-pro', ['vavudiz-pro']],
    ['b', 'beta-tool', ['beta-tool', 'btw', 'background', 'branch', 'b', 'b-1']],
    ['nothing', null, []],
  ])('query %j with pinned %j', (query, pinned, expected) => {
    expect(names(query, skills, pinned)).toEqual(expected);
  });

  it('puts the pinned skill first, before the built-ins', () => {
    expect(names('', skills, 'zeta').slice(0, 2)).toEqual(['zeta', 'help']);
  });

  it('leaves out empty slugs, built-in names and repeated slugs, keeping the first skill of a slug', () => {
    // 'Help' becomes the built-in name 'help', and 'My Tool' repeats the slug of 'my_tool', so one
    // skill remains.
    const entries = paletteEntries('', [
      skill('中文'),
      skill('Help'),
      skill('my_tool', '第一'),
      skill('My Tool', '第二'),
    ]);
    expect(entries.filter((entry) => entry.source === 'skill')).toEqual([
      { name: 'my-tool', desc: '第一', source: 'skill', skillName: 'my_tool' },
    ]);
  });

  it.each([
    ['', '调用此技能'],
    ['   ', '调用此技能'],
    [undefined, '调用此技能'],
    ['  抓取网页  ', '抓取网页'],
  ])('describes a skill with description %j as %j', (description, desc) => {
    // No built-in starts with 'x', so the first entry is the skill.
    const [entry] = paletteEntries('x', [{ name: 'x', description, category: null } as Skill]);
    expect(entry?.desc).toBe(desc);
  });
});
