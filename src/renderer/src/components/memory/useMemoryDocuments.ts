// The memory page's read of both documents, and the edit of one of them.
import { useEffect, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import {
  type MemorySection,
  type MemorySnapshot,
  readMemory,
  sectionContent,
  sectionMtime,
  writeMemory,
} from '../../api/memory';
import { useKeptState } from '../../hooks/useKeptState';
import { useMountedRef } from '../../hooks/useMountedRef';
import { textOf } from './MemoryViews';

/** Both documents as last read, and whether a read is under way or failed. */
export function useMemoryRead() {
  const [snapshot, setSnapshot] = useState<MemorySnapshot | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const mounted = useMountedRef();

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
    void refresh();
  }, []);

  return { snapshot, setSnapshot, loading, loadError, refresh };
}

export type MemoryRead = ReturnType<typeof useMemoryRead>;

/** The document being edited: the draft and the text and time it was read with. */
interface MemoryEdit {
  section: MemorySection;
  draft: string;
  baseText: string;
  baseMtime: number | null;
}

/** The edit of the shown document; the draft outlives a page switch. */
export function useMemoryEdit(read: MemoryRead, section: MemorySection, onSaved: () => void) {
  const [edit, setEdit] = useKeptState<MemoryEdit | null>('memory.edit', null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [changedMeanwhile, setChangedMeanwhile] = useState<MemorySnapshot | null>(null);
  const mounted = useMountedRef();

  function start() {
    if (!read.snapshot) return;
    const text = textOf(read.snapshot, section);
    setEdit({ section, draft: text, baseText: text, baseMtime: sectionMtime(read.snapshot, section) });
    setSaveError(null);
  }

  function close() {
    setEdit(null);
    setSaveError(null);
    setChangedMeanwhile(null);
  }

  /** Writes the draft unless the document changed since it was read; then the user decides. */
  async function save(overwrite: boolean) {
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
      onSaved();
      close();
      await read.refresh();
    } catch (error) {
      if (mounted.current) setSaveError(errorText(error));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  return {
    edit,
    saving,
    saveError,
    changedMeanwhile,
    unsaved: edit !== null && edit.draft !== edit.baseText,
    start,
    close,
    save: (overwrite: boolean) => void save(overwrite),
    setDraft: (draft: string) => {
      if (edit) setEdit({ ...edit, draft });
    },
    /** Shows the text that changed meanwhile and drops the draft. */
    takeChanged: () => {
      read.setSnapshot(changedMeanwhile);
      close();
    },
  };
}

export type MemoryEditor = ReturnType<typeof useMemoryEdit>;
