/**
 * The screen's frame clock, as every animation of the app sees it. Injected, so that tests can
 * drive the animations on fake time and a view can share one clock between its controllers.
 */
export interface FrameClock {
  /** The current time on the clock's time line, in milliseconds. */
  now(): number;
  /**
   * Calls `onFrame` with the frame's time on the next frame, or on the first frame at or after
   * `notBefore` when that is given (an animation that knows nothing will change until then asks
   * for no frames in between). Returns a function that cancels the request.
   */
  requestFrame(onFrame: (frameTime: number) => void, notBefore?: number): () => void;
}

/** About one frame at 60 Hz: how early a deferred request asks for its frame. */
const FRAME_MS = 16;

/** The browser's frame clock: requestAnimationFrame on the performance.now() time line. */
export const animationFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(onFrame, notBefore) {
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      timer = undefined;
      frame = requestAnimationFrame(onFrame);
    };
    const wait = notBefore === undefined ? 0 : notBefore - performance.now() - FRAME_MS;
    if (wait > 0) timer = setTimeout(ask, wait);
    else ask();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  },
};
