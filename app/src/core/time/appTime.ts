import { animationFrameClock, type FrameClock } from "./frameClock";
import { browserTimers, type Timers } from "./timers";
import { urgentTimers } from "./urgentTimers";

/** The clocks the app runs on, created once at the root and handed to whatever waits or animates. */
export interface AppTime {
  readonly frames: FrameClock;
  readonly timers: Timers;
  /** Timers for what the user is waiting to see (`urgentTimers`). */
  readonly urgent: Timers;
}

export const browserTime: AppTime = {
  frames: animationFrameClock,
  timers: browserTimers,
  urgent: urgentTimers,
};
