import type { FrameClock } from "./frameClock";
import type { Timers } from "./timers";

/** A piece of work run in a task of its own, once however often it is asked for meanwhile. */
export interface OwnTask {
  /** Asks for the work; while it is pending, further asks change nothing. */
  request(): void;
  /** Drops a pending run (the view went away). */
  cancel(): void;
}

/**
 * Work that must not lengthen the task asking for it, such as a re-render asked for from inside
 * an animation frame: it runs in the next task, after the frame has been drawn, and reads its
 * input then, so asks that come close together cost one run.
 */
export function ownTask(timers: Timers, run: () => void): OwnTask {
  let pending: unknown;
  let queued = false;
  return {
    request() {
      if (queued) return;
      queued = true;
      pending = timers.setTimeout(() => {
        queued = false;
        run();
      }, 0);
    },
    cancel() {
      if (!queued) return;
      queued = false;
      timers.clearTimeout(pending);
    },
  };
}

/**
 * Runs `run` in a task of its own once the next frame has been drawn, when what it reads (a
 * layout, a focus target) is up to date without being forced; returns the cancel. A page that
 * draws no frames (hidden) would wait for ever: with `noFrameMs`, it runs that long after the ask
 * when no frame has come by then.
 */
export function afterNextFrame(
  clock: FrameClock,
  timers: Timers,
  run: () => void,
  noFrameMs?: number,
): () => void {
  let timer: unknown;
  let fallback: unknown;
  let done = false;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    cancelFrame();
    if (fallback !== undefined) timers.clearTimeout(fallback);
    timer = timers.setTimeout(() => {
      done = true;
      run();
    }, 0);
  };
  const cancelFrame = clock.requestFrame(start);
  if (noFrameMs !== undefined) fallback = timers.setTimeout(start, noFrameMs);
  return () => {
    if (done) return;
    cancelFrame();
    if (fallback !== undefined) timers.clearTimeout(fallback);
    if (timer !== undefined) timers.clearTimeout(timer);
  };
}
