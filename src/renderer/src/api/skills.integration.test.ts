// @vitest-environment jsdom
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { withStandInBackend } from '../../../../test/standin-setup';
import { deleteSkill, fetchSkillDetail, listSkills, saveSkill } from './skills';

const stand = withStandInBackend();
/**
 * A function, so that the backend's environment is read when a case runs and not while the module
 * loads.
 */
const skillsRoot = () => path.join(stand.backend.env.VOVEDA_HOME ?? '', 'skills');

/** A skill folder as the data-folder preparation seeds it. */
function seed(folder: string, content: string, files: Record<string, string> = {}) {
  // The folder may have two parts: devops/deploy puts the skill deploy under the category devops.
  const dir = path.join(skillsRoot(), folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'SKILL.md'), content);
  for (const [name, text] of Object.entries(files)) {
    // Names such as references/deep/more.md need their parent folders first. The recursive option
    // also accepts a folder that already exists.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

describe('skills against the stand-in backend', () => {
  it('lists seeded and filed skills with their front matter, and reads one with its linked files', async () => {
    seed('pdf-tools', '---\ndescription: 处理 PDF\ntags: [pdf, docs]\n---\n# PDF\n', {
      'references/api.md': 'a',
      'references/deep/more.md': 'b',
      'scripts/run.py': 'c',
      'notes.txt': 'd',
      '.seed-version': '2',
    });
    seed(path.join('devops', 'deploy'), '---\ndescription: 部署\n---\nbody');
    // The unclosed list makes the front matter unreadable. The skill must still be listed, with an
    // empty description, and must not make the whole list fail.
    seed('broken', '---\ndescription: [unclosed\n---\nbody');
    const skills = await listSkills();
    // Compares the complete list, so this case has to run before others add skills.
    expect(skills).toEqual([
      { name: 'broken', description: '', category: null },
      { name: 'deploy', description: '部署', category: 'devops' },
      { name: 'pdf-tools', description: '处理 PDF', category: null },
    ]);
    expect((await listSkills('devops')).map((skill) => skill.name)).toEqual(['deploy']);

    const detail = await fetchSkillDetail('pdf-tools');
    // toMatchObject ignores extra keys but compares arrays in full, so files must hold notes.txt
    // alone, without SKILL.md or .seed-version. Linked files are grouped by their top folder and
    // named relative to it: references/deep/more.md becomes deep/more.md under references.
    expect(detail).toMatchObject({
      name: 'pdf-tools',
      description: '处理 PDF',
      content: '---\ndescription: 处理 PDF\ntags: [pdf, docs]\n---\n# PDF\n',
      tags: ['pdf', 'docs'],
      related_skills: [],
      skill_dir: path.join(skillsRoot(), 'pdf-tools'),
      linked_files: {
        files: ['notes.txt'],
        references: ['api.md', path.join('deep', 'more.md')],
        scripts: ['run.py'],
      },
    });
  });

  it('installs a skill, replaces it, files it under another category and uninstalls it', async () => {
    const saved = await saveSkill({ name: 'writer', content: '---\ndescription: 写作\n---\n\n正文\n' });
    expect(saved).toEqual({ ok: true, name: 'writer', path: path.join(skillsRoot(), 'writer', 'SKILL.md') });
    expect((await fetchSkillDetail('writer')).content).toBe('---\ndescription: 写作\n---\n\n正文\n');

    // Saving an installed name with another category moves the skill. The old folder must go, or
    // the name would exist twice.
    await saveSkill({ name: 'writer', category: 'docs', content: '---\ndescription: 写作 2\n---\n' });
    expect((await listSkills()).find((skill) => skill.name === 'writer')).toEqual({
      name: 'writer',
      description: '写作 2',
      category: 'docs',
    });
    expect(existsSync(path.join(skillsRoot(), 'writer'))).toBe(false);

    // Without a category the skill moves back to the top level, and the docs folder, now empty,
    // disappears with the move.
    await saveSkill({ name: 'writer', content: '---\ndescription: 写作 3\n---\n' });
    expect(existsSync(path.join(skillsRoot(), 'docs'))).toBe(false);

    await deleteSkill('writer');
    expect((await listSkills()).map((skill) => skill.name)).not.toContain('writer');
    // The second delete finds nothing and must fail with the backend's own text, not pass
    // silently.
    await expect(deleteSkill('writer')).rejects.toThrow(new Error('skill not found: writer'));
  });

  it.each([
    [
      { name: '../escape', content: 'x' },
      'invalid skill name: ../escape (lower-case letters, digits, "-" and "_")',
    ],
    [{ name: 'ok', category: '../..', content: 'x' }, 'invalid category: ../..'],
    [{ name: 'ok', category: 'a b', content: 'x' }, 'invalid category: a b'],
    [{ name: 'ok', content: ' \n ' }, 'content is required'],
  ])('refuses %j with the backend error', async (payload, text) => {
    await expect(saveSkill(payload)).rejects.toThrow(new Error(text));
    // Taken from the skills folder, ../escape would land directly in the home folder, so that is
    // where a stray folder would appear.
    expect(existsSync(path.join(stand.backend.env.VOVEDA_HOME ?? '', 'escape'))).toBe(false);
  });

  it('does not turn a category folder into a skill, nor file under a skill', async () => {
    seed(path.join('ops', 'monitor'), '---\ndescription: 监控\n---\n');
    // ops holds the skill monitor and therefore counts as a category. The next call tries the
    // reverse, filing a skill under pdf-tools, which is itself a skill.
    await expect(saveSkill({ name: 'ops', content: 'x' })).rejects.toThrow(new Error('already in use: ops'));
    await expect(saveSkill({ name: 'inner', category: 'pdf-tools', content: 'x' })).rejects.toThrow(
      new Error(`already in use: ${path.join('pdf-tools', 'inner')}`),
    );
    expect((await listSkills()).find((skill) => skill.name === 'monitor')?.category).toBe('ops');
  });

  // The naming rule applies to new names. An installed folder that breaks it can still be saved
  // under its exact name, and the equal name lists show that no second, normalised entry appears.
  // New Tools has the same form but is not installed, so it is refused.
  it('saves an installed skill under its stored name even when that name is not in normalised form', async () => {
    seed('PDF Tools', '---\ndescription: 旧\n---\n');
    const before = (await listSkills()).map((skill) => skill.name);
    await saveSkill({ name: 'PDF Tools', content: '---\ndescription: 新\n---\n' });
    const after = await listSkills();
    expect(after.map((skill) => skill.name)).toEqual(before);
    expect(after.find((skill) => skill.name === 'PDF Tools')?.description).toBe('新');
    await expect(saveSkill({ name: 'New Tools', content: 'x' })).rejects.toThrow(
      'invalid skill name: New Tools (lower-case letters, digits, "-" and "_")',
    );
  });

  it('a name with a blank and a slash reaches the backend whole', async () => {
    // The error repeats the name as the backend received it, so a name cut at the slash or left
    // encoded would change this text.
    await expect(fetchSkillDetail('a b/c')).rejects.toThrow(
      'fetchSkillDetail failed: HTTP 404 {"error":"skill not found: a b/c"}',
    );
  });
});
