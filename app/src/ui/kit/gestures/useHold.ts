import { useCallback, useEffect, useRef } from "preact/hooks";
import { useTime } from "../hooks/timeContext";

/** How long a press must last to count as held. */
export const HOLD_MS = 800;

/**
 * Calls `onHold` when the element is pressed and held: a finger or a mouse button kept down, or
 * Enter or Space kept down while it has the focus. Letting go earlier, or moving off it, does
 * nothing. The element must be focusable for the keyboard's hold.
 */
export function useHold(onHold: () => void) {
  const { timers } = useTime();
  const timer = useRef<unknown>(undefined);
  const cancel = useCallback(() => {
    if (timer.current !== undefined) timers.clearTimeout(timer.current);
    timer.current = undefined;
  }, [timers]);
  const begin = () => {
    cancel();
    timer.current = timers.setTimeout(() => {
      timer.current = undefined;
      onHold();
    }, HOLD_MS);
  };
  useEffect(() => cancel, [cancel]);
  return {
    onPointerDown: begin,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onKeyDown: (event: KeyboardEvent) => {
      if ((event.key === "Enter" || event.key === " ") && !event.repeat) begin();
    },
    onKeyUp: cancel,
    // A long touch on Android would open the text selection menu over what the hold opens.
    onContextMenu: (event: Event) => event.preventDefault(),
  };
}
