// The skills list of the dialog: loading and reloading it, where only the latest reload decides.
import { useCallback, useRef, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { listSkills, type Skill } from '../../api/skills';

export function useSkillList() {
  const [skills, setSkills] = useState<Skill[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  /** Resolves with the new list, or null when it failed or a later reload took over. */
  const reload = useCallback(async (): Promise<Skill[] | null> => {
    latest.current += 1;
    const run = latest.current;
    setLoading(true);
    setError(null);
    try {
      const list = await listSkills();
      if (run !== latest.current) return null;
      setSkills(list);
      return list;
    } catch (failure) {
      if (run === latest.current) setError(errorText(failure));
      return null;
    } finally {
      if (run === latest.current) setLoading(false);
    }
  }, []);

  return { skills, loading, error, reload };
}
