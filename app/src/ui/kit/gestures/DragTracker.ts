import { VelocityTracker } from "./VelocityTracker";

/** A drag shorter than this, in logical pixels, is a tap. */
export const TAP_SLOP = 6;

/** What can hold on to a pointer, so that its moves keep coming when it leaves the element. */
export interface PointerCapture {
  setPointerCapture(pointerId: number): void;
}

/** How a drag ended. */
export interface DragRelease {
  /** Whether it went past the tap slop: false for a tap. */
  moved: boolean;
  /** The distance from where it began along its axis, at its last move. */
  delta: number;
  /** Logical px per second along the axis at release, positive where the position grows. */
  velocity: number;
}

interface Drag {
  pointerId: number;
  start: number;
  delta: number;
  moved: boolean;
}

/**
 * One pointer's drag along one axis: pointer capture from the first touch, the tap slop, and the
 * release speed from a least-squares fit over the last moves. Positions and times come from the
 * caller, so that a test drives it without a DOM.
 */
export class DragTracker {
  private drag: Drag | undefined;
  private readonly velocity = new VelocityTracker();

  constructor(private readonly slop = TAP_SLOP) {}

  get active(): boolean {
    return this.drag !== undefined;
  }

  /** Follows `pointerId` from `position`; `capture` holds the pointer for the drag's length. */
  begin(pointerId: number, position: number, time: number, capture?: PointerCapture): void {
    capture?.setPointerCapture(pointerId);
    this.drag = { pointerId, start: position, delta: 0, moved: false };
    this.velocity.reset();
    this.velocity.add(time, position);
  }

  /** The distance from the start once the drag has gone past the slop; undefined before, or for another pointer. */
  move(pointerId: number, position: number, time: number): number | undefined {
    const drag = this.drag;
    if (drag?.pointerId !== pointerId) return undefined;
    const delta = position - drag.start;
    if (Math.abs(delta) > this.slop) drag.moved = true;
    if (!drag.moved) return undefined;
    drag.delta = delta;
    this.velocity.add(time, position);
    return delta;
  }

  /** Ends the drag of `pointerId` (lifted or cancelled); undefined for another pointer. */
  end(pointerId: number, time: number): DragRelease | undefined {
    const drag = this.drag;
    if (drag?.pointerId !== pointerId) return undefined;
    this.drag = undefined;
    return { moved: drag.moved, delta: drag.delta, velocity: drag.moved ? this.velocity.velocity(time) : 0 };
  }
}
