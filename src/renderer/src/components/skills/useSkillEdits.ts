// The dialog's writes: creating, editing and uninstalling a skill, with the busy flag and the notices they raise.
import { type Dispatch, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { deleteSkill, type Skill, type SkillDetail, saveSkill } from '../../api/skills';
import type { SkillBrowse, SkillBrowseAction } from './skillBrowse';
import { CREATE_TEMPLATE, checkSkillContent, checkSkillForm, GENERAL_CATEGORY } from './skillRules';
import type { useSkillForm } from './useSkillForm';

export interface SkillsToast {
  kind: 'ok' | 'err';
  text: string;
}

export interface SkillEditsInput {
  form: ReturnType<typeof useSkillForm>;
  skills: Skill[];
  browse: SkillBrowse;
  dispatch: Dispatch<SkillBrowseAction>;
  detail: SkillDetail | null;
  reloadList: () => Promise<void>;
  setToast: (toast: SkillsToast | null) => void;
}

export function useSkillEdits({
  form,
  skills,
  browse,
  dispatch,
  detail,
  reloadList,
  setToast,
}: SkillEditsInput) {
  const [busy, setBusy] = useState(false);
  const { activeCategory, selected } = browse;

  // The active category is prefilled, so "docs" gives "docs". "(general)" is only a label and
  // becomes blank; left in, it would pass the form checks and be saved as a real category.
  const beginCreate = () =>
    form.open('create', {
      name: '',
      category: activeCategory === null || activeCategory === GENERAL_CATEGORY ? '' : activeCategory,
      content: CREATE_TEMPLATE,
    });

  const beginEdit = () => {
    // The detail is null while it loads or after it failed. Opening the form then would offer
    // empty content to save over the real text.
    if (selected === null || detail === null) return;
    form.open('edit', {
      name: selected,
      category: skills.find((skill) => skill.name === selected)?.category ?? '',
      content: detail.content ?? '',
    });
  };

  /** Runs one write with the buttons held, raising its failure as a notice. */
  const write = async (failed: string, run: () => Promise<void>) => {
    // A throw skips the rest of run and ends here as a notice, so callers may ignore the promise.
    // A failed save therefore leaves the form open with its values.
    setBusy(true);
    try {
      await run();
    } catch (failure) {
      setToast({ kind: 'err', text: `${failed}失败：${errorText(failure)}` });
    } finally {
      setBusy(false);
    }
  };

  const submit = async () => {
    const editing = form.mode === 'edit';
    const { name, category, content } = form.values;
    // An edited skill keeps the name it is stored under, normalised or not.
    const checked = editing
      ? checkSkillContent(name, category, content)
      : checkSkillForm(name, category, content);
    if ('error' in checked) {
      setToast({ kind: 'err', text: checked.error });
      return;
    }
    // Compares the normalised name, so typing "PDF Tools" asks before replacing "pdf-tools".
    // Editing skips the question, since overwriting is its purpose.
    if (
      !editing &&
      skills.some((skill) => skill.name === checked.name) &&
      !window.confirm(`技能 "${checked.name}" 已存在。继续安装会覆盖它现有的内容，确定覆盖吗？`)
    )
      return;
    // The list is reloaded before the skill is selected, so a new one can already have its row,
    // and the form closes last.
    await write(editing ? '保存' : '安装', async () => {
      await saveSkill({ name: checked.name, category: checked.category, content });
      setToast({ kind: 'ok', text: editing ? '已保存' : '已安装' });
      await reloadList();
      dispatch({ type: 'select', name: checked.name });
      form.close();
    });
  };

  const uninstall = async () => {
    if (selected === null) return;
    if (!window.confirm(`确定要卸载技能 "${selected}" 吗？此操作不可撤销。`)) return;
    // The name is the one confirmed above, even if the selection changes meanwhile. Clearing the
    // selection before the reload keeps the deleted skill's detail from staying up while the list
    // is fetched.
    await write('卸载', async () => {
      await deleteSkill(selected);
      setToast({ kind: 'ok', text: '已卸载' });
      dispatch({ type: 'uninstalled', name: selected });
      await reloadList();
    });
  };

  return { busy, beginCreate, beginEdit, submit, uninstall };
}
