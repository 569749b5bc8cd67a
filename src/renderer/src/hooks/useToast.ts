import { useEffect, useState } from 'react';

export const TOAST_MS = 2500;

/** A passing notice: each value shown is cleared again TOAST_MS later; a newer one replaces it at once. */
export function useToast<T>(): [T | null, (toast: T | null) => void] {
  const [toast, setToast] = useState<T | null>(null);
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  return [toast, setToast];
}
