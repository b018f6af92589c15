import {
  closedness,
  frameOrigin,
  frameTransform,
  isFullyClosed,
  nextOpenFlag,
  settleTarget,
  toggleTarget,
} from "./drawerGeometry";
import type { FrameClock } from "../../core/time/frameClock";
import type { Timers } from "../../core/time/timers";
import { fastOutSlowIn, MotionRunner, spring, tween, type Motion } from "./motions";
import { logicalPosition, physicalScrollLeft } from "./scrollAxis";
import { VelocityTracker } from "../kit/gestures/VelocityTracker";

/** What the strip drives on screen; the component implements it over the DOM. */
export interface StripView {
  /** The scroller's `scrollLeft`, as the browser reports it. */
  scrollLeft: number;
  /** The page frame's transform and its origin. */
  setFrame(transform: string, origin: string): void;
  /** The menu icon's progress, 1 showing the menu symbol. */
  setIconProgress(progress: number): void;
  /** What the flags change in the picture (the drawer shown, the page's shadow), in the same frame. */
  showFlags(flags: StripFlags): void;
  /** Holds the user's scrolling off (and so ends a fling the browser may still be running). */
  holdUserScroll(hold: boolean): void;
}

export interface StripFlags {
  /** On from fully open until fully closed. */
  open: boolean;
  /** The page covers the whole screen. */
  closed: boolean;
}

export interface StripOptions {
  clock: FrameClock;
  timers: Timers;
  reducedMotion: () => boolean;
  /** Called when a flag changes, after `showFlags`; never per frame. */
  onFlags: (flags: StripFlags) => void;
}

export const TOGGLE_DURATION_MS = 400;
/** Frames after a release during which the browser's own fling is held off. */
const FLING_HOLD_FRAMES = 2;

/**
 * The drawer container's behaviour over a horizontal scroller: positions measured from the open
 * end, the per-frame page transform and icon, the open flag, release snapping, the toggle.
 */
export class DrawerStrip {
  private screenWidth = 0;
  private drawerWidth = 0;
  private rtl = false;
  /** The position last shown; the browser's scroll offset means something else once the direction flips. */
  private shownPosition = 0;
  private flags: StripFlags = { open: false, closed: true };
  private touching = false;
  private touchStartPosition = 0;
  private pendingSettle: (() => void) | undefined;
  private readonly tracker = new VelocityTracker();
  private readonly runner: MotionRunner;

  constructor(
    private readonly view: StripView,
    private readonly options: StripOptions,
  ) {
    this.runner = new MotionRunner(options.clock, (position) => this.jumpTo(position));
  }

  get position(): number {
    return logicalPosition(this.view.scrollLeft, this.rtl);
  }

  get currentFlags(): StripFlags {
    return this.flags;
  }

  /** New sizes or reading direction: keeps the drawer as open as it was. */
  setGeometry(screenWidth: number, drawerWidth: number, rtl: boolean): void {
    const fraction = this.drawerWidth > 0 ? closedness(this.shownPosition, this.drawerWidth) : 1;
    const changed = screenWidth !== this.screenWidth || drawerWidth !== this.drawerWidth || rtl !== this.rtl;
    this.screenWidth = screenWidth;
    this.drawerWidth = drawerWidth;
    this.rtl = rtl;
    if (changed) {
      this.runner.stop();
      this.view.holdUserScroll(false);
      this.jumpTo(fraction * drawerWidth);
    }
  }

  /** Every scroll event: one frame's worth of style writes, and a sample of the drag's speed. */
  onScroll(): void {
    // While a motion runs, scroll events are the echoes of its own writes, a frame late: it has
    // shown those positions already. Writing them again (read back snapped to device pixels, so a
    // little different) would leave styles dirty for the motion's next write of `scrollLeft`,
    // which would then force the whole style and layout work into the frame's script.
    if (this.runner.running && !this.touching) return;
    const position = this.position;
    if (this.touching || this.pendingSettle !== undefined)
      this.tracker.add(this.options.clock.now(), position);
    this.apply(position);
  }

