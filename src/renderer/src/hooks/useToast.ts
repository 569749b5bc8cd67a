import { useCallback, useEffect, useState } from 'react';

export const TOAST_MS = 2500;

/**
 * A passing notice: each value shown is cleared again TOAST_MS after it was last set; setting one,
 * even the same text again, replaces the shown one and restarts the time.
 */
export function useToast<T>(): [T | null, (toast: T | null) => void] {
  const [shown, setShown] = useState<{ toast: T } | null>(null);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const show = useCallback((toast: T | null) => setShown(toast === null ? null : { toast }), []);
  return [shown?.toast ?? null, show];
}
