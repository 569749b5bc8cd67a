import { useEffect, useRef } from 'react';

/** True while the view is mounted: work that ends after the view may have gone checks it first. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
