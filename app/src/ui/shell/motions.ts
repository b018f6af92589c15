import bezier from "bezier-easing";
import type { FrameClock } from "../../core/time/frameClock";

/** Where a motion is `elapsed` ms after its start; `done` on its last frame. */
export type Motion = (elapsedMs: number) => { position: number; done: boolean };

/** Material's standard curve: leaves quickly, arrives gently. */
export const fastOutSlowIn = bezier(0.4, 0, 0.2, 1);

/** From `from` to `to` in `durationMs` along `curve`. */
export function tween(from: number, to: number, durationMs: number, curve: (t: number) => number): Motion {
  return (elapsed) => {
    if (elapsed >= durationMs) return { position: to, done: true };
    const t = Math.max(0, elapsed) / durationMs;
    return { position: from + (to - from) * curve(t), done: false };
  };
}

// A slightly overdamped spring (mass 0.5, stiffness 100, damping ratio 1.1), as a paged
// scroller settles: it carries the release velocity on and comes to rest without bouncing.
const MASS = 0.5;
const STIFFNESS = 100;
const DAMPING = 1.1 * 2 * Math.sqrt(MASS * STIFFNESS);
const ROOT_SPREAD = Math.sqrt(DAMPING * DAMPING - 4 * MASS * STIFFNESS);
const R1 = (-DAMPING + ROOT_SPREAD) / (2 * MASS);
const R2 = (-DAMPING - ROOT_SPREAD) / (2 * MASS);
const REST_DISTANCE = 0.5;
const REST_VELOCITY = 10;

/** From `from` to `to`, starting at `velocity` (px/s): how a released drag settles. */
export function spring(from: number, to: number, velocity: number): Motion {
  const x0 = from - to;
  const c2 = (velocity - R1 * x0) / (R2 - R1);
  const c1 = x0 - c2;
  return (elapsed) => {
    const t = Math.max(0, elapsed) / 1000;
    const x = c1 * Math.exp(R1 * t) + c2 * Math.exp(R2 * t);
    const v = c1 * R1 * Math.exp(R1 * t) + c2 * R2 * Math.exp(R2 * t);
    // Settling always ends at an end of the strip, which clamps any overshoot: done on arrival.
    if (x === 0 || Math.sign(x) !== Math.sign(x0)) return { position: to, done: true };
    if (Math.abs(x) < REST_DISTANCE && Math.abs(v) < REST_VELOCITY) return { position: to, done: true };
    return { position: to + x, done: false };
  };
}

/** Runs one motion at a time, writing each frame's position; a new motion replaces the old. */
export class MotionRunner {
  private cancelFrame: (() => void) | undefined;

  constructor(
    private readonly clock: FrameClock,
    private readonly write: (position: number) => void,
  ) {}

  get running(): boolean {
    return this.cancelFrame !== undefined;
  }

  run(motion: Motion, onDone?: () => void): void {
    this.stop();
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const { position, done } = motion(time - start);
      this.write(position);
      if (done) {
        this.cancelFrame = undefined;
        onDone?.();
      } else {
        this.cancelFrame = this.clock.requestFrame(step);
      }
    };
    this.cancelFrame = this.clock.requestFrame(step);
  }

  stop(): void {
    if (this.cancelFrame === undefined) return;
    this.cancelFrame();
    this.cancelFrame = undefined;
  }
}
