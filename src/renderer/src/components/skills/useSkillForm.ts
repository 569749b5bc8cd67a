// The create and edit form of the dialog, with the values it started from so that a change shows.
import { useCallback, useState } from 'react';
import type { Mode } from './SkillPane';

export interface SkillFormValues {
  name: string;
  category: string;
  content: string;
}

/**
 * Stands in until the first `open`; nothing can count as changed in that time, because the mode is
 * still 'view'.
 */
const EMPTY: SkillFormValues = { name: '', category: '', content: '' };

export function useSkillForm() {
  const [mode, setMode] = useState<Mode>('view');
  const [values, setValues] = useState<SkillFormValues>(EMPTY);
  // The values as `open` last got them. `update` leaves them alone, so typing a field back to its
  // first text makes `changed` false again.
  const [start, setStart] = useState<SkillFormValues>(EMPTY);

  const open = (next: Exclude<Mode, 'view'>, initial: SkillFormValues) => {
    setMode(next);
    setValues(initial);
    setStart(initial);
  };

  return {
    mode,
    values,
    changed:
      mode !== 'view' &&
      (values.name !== start.name || values.category !== start.category || values.content !== start.content),
    open,
    // Merges into the current state and not into this render's `values`, so two patches in one
    // event both survive.
    update: (patch: Partial<SkillFormValues>) => setValues((current) => ({ ...current, ...patch })),
    close: useCallback(() => setMode('view'), []),
  };
}
