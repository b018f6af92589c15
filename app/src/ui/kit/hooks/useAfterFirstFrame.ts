import { useLayoutEffect, useState } from "preact/hooks";
import { afterNextFrame } from "../../../core/time/ownTask";
import { useTime } from "./timeContext";

/**
 * False on a view's first render and true from a task after its first frame: a screen opened by a
 * tap draws its frame in the tap's task and builds its heavier body just after, rather than both
 * in one long task.
 */
export function useAfterFirstFrame(): boolean {
  const { frames, urgent } = useTime();
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => afterNextFrame(frames, urgent, () => setDrawn(true)), [frames, urgent]);
  return drawn;
}
