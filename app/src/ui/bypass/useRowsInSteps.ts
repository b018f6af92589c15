import { useLayoutEffect, useState } from "preact/hooks";
import { afterNextFrame } from "../../core/time/ownTask";
import { useTime } from "../kit/hooks/timeContext";

/** Rows built with the list: more than a screenful, so the first frame shows a full list. */
export const FIRST_ROWS = 40;
/** Rows built in each later step: few enough that no task holds the page up for long. */
export const ROWS_PER_STEP = 132;
/** A page that paints no frames (hidden) still gets its rows, a step this often. */
const NO_FRAME_MS = 100;

/**
 * How many of a list's `total` rows to build by now: the first ones at once, the rest a step at a
 * time, each right after the frame that shows the step before, so that a phone with hundreds of
 * apps gets every row within a few frames without one long task that freezes the screen.
 */
export function useRowsInSteps(total: number, first = FIRST_ROWS, step = ROWS_PER_STEP): number {
  const { frames, timers } = useTime();
  const [built, setBuilt] = useState(first);
  // Scheduled as the step is committed, not after the frame that shows it: no frame goes by idle.
  useLayoutEffect(() => {
    if (built >= total) return;
    return afterNextFrame(frames, timers, () => setBuilt((n) => n + step), NO_FRAME_MS);
  }, [built, total, step, frames, timers]);
  return Math.min(built, total);
}
