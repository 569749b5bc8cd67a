// A budget of costly views drawn at once: those past it in one render wait for the frames after.
import { useEffect, useState } from 'react';

/** File cards and previews drawn at once; each lays out and mounts about as slowly as 20 lines of text. */
export const DRAWN_AT_ONCE = 8;

/** Drawn in the render under way; counted again from nothing once it is over. */
let drawnNow = 0;
/** What waits to be drawn, first come first drawn. */
const waiting: Array<() => void> = [];
let frameRequested = false;

function count(): void {
  if (drawnNow === 0) queueMicrotask(() => (drawnNow = 0));
  drawnNow += 1;
}

/** Draws the next of those waiting, as many as the budget allows, one frame from now. */
function drawNextFrame(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    for (const draw of waiting.splice(0, DRAWN_AT_ONCE - drawnNow)) {
      count();
      draw();
    }
    if (waiting.length > 0) drawNextFrame();
  });
}

/** Whether a view may be drawn in this render; counted against the budget when it may. */
function claim(): boolean {
  if (waiting.length > 0 || drawnNow >= DRAWN_AT_ONCE) return false;
  count();
  return true;
}

/**
 * Whether the view may be drawn: at once while the budget of the render lasts, else in a frame
 * after, in the order the views asked. Until then it shows a light stand-in.
 */
export function useDrawBudget(): boolean {
  const [drawn, setDrawn] = useState(claim);
  useEffect(() => {
    if (drawn) return;
    const draw = () => setDrawn(true);
    waiting.push(draw);
    drawNextFrame();
    return () => {
      const index = waiting.indexOf(draw);
      if (index !== -1) waiting.splice(index, 1);
    };
  }, [drawn]);
  return drawn;
}
