import { useEffect, useRef, useState } from 'react';

/**
 * The value as of an animation frame, taken at most once per `minInterval` ms: whatever it changes
 * to in between, the view renders once, and its latest value always arrives.
 */
export function useFrameValue<T>(value: T, minInterval: number): T {
  const [shown, setShown] = useState(value);
  const takenAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    let frame = 0;
    const onFrame = (now: number) => {
      if (now - takenAt.current < minInterval) {
        frame = requestAnimationFrame(onFrame);
        return;
      }
      takenAt.current = now;
      setShown(value);
    };
    frame = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(frame);
  }, [value, shown, minInterval]);
  return shown;
}
