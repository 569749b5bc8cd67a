// The agent's two memory documents: list, search, read, and edit one as plain text.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../shared/error-text';
import {
  type MemorySection,
  type MemorySnapshot,
  readMemory,
  sectionContent,
  sectionMtime,
  sectionPath,
  writeMemory,
} from '../api/memory';
import {
  ChangedMeanwhileBar,
  EditPane,
  LoadErrorBanner,
  MemorySidebar,
  textOf,
  timeOf,
  ViewPane,
} from '../components/memory/MemoryViews';
import { matchingSections, SECTION_META } from '../components/memory/memoryText';
import { ToastBox } from '../components/ToastBox';
import { Button } from '../components/ui/Button';
import { useKeptState } from '../hooks/useKeptState';
import { useToast } from '../hooks/useToast';
import { orvalis } from '../theme/orvalis';

/** The document being edited: the draft and the text and time it was read with. */
interface MemoryEdit {
  section: MemorySection;
  draft: string;
  baseText: string;
  baseMtime: number | null;
}

export function MemoryPage() {
  const [snapshot, setSnapshot] = useState<MemorySnapshot | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [activeSection, setActiveSection] = useKeptState<MemorySection>('memory.section', 'memory');
  const [edit, setEdit] = useKeptState<MemoryEdit | null>('memory.edit', null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [changedMeanwhile, setChangedMeanwhile] = useState<MemorySnapshot | null>(null);
  const [toast, setToast] = useToast<string>();
  const [query, setQuery] = useState('');
  const mounted = useRef(true);

  const activeMeta = SECTION_META[activeSection];
  const activeText = textOf(snapshot, activeSection);
  const unsaved = edit !== null && edit.draft !== edit.baseText;

  async function refresh() {
    setLoading(true);
    setLoadError(null);
    try {
      const next = await readMemory();
      if (mounted.current) setSnapshot(next);
    } catch (error) {
      if (mounted.current) setLoadError(errorText(error));
    }
    if (mounted.current) setLoading(false);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per visit.
  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, []);

  function startEdit() {
    if (!snapshot) return;
    setEdit({
      section: activeSection,
      draft: activeText,
      baseText: activeText,
      baseMtime: sectionMtime(snapshot, activeSection),
    });
    setSaveError(null);
  }

  function closeEdit() {
    setEdit(null);
    setSaveError(null);
    setChangedMeanwhile(null);
  }

  function onPickSection(section: MemorySection) {
    if (unsaved && !window.confirm('当前有未保存的修改，确定切换吗？')) return;
    setActiveSection(section);
    closeEdit();
  }

  /** Writes the draft unless the document changed since it was read; then the user decides. */
  async function submitSave(overwrite: boolean) {
    if (!edit) return;
    setSaving(true);
    setSaveError(null);
    try {
      if (!overwrite) {
        const latest = await readMemory();
        const changed =
          sectionMtime(latest, edit.section) !== edit.baseMtime &&
          sectionContent(latest, edit.section) !== edit.baseText;
        if (changed) {
          if (mounted.current) setChangedMeanwhile(latest);
          return;
        }
      }
      await writeMemory(edit.section, edit.draft);
      setEdit(null);
      if (!mounted.current) return;
      setToast('已保存');
      closeEdit();
      await refresh();
    } catch (error) {
      if (mounted.current) setSaveError(errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  function reloadChanged() {
    setSnapshot(changedMeanwhile);
    closeEdit();
  }

  let content: ReactNode;
  if (loading)
    content = <p style={{ marginTop: 64, textAlign: 'center', color: orvalis.textMuted }}>加载中…</p>;
  else if (edit)
    content = (
      <>
        {loadError && <LoadErrorBanner error={loadError} onRetry={() => void refresh()} />}
        {changedMeanwhile && (
          <ChangedMeanwhileBar
            label={activeMeta.label}
            busy={saving}
            onOverwrite={() => void submitSave(true)}
            onReload={reloadChanged}
          />
        )}
        <EditPane draft={edit.draft} onDraft={(draft) => setEdit({ ...edit, draft })} saveError={saveError} />
      </>
    );
  else if (loadError) content = <LoadErrorBanner error={loadError} onRetry={() => void refresh()} />;
  else
    content = (
      <ViewPane
        section={activeMeta}
        text={activeText}
        time={timeOf(snapshot, activeSection)}
        path={snapshot && sectionPath(snapshot, activeSection)}
      />
    );

  const canEdit = !loading && snapshot !== null && loadError === null;
  const canSave = !saving && !loading && loadError === null && changedMeanwhile === null;
  return (
    <main style={{ display: 'flex', height: '100%', background: orvalis.bgSoft, color: orvalis.text }}>
      <MemorySidebar
        sections={matchingSections(query, snapshot)}
        snapshot={snapshot}
        loading={loading}
        active={activeSection}
        query={query}
        onQuery={setQuery}
        onPick={onPickSection}
      />
      <section style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '14px 20px',
            borderBottom: `1px solid ${orvalis.border}`,
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2
              style={{
                margin: 0,
                fontSize: 16,
                fontWeight: 600,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {activeMeta.label}
            </h2>
            <p
              style={{
                margin: '2px 0 0',
                fontSize: 12,
                color: orvalis.textMuted,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {activeMeta.description}
            </p>
          </div>
          {edit === null ? (
            <Button variant="primary" onClick={startEdit} disabled={!canEdit}>
              {activeText ? '编辑' : '新建'}
            </Button>
          ) : (
            <>
              <Button variant="soft" onClick={closeEdit} disabled={saving}>
                取消
              </Button>
              <Button variant="primary" onClick={() => void submitSave(false)} disabled={!canSave}>
                {saving ? '保存中…' : '保存'}
              </Button>
            </>
          )}
        </header>
        <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>{content}</div>
      </section>
      {toast && <ToastBox text={toast} />}
    </main>
  );
}
