import BezierEasing from "bezier-easing";
import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";
import { elapsedFromDuration, formatElapsed } from "./clockText";
import type { FrameClock } from "../../../core/time/frameClock";
import { ProgressAnimation } from "./ProgressAnimation";
import { TickController } from "./TickController";

/** The ease-out timing curve (CSS `ease-out`) through which the ring follows the progress. */
const easeOut = BezierEasing(0, 0, 0.58, 1);

/** A full ring: the sweep reaches 360° after the 5° the arc starts behind its origin. */
export const FULL_SWEEP = 365;

const PROGRESS_TIME_BASE_MS = 30_000;
const QUICK_MOVE_MS = 200;

/** How far behind the engine's duration a button created over a running tunnel starts its clock. */
const RESUME_LAG_S = 3;

/**
 * The furthest the progress goes before "connected": about four fifths of the ring through the
 * ease-out curve, so an attempt that runs long never looks like a finished one.
 */
export const IN_PROGRESS_CEILING = 0.6;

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
 * about the connection. Only `sucess()` brings the connected look; every other movement ends it.
 * Listeners are told of every change except the ring's per-frame movement, which `progress`
 * reports to whoever paints it.
 */
export class CircleButtonState extends ChangeNotifier {
  readonly progress: ProgressAnimation;
  private readonly tick: TickController;
  private captionText: string;
  private connectedLook = false;
  private elapsed = 0;
  /** A stop() whose return movement has not ended yet. */
  private returning = false;
  /** A sucess() whose fill has not ended yet. */
  private filling = false;
  /**
   * What the next status record's duration does to the clock: at creation it resumes a tunnel
   * that was already running (less the few seconds the report may be behind); on each later entry
   * into connected the clock follows the engine's duration as it stands; otherwise nothing.
   */
  private awaitingDuration: "resume" | "resumed" | "follow" | "none" = "resume";
  private records: { cancel(): void } | undefined;
  private disposed = false;

  constructor(options: CircleButtonStateOptions) {
    super();
    this.captionText = options.caption;
    this.progress = new ProgressAnimation(options.clock, PROGRESS_TIME_BASE_MS);
    this.tick = new TickController(options.clock, (periods) => {
      this.elapsed += periods;
      this.notifyListeners();
    });
    this.records = options.statusRecords.listen((record) => this.takeDuration(record));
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

  /**
   * Fills the ring in 200 ms; its end brings the connected look and sets the clock going from where
   * it stands, until the engine's next duration corrects it. Already connected, nothing changes.
   */
  sucess(): void {
    if (this.disposed) return;
    this.endInterruptedReturn();
    this.filling = true;
    this.progress.animateTo(1, QUICK_MOVE_MS, () => {
      this.filling = false;
      this.enterConnected();
    });
  }

  /**
   * Ends the connected look at once (the padlock opens, the clock stops) and empties the ring in
   * 200 ms, after which the clock reads zero.
   */
  stop(): void {
    if (this.disposed) return;
    this.endInterruptedReturn();
    this.notResuming();
    this.pause();
    this.returning = true;
    this.progress.animateBack(0, QUICK_MOVE_MS, () => this.resetAfterReturn());
  }

  /**
   * An attempt under way: ends the connected look and moves the progress towards `target` at one
   * full range per 30 s, but no further than `IN_PROGRESS_CEILING`; a ring already beyond it (a
   * connection that dropped) goes back to it in 200 ms.
   */
  animateTo(target: number): void {
    if (this.disposed) return;
    this.endInterruptedReturn();
    this.notResuming();
    this.pause();
    const to = Math.min(target, IN_PROGRESS_CEILING);
    if (this.progress.value > to) this.progress.animateTo(to, QUICK_MOVE_MS);
    else this.progress.animateTo(to);
  }

  /**
   * Ends the connected look without moving the ring: the padlock opens and the clock stops where
   * it is, to go on when "connected" comes back.
   */
  pause(): void {
    if (this.disposed) return;
    // A fill still on its way would bring the connected look after this: it stops where it is.
    if (this.filling) {
      this.filling = false;
      this.progress.stop();
    }
    if (!this.connectedLook && !this.tick.isRunning) return;
    // A duration sent while the tunnel is not up says nothing about the connection to come.
    this.awaitingDuration = "none";
    this.connectedLook = false;
    this.tick.stop();
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.records?.cancel();
    this.records = undefined;
    this.progress.dispose();
    this.tick.stop();
  }

  private enterConnected(): void {
    if (this.connectedLook && this.tick.isRunning) return;
    this.connectedLook = true;
    // Created over a running tunnel, the first report resumes the clock (before or after this
    // entry); only a later entry follows the engine's duration.
    if (this.awaitingDuration === "resumed") this.awaitingDuration = "none";
    else if (this.awaitingDuration !== "resume") this.awaitingDuration = "follow";
    this.tick.restart();
    this.notifyListeners();
  }

  private takeDuration(record: DurationRecord): void {
    if (this.disposed || (this.awaitingDuration !== "resume" && this.awaitingDuration !== "follow")) return;
    const resuming = this.awaitingDuration === "resume";
    this.awaitingDuration = resuming ? "resumed" : "none";
    const elapsed = elapsedFromDuration(record.duration);
    if (elapsed === undefined) return;
    this.elapsed = resuming ? elapsed - RESUME_LAG_S : elapsed;
    this.notifyListeners();
  }

  /** A button that is first shown without a tunnel was not created over a running one. */
  private notResuming(): void {
    if (this.awaitingDuration === "resume" || this.awaitingDuration === "resumed")
      this.awaitingDuration = "none";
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
