import { useLayoutEffect, useState } from "preact/hooks";
import { animationFrameClock } from "../../core/time/frameClock";
import { afterNextFrame } from "../../core/time/ownTask";
import { urgentTimers } from "../../core/time/urgentTimers";

/**
 * False on a view's first render and true from a task after its first frame: a screen opened by a
 * tap draws its frame in the tap's task and builds its heavier body just after, rather than both
 * in one long task.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => afterNextFrame(animationFrameClock, urgentTimers, () => setDrawn(true)), []);
  return drawn;
}
