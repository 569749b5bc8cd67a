// The detail of the selected skill, read whenever the selection changes while the detail is shown.
import { useEffect, useState } from 'react';
import { errorText } from '../../../../shared/error-text';
import { fetchSkillDetail, type SkillDetail } from '../../api/skills';

export function useSkillDetail(selected: string | null, shown: boolean) {
  const [detail, setDetail] = useState<SkillDetail | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    if (selected === null || !shown) return;
    // Belongs to this run alone. If B is selected while A is loading, the cleanup clears A's flag,
    // so A's late answer cannot replace B's detail or end its loading state.
    let current = true;
    setLoading(true);
    setError(null);
    // Without this, the previous skill's text would stay up under the new name during loading or
    // after a failure.
    setDetail(null);
    fetchSkillDetail(selected)
      .then(
        (loaded) => {
          if (current) setDetail(loaded);
        },
        (failure: unknown) => {
          if (current) setError(errorText(failure));
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [selected, shown]);

  return { detail, loading, error };
}
