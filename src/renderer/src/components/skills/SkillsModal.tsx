// The skills dialog: browse, search and tick skills for the next message; read, create, edit and uninstall them.
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import {
  deleteSkill,
  fetchSkillDetail,
  listSkills,
  type Skill,
  type SkillDetail,
  saveSkill,
} from '../../api/skills';
import { orvalis } from '../../theme/orvalis';
import { ERROR_COLORS } from '../chat/StatusViews';
import { skillSlug } from '../palette/commands';
import {
  DetailView,
  EmptyDetail,
  errorBox,
  type Mode,
  oneLine,
  paneHeader,
  primaryButton,
  SkillForm,
  secondaryButton,
} from './SkillPane';
import {
  CREATE_TEMPLATE,
  checkSkillForm,
  descriptionPreview,
  GENERAL_CATEGORY,
  groupSkills,
  shownSkills,
  skillCategories,
} from './skillRules';
import './skills.css';
import { useToast } from '../../hooks/useToast';

export interface Toast {
  kind: 'ok' | 'err';
  text: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
  const [ticked, setTicked] = useState<string[]>([]);
  const [skills, setSkills] = useState<Skill[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const [activeCategory, setActiveCategory] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [detail, setDetail] = useState<SkillDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [detailError, setDetailError] = useState<string | null>(null);
  const [mode, setMode] = useState<Mode>('view');
  const [formName, setFormName] = useState('');
  const [formCategory, setFormCategory] = useState('');
  const [formContent, setFormContent] = useState('');
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useToast<Toast>();
  const searchRef = useRef<HTMLInputElement>(null);

  const reload = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      setSkills(await listSkills());
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (open) {
      if (initialQuery !== undefined) setQuery(initialQuery);
      void reload();
      const frame = requestAnimationFrame(() => searchRef.current?.focus());
      return () => cancelAnimationFrame(frame);
    }
    setSelected(null);
    setDetail(null);
    setDetailError(null);
    setMode('view');
    setQuery('');
    setActiveCategory(null);
    setToast(null);
    setTicked([]);
  }, [open, initialQuery, reload, setToast]);

  useEffect(() => {
    if (selected === null || mode !== 'view') return;
    let current = true;
    setDetailLoading(true);
    setDetailError(null);
    setDetail(null);
    fetchSkillDetail(selected)
      .then(
        (loaded) => {
          if (current) setDetail(loaded);
        },
        (failure: unknown) => {
          if (current) setDetailError(messageOf(failure));
        },
      )
      .finally(() => {
        if (current) setDetailLoading(false);
      });
    return () => {
      current = false;
    };
  }, [selected, mode]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (mode === 'view') onClose();
      else setMode('view');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, mode, onClose]);

  if (!open) return null;

  const categories = skillCategories(skills);
  const shown = shownSkills(skills, activeCategory, query);

  const toggleTick = (name: string, on: boolean) =>
    setTicked((current) => (on ? [...current, name] : current.filter((other) => other !== name)));

  const insert = () => {
    const slugs = ticked.map(skillSlug).filter((slug) => slug !== '');
    if (slugs.length === 0 || !onInsertSkills) return;
    onInsertSkills(slugs);
    onClose();
  };

  const select = (name: string) => {
    setMode('view');
    setSelected(name);
  };

  const beginCreate = () => {
    setMode('create');
    setFormName('');
    setFormCategory(activeCategory === null || activeCategory === GENERAL_CATEGORY ? '' : activeCategory);
    setFormContent(CREATE_TEMPLATE);
  };

  const beginEdit = () => {
    if (selected === null || detail === null) return;
    setMode('edit');
    setFormName(selected);
    setFormCategory(skills.find((skill) => skill.name === selected)?.category ?? '');
    setFormContent(detail.content ?? '');
  };

  const handleSubmit = async () => {
    const editing = mode === 'edit';
    const checked = checkSkillForm(formName, formCategory, formContent);
    if ('error' in checked) {
      setToast({ kind: 'err', text: checked.error });
      return;
    }
    setBusy(true);
    try {
      await saveSkill({ name: checked.name, category: checked.category, content: formContent });
      setToast({ kind: 'ok', text: editing ? '已保存' : '已安装' });
      await reload();
      setSelected(checked.name);
      setMode('view');
    } catch (failure) {
      setToast({ kind: 'err', text: `${editing ? '保存' : '安装'}失败：${messageOf(failure)}` });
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
      setSelected(null);
      setDetail(null);
      await reload();
    } catch (failure) {
      setToast({ kind: 'err', text: `卸载失败：${messageOf(failure)}` });
    } finally {
      setBusy(false);
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a click on the dimmed backdrop closes the dialog; Escape does so by keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the window's Escape listener is the keyboard way
    <div onClick={onClose} style={backdrop}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the panel only keeps its clicks from the backdrop */}
      <div
        role="dialog"
        aria-modal="true"
        aria-label="技能"
        onClick={(event) => event.stopPropagation()}
        style={panel}
      >
        <header style={paneHeader}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 16, fontWeight: 600, color: orvalis.text }}>技能</div>
            <div style={{ fontSize: 12, color: orvalis.textMuted }}>
              {loading ? '加载中…' : `${shown.length} / ${skills.length} 个 skill`}
            </div>
          </div>
          <button
            type="button"
            title="重新扫描 skills 目录（刚装了新 skill 用这个）"
            disabled={mode !== 'view' || loading}
            onClick={() => void reload()}
            style={secondaryButton}
          >
            {loading ? '⟳ 刷新中' : '⟳ 刷新'}
          </button>
          <button type="button" disabled={mode !== 'view'} onClick={beginCreate} style={primaryButton}>
            + 新建技能
          </button>
          <button type="button" aria-label="关闭" onClick={onClose} style={closeButton}>
            ✕
          </button>
        </header>
        <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <div style={leftColumn}>
            <div style={{ padding: 12, display: 'grid', gap: 8 }}>
              <input
                ref={searchRef}
                value={query}
                placeholder="搜索 skill…"
                onChange={(event) => setQuery(event.target.value)}
                style={searchField}
              />
              {categories.length > 0 ? (
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  <CategoryChip
                    label="全部"
                    active={activeCategory === null}
                    onClick={() => setActiveCategory(null)}
                  />
                  {categories.map((category) => (
                    <CategoryChip
                      key={category}
                      label={category}
                      active={activeCategory === category}
                      onClick={() => setActiveCategory(activeCategory === category ? null : category)}
                    />
                  ))}
                </div>
              ) : null}
              {ticked.length > 0 && onInsertSkills ? (
                <div style={insertBar}>
                  <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12 }}>
                    <span>已选 {ticked.length} 个技能</span>
                    <button type="button" onClick={() => setTicked([])} style={linkButton}>
                      清空
                    </button>
                  </div>
                  <button type="button" onClick={insert} style={{ ...primaryButton, width: '100%' }}>
                    插入到对话
                  </button>
                </div>
              ) : null}
            </div>
            <div style={{ flex: 1, overflowY: 'auto', padding: '0 8px 12px' }}>
              {error ? (
                <div style={{ ...errorBox, margin: '0 4px 8px' }}>加载失败：{error}</div>
              ) : shown.length === 0 && !loading ? (
                <div style={{ padding: 12, fontSize: 13, color: orvalis.textMuted }}>没有匹配的 skill</div>
              ) : null}
              {groupSkills(shown).map((group) => (
                <section key={group.category} aria-label={group.category}>
                  <h3 style={groupHeading}>
                    {group.category} <span style={{ opacity: 0.6 }}>({group.skills.length})</span>
                  </h3>
                  {group.skills.map((skill) => (
                    <SkillRow
                      key={skill.name}
                      skill={skill}
                      active={mode === 'view' && skill.name === selected}
                      ticked={ticked.includes(skill.name)}
                      onTick={(on) => toggleTick(skill.name, on)}
                      onSelect={() => select(skill.name)}
                    />
                  ))}
                </section>
              ))}
            </div>
          </div>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {mode !== 'view' ? (
              <SkillForm
                mode={mode}
                name={formName}
                category={formCategory}
                content={formContent}
                onNameChange={setFormName}
                onCategoryChange={setFormCategory}
                onContentChange={setFormContent}
                onCancel={() => setMode('view')}
                onSubmit={() => void handleSubmit()}
                busy={busy}
              />
            ) : selected !== null ? (
              <DetailView
                name={selected}
                detail={detail}
                loading={detailLoading}
                error={detailError}
                onEdit={beginEdit}
                onDelete={() => void handleDelete()}
                disabled={busy}
              />
            ) : (
              <EmptyDetail onCreate={beginCreate} />
            )}
          </div>
        </div>
      </div>
      {toast ? (
        <div
          role="status"
          style={{ ...toastStyle, background: toast.kind === 'ok' ? '#16A34A' : ERROR_COLORS.text }}
        >
          {toast.text}
        </div>
      ) : null}
    </div>
  );
}

