// The agent's two memory documents: list, search, read, and edit one as plain text.
import { useState } from 'react';
import { type MemorySection, sectionPath } from '../api/memory';
import {
  ChangedMeanwhileBar,
  EditPane,
  LoadErrorBanner,
  MemoryHeader,
  MemorySidebar,
  textOf,
  timeOf,
  ViewPane,
} from '../components/memory/MemoryViews';
import { matchingSections, SECTION_META } from '../components/memory/memoryText';
import {
  type MemoryEditor,
  type MemoryRead,
  useMemoryEdit,
  useMemoryRead,
} from '../components/memory/useMemoryDocuments';
import { ToastBox } from '../components/ToastBox';
import { Button } from '../components/ui/Button';
import { useKeptState } from '../hooks/useKeptState';
import { useToast } from '../hooks/useToast';
import { orvalis } from '../theme/orvalis';

/**
 * Joins one read of both documents to one editor and decides what the user may do with them. The
 * editor hook is given the read and the active section and holds the draft, the save state and any
 * clash with a newer text; the page derives its buttons from both. DocumentArea then picks what
 * fills the main area. The active section is kept under a key, while the search query is plain
 * state that affects the sidebar alone.
 */
export function MemoryPage() {
  const [activeSection, setActiveSection] = useKeptState<MemorySection>('memory.section', 'memory');
  const [query, setQuery] = useState('');
  const [toast, setToast] = useToast<string>();
  const read = useMemoryRead();
  const editor = useMemoryEdit(read, activeSection, () => setToast('已保存'));
  const { snapshot, loading, loadError } = read;
  const activeText = textOf(snapshot, activeSection);

  function pickSection(section: MemorySection) {
    // An untouched editor skips the question. Refusing returns before anything changes, so section
    // and draft both stay.
    if (editor.unsaved && !window.confirm('当前有未保存的修改，确定切换吗？')) return;
    setActiveSection(section);
    // The draft belongs to the section being left, so the edit ends with the switch.
    editor.close();
  }

  // A snapshot can outlast a later failed read, so loadError is checked too; otherwise an edit
  // could start from outdated text.
  const canEdit = !loading && snapshot !== null && loadError === null;
  // While a clash is unanswered this button is off, and writing goes through save(true) in the bar
  // instead.
  const canSave = !editor.saving && !loading && loadError === null && editor.changedMeanwhile === null;
  return (
    <main style={{ display: 'flex', height: '100%', background: orvalis.bgSoft, color: orvalis.text }}>
      <MemorySidebar
        sections={matchingSections(query, snapshot)}
        snapshot={snapshot}
        loading={loading}
        active={activeSection}
        query={query}
        onQuery={setQuery}
        onPick={pickSection}
      />
      <section style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <MemoryHeader section={SECTION_META[activeSection]}>
          {editor.edit === null ? (
            <Button variant="primary" onClick={editor.start} disabled={!canEdit}>
              {activeText ? '编辑' : '新建'}
            </Button>
          ) : (
            <>
              <Button variant="soft" onClick={editor.close} disabled={editor.saving}>
                取消
              </Button>
              <Button variant="primary" onClick={() => editor.save(false)} disabled={!canSave}>
                {editor.saving ? '保存中…' : '保存'}
              </Button>
            </>
          )}
        </MemoryHeader>
        <div style={{ flex: 1, overflowY: 'auto', padding: 20 }}>
          <DocumentArea read={read} editor={editor} section={activeSection} />
        </div>
      </section>
      {toast && <ToastBox text={toast} />}
    </main>
  );
}

/** The shown document, its editor, or why neither can be shown. */
function DocumentArea({
  read,
  editor,
  section,
}: {
  read: MemoryRead;
  editor: MemoryEditor;
  section: MemorySection;
}) {
  const { snapshot, loadError } = read;
  const meta = SECTION_META[section];
  // Comes before the editor check, so a read in progress replaces an open editor on screen too.
  if (read.loading)
    return <p style={{ marginTop: 64, textAlign: 'center', color: orvalis.textMuted }}>加载中…</p>;
  const retry = () => void read.refresh();
  // An open edit wins over a load error: the banner is put above the draft instead of replacing
  // it.
  if (editor.edit)
    return (
      <>
        {loadError && <LoadErrorBanner error={loadError} onRetry={retry} />}
        {editor.changedMeanwhile && (
          <ChangedMeanwhileBar
            label={meta.label}
            busy={editor.saving}
            onOverwrite={() => editor.save(true)}
            onReload={editor.takeChanged}
          />
        )}
        <EditPane draft={editor.edit.draft} onDraft={editor.setDraft} saveError={editor.saveError} />
      </>
    );
  // With no edit open the error takes the place of the text, even when an older snapshot is still
  // held.
  if (loadError) return <LoadErrorBanner error={loadError} onRetry={retry} />;
  return (
    <ViewPane
      section={meta}
      text={textOf(snapshot, section)}
      time={timeOf(snapshot, section)}
      path={snapshot && sectionPath(snapshot, section)}
    />
  );
}
