import { browserTimers, type Timers } from "./timers";

/**
 * Timers for what the user is waiting to see: where the browser schedules tasks by priority, one
 * runs, once due, ahead of the work already queued (catalogue answers, pictures that loaded), not
 * after it. Elsewhere they are `fallback`.
 */
export function urgentOver(fallback: Timers): Timers {
  return {
    setTimeout(callback, ms) {
      const tasks = "scheduler" in globalThis ? globalThis.scheduler : undefined;
      if (tasks === undefined) return fallback.setTimeout(callback, ms);
      const controller = new AbortController();
      tasks
        .postTask(callback, { priority: "user-blocking", delay: Math.max(0, ms), signal: controller.signal })
        // A cleared timer's abort is no failure; the callback's own error goes on to the global handler.
        .catch((error: unknown) => {
          if (!controller.signal.aborted) throw error;
        });
      return controller;
    },
    clearTimeout(handle) {
      if (handle instanceof AbortController) handle.abort();
      else fallback.clearTimeout(handle);
    },
  };
}

export const urgentTimers: Timers = urgentOver(browserTimers);
