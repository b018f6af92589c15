import { ChangeNotifier } from "../../core/provider/ChangeNotifier";

/** Where the sliding server panel rests: its top strip only, half the screen, or all of it. */
export type PanelPosition = "collapsed" | "anchored" | "open";

/** How much of the panel shows when it is collapsed, in logical pixels. */
export const COLLAPSED_HEIGHT = 50;
/** A flick faster than this (px/ms) carries the panel on to the next position in its direction. */
const FLICK_SPEED = 0.5;

/** How far down the panel is moved from fully open, for a position and a panel `height`. */
export function offsetOf(position: PanelPosition, height: number): number {
  switch (position) {
    case "open":
      return 0;
    case "anchored":
      return height / 2;
    case "collapsed":
      return Math.max(0, height - COLLAPSED_HEIGHT);
  }
}

const ORDER: readonly PanelPosition[] = ["open", "anchored", "collapsed"];

/**
 * Where a drag that ends at `offset`, moving at `velocity` px/ms (positive downwards), leaves the
 * panel: the next position in the flick's direction, or else the nearest one.
 */
export function settle(offset: number, velocity: number, height: number): PanelPosition {
  if (Math.abs(velocity) >= FLICK_SPEED) {
    const down = velocity > 0;
    const candidates = ORDER.filter((p) =>
      down ? offsetOf(p, height) > offset : offsetOf(p, height) < offset,
    );
    const next = down ? candidates[0] : candidates.at(-1);
    if (next) return next;
  }
  let best: PanelPosition = "collapsed";
  for (const position of ORDER) {
    if (Math.abs(offsetOf(position, height) - offset) < Math.abs(offsetOf(best, height) - offset))
      best = position;
  }
  return best;
}

/** The panel's resting position; the page moves it and the panel follows. */
export class PanelController extends ChangeNotifier {
  private current: PanelPosition = "collapsed";

  get position(): PanelPosition {
    return this.current;
  }

  moveTo(position: PanelPosition): void {
    this.current = position;
    this.notifyListeners();
  }

  anchor(): void {
    this.moveTo("anchored");
  }

  collapse(): void {
    this.moveTo("collapsed");
  }

  /** A tap on the panel: anchors it when collapsed, collapses it otherwise. */
  toggle(): void {
    this.moveTo(this.current === "collapsed" ? "anchored" : "collapsed");
  }
}
