import type { FrameClock } from "../../../core/time/frameClock";

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

type Direction = "forward" | "reverse";

interface Movement {
  from: number;
  to: number;
  start: number;
  duration: number;
  direction: Direction;
  onEnd: (() => void) | undefined;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

function valueAt(movement: Movement, time: number): number {
  const elapsed = Math.min(Math.max(0, time - movement.start), movement.duration);
  return clamp01(movement.from + ((movement.to - movement.from) * elapsed) / movement.duration);
}

/**
 * A value within 0..1 that moves towards a target on the frame clock, with a status (dismissed,
 * forward, reverse, completed). A movement without a fixed duration travels one full range per
 * `timeBaseMs`; targets beyond the range are allowed, so the value rests at its bound while the
 * movement runs on until its travel time is over. The end of the movement, not the value reaching
 * its bound, is what completes it.
 */
export class ProgressAnimation {
  private current = 0;
  private currentStatus: AnimationStatus = "dismissed";
  private movement: Movement | undefined;
  private cancelFrame: (() => void) | undefined;
  /** Whether the pending frame request skips the frames before the movement's end. */
  private deferred = false;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(
    private readonly clock: FrameClock,
    readonly timeBaseMs: number,
  ) {}

  /** The value now; between frames it is worked out from the clock, so it is never stale. */
  get value(): number {
    const movement = this.movement;
    return movement ? valueAt(movement, this.clock.now()) : this.current;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.movement !== undefined;
  }

  /** Called whenever the value changes (at most once a frame). Returns the remover. */
  addListener(listener: () => void): () => void {
    this.valueListeners.add(listener);
    // A movement that waited for its end because nobody watched must now deliver every frame.
    const movement = this.movement;
    if (movement && this.deferred) {
      this.cancelFrame?.();
      this.schedule(movement);
    }
    return () => this.valueListeners.delete(listener);
  }

  /** Called on every change of status, never twice for the same status. Returns the remover. */
  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * Moves forward to `target`, in `durationMs` when given, otherwise in the time base times the
   * distance. `onEnd` runs when the movement ends; never if it is stopped or replaced first.
   */
  animateTo(target: number, durationMs?: number, onEnd?: () => void): void {
    this.move("forward", target, durationMs, onEnd);
  }

  /** Moves back to `target` in `durationMs`; the status is dismissed at the end. */
  animateBack(target: number, durationMs: number, onEnd?: () => void): void {
    this.move("reverse", target, durationMs, onEnd);
  }

  /** Jumps to 0 and moves to 1 over the time base. */
  restart(): void {
    if (this.disposed) return;
    this.stop();
    this.setValue(0);
    this.setStatus("dismissed");
    this.animateTo(1);
  }

  /** Ends the movement where it is; the status stays and a pending end never comes. */
  stop(): void {
    const value = this.value;
    this.movement = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.setValue(value);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private move(
    direction: Direction,
    target: number,
    durationMs: number | undefined,
    onEnd?: () => void,
  ): void {
    if (this.disposed) return;
    const from = this.value;
    this.stop();
    const duration = durationMs ?? this.timeBaseMs * Math.abs(target - from);
    if ((durationMs !== undefined && target === from) || duration === 0) {
      this.setValue(clamp01(target));
      this.setStatus(direction === "forward" ? "completed" : "dismissed");
      onEnd?.();
      return;
    }
    const movement: Movement = {
      from,
      to: target,
      start: this.clock.now(),
      duration,
      direction,
      onEnd,
    };
    this.movement = movement;
    this.setStatus(direction);
    if (this.movement === movement) this.schedule(movement);
  }

  private schedule(movement: Movement): void {
    // While the value rests at a bound (or nobody watches it) no frame can change anything
    // before the movement ends, so ask for the frame just after the end only.
    const resting =
      this.valueListeners.size === 0 ||
      (movement.to >= 1 && this.current >= 1) ||
      (movement.to <= 0 && this.current <= 0);
    const notBefore = resting ? movement.start + movement.duration + 1 : undefined;
    this.deferred = resting;
    this.cancelFrame = this.clock.requestFrame((time) => this.onFrame(movement, time), notBefore);
  }

  private onFrame(movement: Movement, time: number): void {
    this.cancelFrame = undefined;
    if (this.movement !== movement) return;
    if (time - movement.start > movement.duration) {
      this.movement = undefined;
      this.setValue(clamp01(movement.to));
      this.setStatus(movement.direction === "forward" ? "completed" : "dismissed");
      movement.onEnd?.();
      return;
    }
    this.setValue(valueAt(movement, time));
    if (this.movement === movement) this.schedule(movement);
  }

  private setValue(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
