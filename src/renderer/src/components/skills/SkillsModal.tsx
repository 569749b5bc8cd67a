// The skills dialog: browse, search and tick skills for the next message; read, create, edit and uninstall them.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { deleteSkill, type Skill, saveSkill } from '../../api/skills';
import { useToast } from '../../hooks/useToast';
import { orvalis } from '../../theme/orvalis';
import { skillSlug } from '../palette/commands';
import { Button } from '../ui/Button';
import { Modal, ModalCloseButton } from '../ui/Modal';
import { SkillList } from './SkillList';
import { DetailView, EmptyDetail, paneHeader, SkillForm } from './SkillPane';
import {
  CREATE_TEMPLATE,
  checkSkillContent,
  checkSkillForm,
  GENERAL_CATEGORY,
  shownSkills,
  skillCategories,
} from './skillRules';
import { useSkillDetail } from './useSkillDetail';
import { useSkillForm } from './useSkillForm';
import { useSkillList } from './useSkillList';
import './skills.css';

export interface Toast {
  kind: 'ok' | 'err';
  text: string;
}

const DISCARD_QUESTION = '表单有未保存的修改，确定放弃吗？';

/** Ticks of skills that are no longer installed go. */
const keepInstalled = (ticked: string[], skills: Skill[]) =>
  ticked.filter((name) => skills.some((skill) => skill.name === name));