export function CategoryChip({
  label,
  active,
  onClick,
}: {
  label: string;
  active: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      style={{
        padding: '2px 10px',
        borderRadius: 999,
        fontSize: 12,
        cursor: 'pointer',
        border: `1px solid ${active ? orvalis.violet500 : orvalis.border}`,
        background: active ? orvalis.violet500 : orvalis.surface,
        color: active ? orvalis.textOnViolet : orvalis.textMuted,
      }}
    >
      {label}
    </button>
  );
}

export function SkillRow({
  skill,
  active,
  ticked,
  onTick,
  onSelect,
}: {
  skill: Skill;
  active: boolean;
  ticked: boolean;
  onTick: (on: boolean) => void;
  onSelect: () => void;
}) {
  const preview = descriptionPreview(skill.description);
  return (
    <div
      className="kx-skill-row"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '6px 8px',
        borderRadius: orvalis.radiusMd,
        background: active ? orvalis.accentBgStrong : undefined,
      }}
    >
      <input
        type="checkbox"
        aria-label={`选择 ${skill.name}`}
        checked={ticked}
        onChange={(event) => onTick(event.target.checked)}
        style={{ accentColor: orvalis.violet500, marginTop: 3 }}
      />
      <button type="button" onClick={onSelect} style={rowButton}>
        <span style={{ ...oneLine, fontSize: 13, color: active ? orvalis.accentText : orvalis.text }}>
          {skill.name}
        </span>
        {preview ? (
          <span style={{ ...oneLine, fontSize: 11, color: orvalis.textMuted }}>{preview}</span>
        ) : null}
      </button>
    </div>
  );
}

