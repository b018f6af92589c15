import BezierEasing from "bezier-easing";
import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";
import { elapsedFromDuration, formatElapsed } from "./clockText";
import type { FrameClock } from "./frameClock";
import { ProgressAnimation } from "./ProgressAnimation";
import { TickController } from "./TickController";

/** The ease-out timing curve (CSS `ease-out`) through which the ring follows the progress. */
const easeOut = BezierEasing(0, 0, 0.58, 1);

/** A full ring: the sweep reaches 360° after the 5° the arc starts behind its origin. */
export const FULL_SWEEP = 365;

const PROGRESS_TIME_BASE_MS = 30_000;
const QUICK_MOVE_MS = 200;

/** The part of a traffic status record the button reads. */
export interface DurationRecord {
  readonly duration?: string | undefined;
}

/** Where the button takes its first status record from (the engine's status events). */
export interface DurationRecordSource {
  listen(onData: (record: DurationRecord) => void, onError?: (error: unknown) => void): { cancel(): void };
}

export interface CircleButtonStateOptions {
  clock: FrameClock;
  caption: string;
  statusRecords: DurationRecordSource;
}

/**
 * The connect button's state: caption, the connected look (closed padlock), the elapsed-time
 * clock and the ring's progress. The page moves it from the engine's stages; it decides nothing
 * about the connection. Listeners are told of every change except the ring's per-frame movement,
 * which `progress` reports to whoever paints it.
 */
export class CircleButtonState extends ChangeNotifier {
  readonly progress: ProgressAnimation;
  private readonly tick: TickController;
  private captionText: string;
  private connectedLook = false;
  private elapsed = 0;
  /** A stop() whose return movement has not ended yet. */
  private returning = false;
  private firstRecord: { cancel(): void } | undefined;
  private disposed = false;

  constructor(options: CircleButtonStateOptions) {
    super();
    this.captionText = options.caption;
    this.progress = new ProgressAnimation(options.clock, PROGRESS_TIME_BASE_MS);
    this.progress.addStatusListener((status) => {
      if (status !== "completed") return;
      this.connectedLook = true;
      this.tick.restart();
      this.notifyListeners();
    });
    this.tick = new TickController(options.clock, (periods) => {
      this.elapsed += periods;
      this.notifyListeners();
    });
    this.listenForFirstRecord(options.statusRecords);
  }

  get caption(): string {
    return this.captionText;
  }

  /** The connected look: closed padlock, ticking clock. */
  get succeeded(): boolean {
    return this.connectedLook;
  }

  get elapsedSeconds(): number {
    return this.elapsed;
  }

  get clockText(): string {
    return formatElapsed(this.elapsed);
  }

  get isTicking(): boolean {
    return this.tick.isRunning;
  }

  /** The ring's sweep in degrees, 0 (empty) to 365 (closed). */
  get sweepAngle(): number {
    return FULL_SWEEP * easeOut(this.progress.value);
  }

  setCaption(text: string): void {
    if (this.disposed) return;
    this.captionText = text;
    this.notifyListeners();
  }

  /** Fills the ring in 200 ms; its end brings the connected look and restarts the clock. */
  sucess(): void {
    if (this.disposed) return;
    this.endInterruptedReturn();
    this.progress.animateTo(1, QUICK_MOVE_MS);
  }

  /** Empties the ring in 200 ms, then drops the connected look and resets the clock. */
  stop(): void {
    if (this.disposed) return;
    this.endInterruptedReturn();
    this.returning = true;
    this.progress.animateBack(0, QUICK_MOVE_MS, () => this.resetAfterReturn());
  }

  /**
   * Moves the progress towards `target` at one full range per 30 s. The value never passes 1, so a
   * target above it only sets when the movement completes: 30 s × (target − value) from now.
   */
  animateTo(target: number): void {
    if (this.disposed) return;
    this.endInterruptedReturn();
    this.progress.animateTo(target);
  }

  dispose(): void {
    this.disposed = true;
    this.firstRecord?.cancel();
    this.firstRecord = undefined;
    this.progress.dispose();
    this.tick.stop();
  }

  private listenForFirstRecord(source: DurationRecordSource): void {
    let taken = false;
    const subscription = source.listen((record) => {
      if (taken || this.disposed) return;
      taken = true;
      this.firstRecord?.cancel();
      this.firstRecord = undefined;
      const resumed = elapsedFromDuration(record.duration);
      if (resumed === undefined) return;
      this.elapsed = resumed;
      this.notifyListeners();
    });
    if (taken) subscription.cancel();
    else this.firstRecord = subscription;
  }

  /**
   * A new movement that cuts a stop() short still resets the look and the clock: otherwise a
   * "disconnected" followed at once by the next attempt's stages would leave the padlock closed
   * and the clock running through the new attempt.
   */
  private endInterruptedReturn(): void {
    if (this.returning) this.resetAfterReturn();
  }

  private resetAfterReturn(): void {
    if (!this.returning) return;
    this.returning = false;
    this.connectedLook = false;
    this.elapsed = 0;
    this.tick.stop();
    this.notifyListeners();
  }
}
