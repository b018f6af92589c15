import type { FrameClock } from "../../../core/time/frameClock";

/**
 * The one-second clock behind the connect button's elapsed time. It counts whole periods since
 * its (re)start on the frame clock, so it neither drifts by a frame per tick nor loses the time
 * during which no frames came (a hidden page): the next frame reports every period that passed.
 */
export class TickController {
  private origin = 0;
  private counted = 0;
  private cancelFrame: (() => void) | undefined;

  constructor(
    private readonly clock: FrameClock,
    private readonly onTick: (periods: number) => void,
    readonly periodMs = 1000,
  ) {}

  get isRunning(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Starts counting from zero now (a running count starts over). */
  restart(): void {
    this.stop();
    this.origin = this.clock.now();
    this.counted = 0;
    this.schedule();
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private schedule(): void {
    const due = this.origin + (this.counted + 1) * this.periodMs;
    this.cancelFrame = this.clock.requestFrame((time) => this.onFrame(time), due);
  }

  private onFrame(time: number): void {
    this.cancelFrame = undefined;
    const periods = Math.floor((time - this.origin) / this.periodMs) - this.counted;
    if (periods > 0) this.counted += periods;
    this.schedule();
    if (periods > 0) this.onTick(periods);
  }
}
