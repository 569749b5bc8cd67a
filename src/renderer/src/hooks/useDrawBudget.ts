// A budget of costly views drawn at once: those past it in one render wait for the frames after.
import { useEffect, useState } from 'react';

/** File cards and previews drawn at once: each mounts and lays out about 8 times as slowly as a text line. */
export const DRAWN_AT_ONCE = 8;

/** Drawn in the render under way; counted again from nothing once it is over. */
let drawnNow = 0;
/** Drawn from those waiting in this frame, which the renders of the frame count too. */
let drawnFromWaiting = 0;
/** What waits to be drawn, first come first drawn. */
const waiting: Array<() => void> = [];
let frameRequested = false;

/** Draws the next of those waiting, as many as the budget allows, one frame from now. */
function drawNextFrame(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    const ready = waiting.splice(0, DRAWN_AT_ONCE);
    drawnFromWaiting = ready.length;
    for (const draw of ready) draw();
    // the frame after draws the next of them, or counts afresh
    if (ready.length > 0) drawNextFrame();
  });
}

/** Whether a view may be drawn in this render; counted against the budget when it may. */
function claim(): boolean {
  if (waiting.length > 0 || drawnNow + drawnFromWaiting >= DRAWN_AT_ONCE) return false;
  if (drawnNow === 0) queueMicrotask(() => (drawnNow = 0));
  drawnNow += 1;
  return true;
}

/**
 * Whether the view may be drawn: at once while the budget of the render lasts, else in a frame
 * after, in the order the views asked. Until then it shows a light stand-in.
 */
export function useDrawBudget(): boolean {
  // claimed once, as the view first renders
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
