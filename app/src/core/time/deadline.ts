import type { Timers } from "./timers";

/**
 * `work`'s outcome, or the error `expired` makes once `ms` have passed without one. The signal
 * handed to `work` aborts at the deadline, so that what it started (a request, a call) is given up
 * and not just ignored.
 */
export function withDeadline<T>(
  timers: Timers,
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  expired: () => Error,
): Promise<T> {
  const abandon = new AbortController();
  let timer: unknown;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = timers.setTimeout(() => {
      abandon.abort();
      reject(expired());
    }, ms);
  });
  return Promise.race([work(abandon.signal), deadline]).finally(() => timers.clearTimeout(timer));
}