  onTouchStart(): void {
    this.touching = true;
    this.cancelPendingSettle();
    this.touchStartPosition = this.position;
    this.tracker.reset();
    this.tracker.add(this.options.clock.now(), this.touchStartPosition);
    // A finger on the strip catches a motion that is still going.
    this.runner.stop();
    this.view.holdUserScroll(false);
  }

  onTouchEnd(): void {
    if (!this.touching) return;
    this.touching = false;
    const releasedAt = this.options.clock.now();
    // The scroll events of the finger's last moves arrive with the next frame: decide then.
    this.pendingSettle = this.options.clock.requestFrame(() => {
      this.pendingSettle = undefined;
      // A touch that did not move the strip (a tap, a vertical scroll, a drag some inner part
      // used itself) leaves it where it is.
      if (this.position === this.touchStartPosition) return;
      this.settle(this.tracker.velocity(releasedAt), true);
    });
  }

  /** A scroll that ended without a finger (a wheel, a trackpad) settles by position alone. */
  onScrollEnd(): void {
    if (this.touching || this.pendingSettle !== undefined || this.runner.running) return;
    this.settle(0, false);
  }

  /** The menu button's toggle: closes from fully open, opens from anywhere else. */
  toggle(): void {
    const from = this.position;
    const to = toggleTarget(from, this.drawerWidth);
    this.move(tween(from, to, TOGGLE_DURATION_MS, fastOutSlowIn), to);
  }

  /** Escape: closes the drawer from wherever it is, as the toggle does from fully open. */
  close(): void {
    const from = this.position;
    if (from === this.drawerWidth && !this.runner.running) return;
    this.move(tween(from, this.drawerWidth, TOGGLE_DURATION_MS, fastOutSlowIn), this.drawerWidth);
  }

  /** Ends any motion and pending settling: the strip is going away. */
  stop(): void {
    this.cancelPendingSettle();
    this.runner.stop();
  }

  /** Puts the strip at `position` at once. */
  jumpTo(position: number): void {
    // Applied at once, not on the scroll event that follows a frame later: page and transform move together.
    this.apply(this.write(position));
  }

  private cancelPendingSettle(): void {
    if (this.pendingSettle === undefined) return;
    this.pendingSettle();
    this.pendingSettle = undefined;
  }

  private settle(velocity: number, carryVelocity: boolean): void {
    const from = this.position;
    const to = settleTarget(from, velocity, this.screenWidth, this.drawerWidth);
    if (to === from) return;
    this.move(spring(from, to, carryVelocity ? velocity : 0), to, carryVelocity);
  }

  /** With `endFling`, the user's scrolling is held off for the first frames, long enough to end a fling. */
  private move(motion: Motion, to: number, endFling = false): void {
    this.runner.stop();
    this.view.holdUserScroll(false);
    if (this.options.reducedMotion()) {
      this.jumpTo(to);
      return;
    }
    if (!endFling) {
      this.runner.run(motion);
      return;
    }
    this.view.holdUserScroll(true);
    let frame = 0;
    const release = () => this.view.holdUserScroll(false);
    this.runner.run((elapsed) => {
      if (++frame === FLING_HOLD_FRAMES) release();
      return motion(elapsed);
    }, release);
  }

  private write(position: number): number {
    const clamped = Math.min(Math.max(position, 0), this.drawerWidth);
    this.view.scrollLeft = physicalScrollLeft(clamped, this.rtl);
    return clamped;
  }

  private apply(position: number): void {
    this.shownPosition = position;
    const v = closedness(position, this.drawerWidth);
    this.view.setFrame(v === 1 ? "none" : frameTransform(v, this.rtl), frameOrigin(this.rtl));
    this.view.setIconProgress(v);
    const open = nextOpenFlag(this.flags.open, position, this.drawerWidth);
    const closed = isFullyClosed(position, this.drawerWidth);
    if (open !== this.flags.open || closed !== this.flags.closed) {
      this.flags = { open, closed };
      this.view.showFlags(this.flags);
      this.options.onFlags(this.flags);
    }
  }
}
