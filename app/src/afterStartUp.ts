import type { MainScreenProvider } from "./core/provider/MainScreenProvider";
import { browserTimers, type Timers } from "./core/time/timers";

/** The longest wait: a first start shows the privacy terms and the introduction instead. */
export const START_UP_LATEST_MS = 2000;

/**
 * Settles in the task after the main screen has shown, or `START_UP_LATEST_MS` after it was asked
 * at the latest: code the first screen does not need (the crash-report and analytics glue, the
 * connection log's store) waits for it, so that fetching, compiling and running it adds nothing
 * to the start-up's path.
 */
export function afterStartUp(shown: MainScreenProvider, timers: Timers = browserTimers): Promise<void> {
  return new Promise((resolve) => {
    const latest = timers.setTimeout(resolve, START_UP_LATEST_MS);
    const settleNextTask = () => {
      stopListening();
      timers.clearTimeout(latest);
      timers.setTimeout(resolve, 0);
    };
    // Told once: the listener goes with the first notice that finds the main screen shown.
    const stopListening = shown.addListener(() => {
      if (shown.shown) settleNextTask();
    });
    if (shown.shown) settleNextTask();
  });
}
