// The skills dialog's state: the list, the browse, the detail and the form, reset each time it closes.
import { useEffect, useReducer, useRef } from 'react';
import { useToast } from '../../hooks/useToast';
import { skillSlug } from '../palette/commands';
import { INITIAL_BROWSE, keepInstalled, skillBrowseReducer } from './skillBrowse';
import { useSkillDetail } from './useSkillDetail';
import { type SkillsToast, useSkillEdits } from './useSkillEdits';
import { useSkillForm } from './useSkillForm';
import { useSkillList } from './useSkillList';

const DISCARD_QUESTION = '表单有未保存的修改，确定放弃吗？';

export interface SkillsDialogProps {
  open: boolean;
  onClose: () => void;
  initialQuery?: string;
  onInsertSkills?: (slugs: string[]) => void;
}

export function useSkillsDialog({ open, onClose, initialQuery, onInsertSkills }: SkillsDialogProps) {
  const list = useSkillList();
  const form = useSkillForm();
  const [browse, dispatch] = useReducer(skillBrowseReducer, INITIAL_BROWSE);
  // The second argument is true only while the dialog is open and no create or edit form has taken
  // over from the view mode.
  const detail = useSkillDetail(browse.selected, open && form.mode === 'view');
  const [toast, setToast] = useToast<SkillsToast>();
  const searchRef = useRef<HTMLInputElement>(null);
  const { reload } = list;
  const closeForm = form.close;

  // A null from `reload` means that it failed or was overtaken, so the browse state only hears of
  // a list that was really stored.
  const reloadList = async () => {
    const skills = await reload();
    if (skills) dispatch({ type: 'listed', skills });
  };

  // `reload` and `closeForm` must keep their identity between renders, as their useCallback does.
  // Otherwise this effect would run after each render and, while the dialog is open, load the list
  // over and over.
  useEffect(() => {
    if (open) {
      // Only undefined leaves the query alone; an empty string is dispatched like any other query.
      if (initialQuery !== undefined) dispatch({ type: 'query', query: initialQuery });
      void reload();
      // Focus waits for the next frame, and the cleanup cancels it if the dialog closes or the
      // effect runs again first.
      const frame = requestAnimationFrame(() => searchRef.current?.focus());
      return () => cancelAnimationFrame(frame);
    }
    // Reached on the first render too when the dialog starts closed, where it resets state that is
    // still at its start.
    dispatch({ type: 'reset' });
    closeForm();
    setToast(null);
  }, [open, initialQuery, reload, closeForm, setToast]);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      // Escape goes back one step at a time: from the form to the view, and only from the view out
      // of the dialog.
      if (event.key !== 'Escape') return;
      if (form.mode === 'view') onClose();
      else if (!form.changed || window.confirm(DISCARD_QUESTION)) closeForm();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, form.mode, form.changed, onClose, closeForm]);

  /** Leaving the form asks first when it holds changes; true when it may go. */
  const mayDiscardForm = () => !form.changed || window.confirm(DISCARD_QUESTION);

  const edits = useSkillEdits({
    form,
    skills: list.skills,
    browse,
    dispatch,
    detail: detail.detail,
    reloadList,
    setToast,
  });

  const insert = () => {
    const slugs = keepInstalled(browse.ticked, list.skills)
      .map(skillSlug)
      .filter((slug) => slug !== '');
    // With no usable slug left the dialog stays open, and the caller hears nothing.
    if (slugs.length === 0 || !onInsertSkills) return;
    onInsertSkills(slugs);
    onClose();
  };

  return {
    list,
    form,
    browse,
    dispatch,
    detail,
    toast,
    searchRef,
    edits,
    reloadList,
    requestClose: () => {
      if (mayDiscardForm()) onClose();
    },
    select: (name: string) => {
      // When the user declines, both the form and the selection stay as they were.
      if (!mayDiscardForm()) return;
      closeForm();
      dispatch({ type: 'select', name });
    },
    insert: onInsertSkills ? insert : undefined,
  };
}
