// The agent's two memory documents: list, search, read, and edit one as plain text.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type MemorySection, type MemorySnapshot, readMemory, sectionPath, writeMemory } from '../api/memory';
import {
  EditPane,
  LoadErrorBanner,
  MemorySidebar,
  primaryButton,
  textOf,
  timeOf,
  ViewPane,
} from '../components/memory/MemoryViews';
import { matchingSections, SECTION_META } from '../components/memory/memoryText';
import { ToastBox } from '../components/ToastBox';
import { useToast } from '../hooks/useToast';
import { orvalis } from '../theme/orvalis';

type Mode = 'view' | 'edit';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function MemoryPage() {
  const [snapshot, setSnapshot] = useState<MemorySnapshot | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [activeSection, setActiveSection] = useState<MemorySection>('memory');
  const [mode, setMode] = useState<Mode>('view');
  const [draft, setDraft] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [toast, setToast] = useToast<string>();
  const [query, setQuery] = useState('');
  const mounted = useRef(true);

  const activeMeta = SECTION_META[activeSection];
  const activeText = textOf(snapshot, activeSection);

  async function refresh() {
    setLoading(true);
    setLoadError(null);
    try {
      const next = await readMemory();
      if (mounted.current) setSnapshot(next);
    } catch (error) {
      if (mounted.current) setLoadError(messageOf(error));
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
    setDraft(activeText);
    setSaveError(null);
    setMode('edit');
  }

  function cancelEdit() {
    setDraft('');
    setSaveError(null);
    setMode('view');
  }

  function onPickSection(section: MemorySection) {
    if (mode === 'edit' && draft !== activeText && !window.confirm('当前有未保存的修改，确定切换吗？'))
      return;
    setActiveSection(section);
    setMode('view');
    setDraft('');
    setSaveError(null);
  }

  async function submitSave() {
    setSaving(true);
    setSaveError(null);
    try {
      await writeMemory(activeSection, draft);
      if (!mounted.current) return;
      setToast('已保存');
      await refresh();
      if (!mounted.current) return;
      setMode('view');
      setDraft('');
    } catch (error) {
      if (mounted.current) setSaveError(messageOf(error));
    }
    if (mounted.current) setSaving(false);
  }

  let content: ReactNode;
  if (loading)
    content = <p style={{ marginTop: 64, textAlign: 'center', color: orvalis.textMuted }}>加载中…</p>;
  else if (loadError) content = <LoadErrorBanner error={loadError} onRetry={() => void refresh()} />;
  else if (mode === 'edit') content = <EditPane draft={draft} onDraft={setDraft} saveError={saveError} />;
  else
    content = (
      <ViewPane
        section={activeMeta}
        text={activeText}
        time={timeOf(snapshot, activeSection)}
        path={snapshot && sectionPath(snapshot, activeSection)}
      />
    );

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
          {mode === 'view' ? (
            <button
              type="button"
              onClick={startEdit}
              disabled={loading || !snapshot}
              style={{ ...primaryButton, opacity: loading || !snapshot ? 0.5 : 1 }}
            >
              {activeText ? '编辑' : '新建'}
            </button>
          ) : (
            <>
              <button
                type="button"
                onClick={cancelEdit}
                disabled={saving}
                style={{ ...primaryButton, background: orvalis.surface, color: orvalis.text }}
              >
                取消
              </button>
              <button
                type="button"
                onClick={() => void submitSave()}
                disabled={saving}
                style={{ ...primaryButton, opacity: saving ? 0.5 : 1 }}
              >
                {saving ? '保存中…' : '保存'}
              </button>
            </>
          )}
        </header>
        <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>{content}</div>
      </section>
      {toast && <ToastBox text={toast} />}
    </main>
  );
}
