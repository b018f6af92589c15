import type { FrameClock } from "../../core/time/frameClock";
import type { Timers } from "../../core/time/timers";

/** Before the first paint of the strip: 300 ms, then 100 ms more to position it. */
export const STARTUP_DELAY_MS = 300 + 100;

/**
 * Calls `show` once the start-up delay has passed since `createdAt`, when the container was made
 * (building the pages below it takes part of that delay, not time on top of it); returns the cancel.
 */
export function startUpAfter(
  createdAt: number,
  clock: Pick<FrameClock, "now">,
  timers: Timers,
  show: () => void,
): () => void {
  const timer = timers.setTimeout(show, Math.max(0, STARTUP_DELAY_MS - (clock.now() - createdAt)));
  return () => timers.clearTimeout(timer);
}
