import type { AppTime } from "./appTime";
import type { FrameClock } from "./frameClock";
import { flushPendingWork } from "./pendingWork.testing";
import type { Timers } from "./timers";

interface FrameRequest {
  onFrame: (frameTime: number) => void;
  notBefore: number;
}

interface Timer {
  at: number;
  run: () => void;
}

/**
 * Frames and timers on one fake time line for tests: while `advance` moves the time on, frames
 * come every `frameMs` (60 Hz by default), only to requests that are due, and timers fire when
 * their time comes, all in time order.
 */
export class FakeClock implements FrameClock, Timers {
  private time = 0;
  /** The index of the last frame delivered, so frame times stay exact multiples of the interval. */
  private frame = 0;
  private requests = new Set<FrameRequest>();
  private timers = new Map<number, Timer>();
  private nextTimer = 1;
  /** How many frames were delivered, to show that idle animations ask for none. */
  framesDelivered = 0;

  constructor(private readonly frameMs = 1000 / 60) {}

  now(): number {
    return this.time;
  }

  requestFrame(onFrame: (frameTime: number) => void, notBefore?: number): () => void {
    const request = { onFrame, notBefore: notBefore ?? -Infinity };
    this.requests.add(request);
    return () => {
      this.requests.delete(request);
    };
  }

  get pendingRequests(): number {
    return this.requests.size;
  }

  setTimeout(callback: () => void, ms: number): number {
    this.timers.set(this.nextTimer, { at: this.time + Math.max(0, ms), run: callback });
    return this.nextTimer++;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves the time on by `ms`, firing the timers and delivering the frames that fall due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const timer = this.firstTimer();
      const frameTime = (this.frame + 1) * this.frameMs;
      if (timer && timer[1].at <= end && timer[1].at <= frameTime) {
        this.timers.delete(timer[0]);
        this.time = Math.max(this.time, timer[1].at);
        timer[1].run();
        continue;
      }
      if (frameTime > end) break;
      this.frame++;
      this.time = frameTime;
      const due = [...this.requests].filter((r) => r.notBefore <= frameTime);
      for (const request of due) {
        this.requests.delete(request);
        this.framesDelivered++;
        request.onFrame(frameTime);
      }
    }
    this.time = end;
  }

  /**
   * `advance` for code that waits on promises as well as on time: the promise chains under way run
   * first (a timer they would set is then set), and those the timers and frames started run after.
   */
  async elapse(ms: number): Promise<void> {
    await flushPendingWork();
    this.advance(ms);
    await flushPendingWork();
  }

  private firstTimer(): [number, Timer] | undefined {
    let first: [number, Timer] | undefined;
    for (const entry of this.timers) if (!first || entry[1].at < first[1].at) first = entry;
    return first;
  }
}

/** The app's clocks, all on `clock`'s time line. */
export function fakeTime(clock: FakeClock): AppTime {
  return { frames: clock, timers: clock, urgent: clock };
}