const backdrop: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 100,
  background: 'rgba(20,16,40,0.45)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const panel: CSSProperties = {
  width: 'min(960px, 92vw)',
  height: 640,
  maxHeight: '85vh',
  display: 'flex',
  flexDirection: 'column',
  background: orvalis.bg,
  borderRadius: 14,
  boxShadow: '0 20px 60px rgba(20,16,40,0.3)',
  overflow: 'hidden',
};

const closeButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  fontSize: 16,
  color: orvalis.textMuted,
  padding: '0 4px',
};

const leftColumn: CSSProperties = {
  width: 300,
  flexShrink: 0,
  display: 'flex',
  flexDirection: 'column',
  borderRight: `1px solid ${orvalis.border}`,
  minHeight: 0,
};

const searchField: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  padding: '6px 10px',
  fontSize: 13,
  borderRadius: orvalis.radiusMd,
  border: `1px solid ${orvalis.border}`,
  color: orvalis.text,
};

const insertBar: CSSProperties = {
  display: 'grid',
  gap: 6,
  padding: 8,
  borderRadius: orvalis.radiusMd,
  background: orvalis.accentBg,
  color: orvalis.accentText,
};

const linkButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  fontSize: 12,
  color: orvalis.accentText,
  textDecoration: 'underline',
};

const groupHeading: CSSProperties = {
  margin: '10px 8px 4px',
  fontSize: 11,
  fontWeight: 600,
  letterSpacing: 0.5,
  textTransform: 'uppercase',
  color: orvalis.textMuted,
};

const rowButton: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'grid',
  gap: 2,
  textAlign: 'left',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};

const toastStyle: CSSProperties = {
  position: 'fixed',
  bottom: 24,
  left: '50%',
  transform: 'translateX(-50%)',
  padding: '8px 16px',
  borderRadius: 8,
  color: '#FFFFFF',
  fontSize: 13,
  pointerEvents: 'none',
  zIndex: 101,
};
