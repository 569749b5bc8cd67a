// Closing a dialog from its backdrop: only a press and a release both on the backdrop close it. A drag
// out of the form or into it ends in a click on the backdrop all the same, and must not.
import { type MouseEvent, useRef } from 'react';

/** Mouse handlers for the backdrop element that call `close` for a real click on it. */
export function useBackdropClose(close: () => void) {
  const pressedOnBackdrop = useRef(false);
  return {
    onMouseDown: (event: MouseEvent) => {
      pressedOnBackdrop.current = event.target === event.currentTarget;
    },
    onMouseUp: (event: MouseEvent) => {
      if (event.target !== event.currentTarget) pressedOnBackdrop.current = false;
    },
    onClick: (event: MouseEvent) => {
      const onBackdrop = pressedOnBackdrop.current && event.target === event.currentTarget;
      pressedOnBackdrop.current = false;
      if (onBackdrop) close();
    },
  };
}
