// Skills under `{home}/skills`: `<name>/SKILL.md`, or `<category>/<name>/SKILL.md` for a filed one.
// Every other file in a skill's folder is a linked file, grouped by the sub-folder it lies in.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { parse as parseYaml } from 'yaml';
import type { Skill, SkillDetail, SkillLinkedFiles } from '../../../src/shared/backend/skills';
import { endpointModule, route } from '../router';
import { type BackendDirs, skillsDir, writeTextFile } from '../store';

const SKILL_FILE = 'SKILL.md';
/** The name of a new skill. */
const SKILL_NAME_RE = /^[a-z0-9][a-z0-9_-]*$/;
/** A category is one folder name: no separator, white space, "..", nor a leading dot. */
const CATEGORY_RE = /^(?!\.)(?!.*\.\.)[^/\\\s]+$/;
const FRONT_MATTER_RE = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?/;
/** Files beside SKILL.md that are no sub-folder's. */
const TOP_GROUP = 'files';

interface StoredSkill {
  name: string;
  category: string | null;
  dir: string;
}

const subfolders = (dir: string) => {
  try {
    return readdirSync(dir, { withFileTypes: true }).filter(
      (entry) => entry.isDirectory() && !entry.name.startsWith('.'),
    );
  } catch {
    return [];
  }
};

/** Every skill on disk, sorted by name: top-level skill folders, then those filed in a category folder. */
function storedSkills(dirs: BackendDirs): StoredSkill[] {
  const root = skillsDir(dirs);
  const skills: StoredSkill[] = [];
  for (const entry of subfolders(root)) {
    const dir = path.join(root, entry.name);
    if (existsSync(path.join(dir, SKILL_FILE))) skills.push({ name: entry.name, category: null, dir });
    else
      for (const inner of subfolders(dir))
        if (existsSync(path.join(dir, inner.name, SKILL_FILE)))
          skills.push({ name: inner.name, category: entry.name, dir: path.join(dir, inner.name) });
  }
  return skills.sort((a, b) => a.name.localeCompare(b.name));
}

/** The front matter's fields; {} when there is none or it is not a YAML mapping. */
function frontMatter(content: string): Record<string, unknown> {
  const block = FRONT_MATTER_RE.exec(content)?.[1];
  if (block === undefined) return {};
  try {
    const value: unknown = parseYaml(block);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
const readSkillFile = (skill: StoredSkill) => readFileSync(path.join(skill.dir, SKILL_FILE), 'utf8');

function linkedFiles(dir: string): SkillLinkedFiles {
  const groups: SkillLinkedFiles = {};
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === SKILL_FILE) continue;
    if (entry.isDirectory()) {
      groups[entry.name] = readdirSync(path.join(dir, entry.name), { recursive: true, withFileTypes: true })
        .filter((file) => file.isFile())
        .map((file) => path.relative(path.join(dir, entry.name), path.join(file.parentPath, file.name)))
        .sort();
    } else if (entry.isFile()) {
      groups[TOP_GROUP] = [...(groups[TOP_GROUP] ?? []), entry.name].sort();
    }
  }
  return groups;
}

function skillEntry(skill: StoredSkill): Skill {
  const description = frontMatter(readSkillFile(skill)).description;
  return {
    name: skill.name,
    description: typeof description === 'string' ? description : '',
    category: skill.category,
  };
}

function skillDetail(skill: StoredSkill): SkillDetail {
  const content = readSkillFile(skill);
  const fields = frontMatter(content);
  return {
    name: skill.name,
    description: typeof fields.description === 'string' ? fields.description : '',
    content,
    path: path.join(skill.dir, SKILL_FILE),
    skill_dir: skill.dir,
    tags: texts(fields.tags),
    related_skills: texts(fields.related_skills),
    linked_files: linkedFiles(skill.dir),
  };
}

/** Why a skill cannot be saved so, or null. An installed skill is saved under its name as stored. */
function saveRefusal(name: unknown, category: unknown, content: unknown, installed: boolean): string | null {
  if (typeof name !== 'string' || (!installed && !SKILL_NAME_RE.test(name)))
    return `invalid skill name: ${String(name)} (lower-case letters, digits, "-" and "_")`;
  if (category !== undefined && (typeof category !== 'string' || !CATEGORY_RE.test(category)))
    return `invalid category: ${String(category)}`;
  if (typeof content !== 'string' || content.trim() === '') return 'content is required';
  return null;
}

/** Moves a skill's folder to `target`, removing the category folder it leaves when that is empty. */
function moveSkill(skill: StoredSkill, target: string) {
  mkdirSync(path.dirname(target), { recursive: true });
  renameSync(skill.dir, target);
  if (skill.category !== null) {
    try {
      rmdirSync(path.dirname(skill.dir));
    } catch {
      // other skills are still filed there
    }
  }
}

export const skillRoutes = endpointModule((dirs: BackendDirs) => {
  const find = (name: unknown) => storedSkills(dirs).find((skill) => skill.name === name);
  return [
    route('listSkills', ({ reply, query }) => {
      const category = query('category');
      const skills = storedSkills(dirs).filter((skill) => !category || skill.category === category);
      reply({ skills: skills.map(skillEntry) });
    }),
    route('skillDetail', ({ fail, reply, query }) => {
      const name = query('name');
      const skill = find(name);
      if (!skill) return fail(404, { error: `skill not found: ${name}` });
      reply(skillDetail(skill));
    }),
    route('saveSkill', ({ body, fail, reply }) => {
      const { name, category, content } = body;
      const existing = find(name);
      const refusal = saveRefusal(name, category, content, existing !== undefined);
      if (refusal) return fail(400, { ok: false, error: refusal });
      const folder = typeof category === 'string' ? path.join(category, String(name)) : String(name);
      const target = path.join(skillsDir(dirs), folder);
      // A new place must not take over another skill's folder or a category folder.
      const taken =
        (existing?.dir !== target && existsSync(target)) ||
        (typeof category === 'string' && existsSync(path.join(skillsDir(dirs), category, SKILL_FILE)));
      if (taken) return fail(409, { ok: false, error: `already in use: ${folder}` });
      if (existing && existing.dir !== target) moveSkill(existing, target);
      const file = path.join(target, SKILL_FILE);
      writeTextFile(file, String(content));
      reply({ ok: true, name: String(name), path: file });
    }),
    route('deleteSkill', ({ body, fail, reply }) => {
      const { name } = body;
      const skill = find(name);
      if (!skill) return fail(404, { ok: false, error: `skill not found: ${String(name)}` });
      rmSync(skill.dir, { recursive: true, force: true });
      reply({ ok: true, name: skill.name });
    }),
  ];
});
