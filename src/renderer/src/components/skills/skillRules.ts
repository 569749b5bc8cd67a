// Pure rules of the skills dialog: filtering and grouping the list, the SKILL.md front matter, form checks.
import type { Skill } from '../../api/skills';

/** The category a skill without one is filed, shown and filtered under. */
export const GENERAL_CATEGORY = '(general)';

export const SKILL_NAME_RE = /^[a-z0-9][a-z0-9_-]*$/;

export const CREATE_TEMPLATE = '---\ndescription: \n---\n\n# 新技能\n\n描述这个 skill 在什么场景下生效。\n';

const FRONT_MATTER_RE = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?/;
const PREVIEW_CHARS = 80;

export const categoryOf = (skill: Skill): string => skill.category || GENERAL_CATEGORY;

/** The distinct categories of all skills, in code-unit order. */
export function skillCategories(skills: readonly Skill[]): string[] {
  return [...new Set(skills.map(categoryOf))].sort();
}

/** The skills in the category (all when null) whose name, description or category holds the query. */
export function shownSkills(skills: readonly Skill[], category: string | null, query: string): Skill[] {
  const needle = query.trim().toLowerCase();
  return skills.filter((skill) => {
    if (category !== null && categoryOf(skill) !== category) return false;
    if (needle === '') return true;
    return [skill.name, skill.description ?? '', categoryOf(skill)].some((text) =>
      text.toLowerCase().includes(needle),
    );
  });
}

export interface SkillGroup {
  category: string;
  skills: Skill[];
}

/** Groups in code-unit order of their category; names inside a group in locale order. */
export function groupSkills(skills: readonly Skill[]): SkillGroup[] {
  const groups = new Map<string, Skill[]>();
  for (const skill of skills)
    groups.set(categoryOf(skill), [...(groups.get(categoryOf(skill)) ?? []), skill]);
  return [...groups.keys()].sort().map((category) => ({
    category,
    skills: (groups.get(category) ?? []).sort((a, b) => a.name.localeCompare(b.name)),
  }));
}

/** The first line of a description, cut to its first 80 characters. */
export function descriptionPreview(description: string | undefined): string {
  const firstLine = (description ?? '').split(/\r?\n/)[0] ?? '';
  return Array.from(firstLine).slice(0, PREVIEW_CHARS).join('');
}

/** A SKILL.md text split into its front matter (null when it has none) and its body. */
export function splitFrontmatter(content: string): { frontmatter: string | null; body: string } {
  const match = FRONT_MATTER_RE.exec(content);
  if (!match) return { frontmatter: null, body: content };
  return { frontmatter: match[1] ?? '', body: content.slice(match[0].length) };
}

export type SkillFormCheck = { error: string } | { name: string; category: string | undefined };

/** The normalised name and category of a new skill, or the first reason the form cannot be saved. */
export function checkSkillForm(name: string, category: string, content: string): SkillFormCheck {
  const normalised = name.trim().toLowerCase().replace(/\s+/g, '-');
  if (normalised === '') return { error: '请输入 skill 名称' };
  if (!SKILL_NAME_RE.test(normalised)) return { error: '名称只能包含小写字母、数字、- 和 _' };
  return checkSkillContent(normalised, category, content);
}

/** The checks of an edited skill, whose stored name is kept exactly as it is. */
export function checkSkillContent(name: string, category: string, content: string): SkillFormCheck {
  if (content.trim() === '') return { error: '请填写 SKILL.md 内容' };
  const trimmedCategory = category.trim();
  if (/[/\\\s]|\.\./.test(trimmedCategory)) return { error: '分类不能包含路径分隔符或空格' };
  return { name, category: trimmedCategory || undefined };
}
