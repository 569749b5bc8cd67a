/*
 * Pins the dialog's pure rules with small tables of inputs and results, so no component is
 * rendered. The listing tests share one set of skills, and their expected counts and orders depend
 * on it. The front matter and form tests bring their own texts, with the refusals compared by
 * their exact message.
 */
import { describe, expect, it } from 'vitest';
import { exampleSkill } from '../../../../../test/examples';
import {
  checkSkillForm,
  descriptionPreview,
  groupSkills,
  shownSkills,
  skillCategories,
  splitFrontmatter,
} from './skillRules';

const skill = (name: string, category: string | null = null, description = '') =>
  exampleSkill({ name, category, description });

/**
 * Deliberately unsorted, with a null and an empty category, a capitalised one and a Chinese one.
 * Adding a skill here can change the counts and groups expected below.
 */
const SKILLS = [
  skill('Zeta', 'alpha'),
  skill('pdf-tools', 'docs', 'Read PDF files'),
  skill('alpha', 'alpha'),
  skill('notes', null, 'Plain notes'),
  skill('blank', ''),
  skill('写作', '写作类'),
  skill('z-last', 'Zeta'),
];

describe('listing skills', () => {
  // Code-unit order puts "(" before capitals, capitals before small letters and Chinese last,
  // hence Zeta ahead of alpha.
  it('lists the categories in code-unit order, skills without one as (general)', () => {
    expect(skillCategories(SKILLS)).toEqual(['(general)', 'Zeta', 'alpha', 'docs', '写作类']);
  });

  // The query is trimmed and ignores case. "general" finds notes and blank through their
  // "(general)" label, "plain" matches a description, and the last row shows that category and
  // query must both hold.
  it.each([
    [null, '', SKILLS.length],
    ['alpha', '', 2],
    [null, '  PDF ', 1],
    [null, 'general', 2],
    [null, 'plain', 1],
    ['docs', 'notes', 0],
  ])('filters by category %j and query %j', (category, query, count) => {
    expect(shownSkills(SKILLS, category, query)).toHaveLength(count);
  });

  // Inside the alpha group, alpha precedes Zeta; code-unit order would reverse them.
  it('groups by category in code-unit order and names in locale order', () => {
    const groups = groupSkills(SKILLS).map((group) => [group.category, group.skills.map((s) => s.name)]);
    expect(groups).toEqual([
      ['(general)', ['blank', 'notes']],
      ['Zeta', ['z-last']],
      ['alpha', ['alpha', 'Zeta']],
      ['docs', ['pdf-tools']],
      ['写作类', ['写作']],
    ]);
  });

  it.each([
    ['x'.repeat(100), 'x'.repeat(80)],
    ['first line\nsecond', 'first line'],
    ['\nhidden', ''],
    [undefined, ''],
  ])('previews the description %j', (description, preview) => {
    expect(descriptionPreview(description)).toBe(preview);
  });
});

describe('splitFrontmatter', () => {
  // The opening fence must be the very first characters, and the closing one needs a line break of
  // its own before it, so two adjacent fences count as plain body. Only three hyphens are
  // consumed, which leaves "- rest", and only one line break after them, which leaves the blank
  // line.
  it.each([
    ['', null, ''],
    ['---\na: 1\n---\nHello', 'a: 1', 'Hello'],
    ['---\r\na: 1\r\n---\r\nHello', 'a: 1', 'Hello'],
    ['---\n---\ntext', null, '---\n---\ntext'],
    ['\n---\na: 1\n---\nbody', null, '\n---\na: 1\n---\nbody'],
    ['---\na: 1\nno closing fence', null, '---\na: 1\nno closing fence'],
    ['---\na: 1\n---- rest\nmore', 'a: 1', '- rest\nmore'],
    ['---\na: 1\n---\n\nbody', 'a: 1', '\nbody'],
  ])('splits %j', (content, frontmatter, body) => {
    expect(splitFrontmatter(content)).toEqual({ frontmatter, body });
  });
});

describe('checkSkillForm', () => {
  it.each([
    ['  My Skill ', 'my-skill'],
    ['my_skill-2', 'my_skill-2'],
    ['Docs  Helper', 'docs-helper'],
  ])('accepts the name %j as %j', (name, normalised) => {
    expect(checkSkillForm(name, '', 'body')).toEqual({ name: normalised, category: undefined });
  });

  // The last row breaks all three rules and expects the name's message, which fixes the order of
  // the checks.
  it.each([
    ['', '', 'body', '请输入 skill 名称'],
    ['   ', '', 'body', '请输入 skill 名称'],
    ['-skill', '', 'body', '名称只能包含小写字母、数字、- 和 _'],
    ['技能', '', 'body', '名称只能包含小写字母、数字、- 和 _'],
    ['a.b', '', 'body', '名称只能包含小写字母、数字、- 和 _'],
    ['ok', '', ' \n\t\n', '请填写 SKILL.md 内容'],
    ['ok', 'a/b', 'body', '分类不能包含路径分隔符或空格'],
    ['ok', 'a b', 'body', '分类不能包含路径分隔符或空格'],
    ['ok', 'a\\b', 'body', '分类不能包含路径分隔符或空格'],
    ['ok', 'a..b', 'body', '分类不能包含路径分隔符或空格'],
    ['-bad', 'a/b', '', '名称只能包含小写字母、数字、- 和 _'],
  ])('refuses name %j, category %j, content %j', (name, category, content, error) => {
    expect(checkSkillForm(name, category, content)).toEqual({ error });
  });

  // toEqual treats an undefined property like an absent one, so the second case would also pass
  // without the category key.
  it('trims the category and sends blanks as none', () => {
    expect(checkSkillForm('ok', '  devops ', 'x')).toEqual({ name: 'ok', category: 'devops' });
    expect(checkSkillForm('ok', '   ', 'x')).toEqual({ name: 'ok', category: undefined });
  });
});