export function SkillsModal({
  open,
  onClose,
  initialQuery,
  onInsertSkills,
}: {
  open: boolean;
  onClose: () => void;
  initialQuery?: string;
  onInsertSkills?: (slugs: string[]) => void;
}) {
  const list = useSkillList();
  const form = useSkillForm();
  const [ticked, setTicked] = useState<string[]>([]);
  const [query, setQuery] = useState('');
  const [activeCategory, setActiveCategory] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const detail = useSkillDetail(selected, open && form.mode === 'view');
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useToast<Toast>();
  const searchRef = useRef<HTMLInputElement>(null);
  const { reload } = list;
  const closeForm = form.close;

  const reloadList = async () => {
    const skills = await reload();
    if (skills) setTicked((current) => keepInstalled(current, skills));
  };

  useEffect(() => {
    if (open) {
      if (initialQuery !== undefined) setQuery(initialQuery);
      void reload();
      const frame = requestAnimationFrame(() => searchRef.current?.focus());
      return () => cancelAnimationFrame(frame);
    }
    setSelected(null);
    closeForm();
    setQuery('');
    setActiveCategory(null);
    setToast(null);
    setTicked([]);
  }, [open, initialQuery, reload, closeForm, setToast]);

  /** Leaving the form asks first when it holds changes; true when it may go. */
  const mayDiscardForm = () => !form.changed || window.confirm(DISCARD_QUESTION);

  const requestClose = () => {
    if (mayDiscardForm()) onClose();
  };

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (form.mode === 'view') onClose();
      else if (!form.changed || window.confirm(DISCARD_QUESTION)) closeForm();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, form.mode, form.changed, onClose, closeForm]);

  if (!open) return null;

  const { skills } = list;
  const categories = skillCategories(skills);
  const shown = shownSkills(skills, activeCategory, query);

  const toggleTick = (name: string, on: boolean) =>
    setTicked((current) => (on ? [...current, name] : current.filter((other) => other !== name)));

  const insert = () => {
    const slugs = keepInstalled(ticked, skills)
      .map(skillSlug)
      .filter((slug) => slug !== '');
    if (slugs.length === 0 || !onInsertSkills) return;
    onInsertSkills(slugs);
    onClose();
  };

  const select = (name: string) => {
    if (!mayDiscardForm()) return;
    closeForm();
    setSelected(name);
  };

  const beginCreate = () =>
    form.open('create', {
      name: '',
      category: activeCategory === null || activeCategory === GENERAL_CATEGORY ? '' : activeCategory,
      content: CREATE_TEMPLATE,
    });

  const beginEdit = () => {
    if (selected === null || detail.detail === null) return;
    form.open('edit', {
      name: selected,
      category: skills.find((skill) => skill.name === selected)?.category ?? '',
      content: detail.detail.content ?? '',
    });
  };

  const handleSubmit = async () => {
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
    if (
      !editing &&
      skills.some((skill) => skill.name === checked.name) &&
      !window.confirm(`技能 "${checked.name}" 已存在。继续安装会覆盖它现有的内容，确定覆盖吗？`)
    )
      return;
    setBusy(true);
    try {
      await saveSkill({ name: checked.name, category: checked.category, content });
      setToast({ kind: 'ok', text: editing ? '已保存' : '已安装' });
      await reloadList();
      setSelected(checked.name);
      closeForm();
    } catch (failure) {
      setToast({ kind: 'err', text: `${editing ? '保存' : '安装'}失败：${errorText(failure)}` });
    } finally {
      setBusy(false);
    }
  };

  const handleDelete = async () => {
    if (selected === null) return;
    if (!window.confirm(`确定要卸载技能 "${selected}" 吗？此操作不可撤销。`)) return;
    setBusy(true);
    try {
      await deleteSkill(selected);
      setToast({ kind: 'ok', text: '已卸载' });
      setTicked((current) => current.filter((name) => name !== selected));
      setSelected(null);
      await reloadList();
    } catch (failure) {
      setToast({ kind: 'err', text: `卸载失败：${errorText(failure)}` });
    } finally {
      setBusy(false);
    }
  };

  const creating = form.mode !== 'view';
  return (
    <>
      {/* A click on the dimmed backdrop closes the dialog; the window's Escape listener is the keyboard way. */}
      <Modal aria-label="技能" onBackdropClick={requestClose} style={panel}>
        <header style={paneHeader}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 16, fontWeight: 600, color: orvalis.text }}>技能</div>
            <div style={{ fontSize: 12, color: orvalis.textMuted }}>
              {list.loading ? '加载中…' : `${shown.length} / ${skills.length} 个 skill`}
            </div>
          </div>
          <Button
            title="重新扫描 skills 目录（刚装了新 skill 用这个）"
            disabled={creating || list.loading}
            onClick={() => void reloadList()}
          >
            {list.loading ? '⟳ 刷新中' : '⟳ 刷新'}
          </Button>
          <Button variant="primary" disabled={creating} onClick={beginCreate}>
            + 新建技能
          </Button>
          <ModalCloseButton onClick={requestClose} />
        </header>
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <SkillList
            shown={shown}
            categories={categories}
            loading={list.loading}
            error={list.error}
            searchRef={searchRef}
            query={query}
            onQuery={setQuery}
            activeCategory={activeCategory}
            onCategory={setActiveCategory}
            ticked={ticked}
            onTick={toggleTick}
            onClearTicks={() => setTicked([])}
            onInsert={onInsertSkills ? insert : undefined}
            selected={creating ? null : selected}
            onSelect={select}
          />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {form.mode !== 'view' ? (
              <SkillForm
                mode={form.mode}
                name={form.values.name}
                category={form.values.category}
                content={form.values.content}
                onNameChange={(name) => form.update({ name })}
                onCategoryChange={(category) => form.update({ category })}
                onContentChange={(content) => form.update({ content })}
                onCancel={closeForm}
                onSubmit={() => void handleSubmit()}
                busy={busy}
              />
            ) : selected !== null ? (
              <DetailView
                name={selected}
                detail={detail.detail}
                loading={detail.loading}
                error={detail.error}
                onEdit={beginEdit}
                onDelete={() => void handleDelete()}
                disabled={busy}
              />
            ) : (
              <EmptyDetail onCreate={beginCreate} />
            )}
          </div>
        </div>
      </Modal>
      {toast ? (
        <div
          role="status"
          style={{ ...toastStyle, background: toast.kind === 'ok' ? orvalis.success : orvalis.dangerText }}
        >
          {toast.text}
        </div>
      ) : null}
    </>
  );
}

const panel: CSSProperties = {
  width: 'min(960px, 92vw)',
  height: 640,
  maxHeight: '85vh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

const toastStyle: CSSProperties = {
  position: 'fixed',
  bottom: 24,
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '8px 16px',
  borderRadius: 8,
  color: orvalis.textOnViolet,
  fontSize: 13,
  pointerEvents: 'none',
  zIndex: 101,
};
