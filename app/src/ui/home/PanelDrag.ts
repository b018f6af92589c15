import type { FrameClock } from "../../core/time/frameClock";
import { DragTracker, type PointerCapture } from "../kit/gestures/DragTracker";
import { offsetOf, settle, type PanelController } from "./panelController";

/** What the drag moves on screen; the panel implements it over the DOM. */
export interface PanelDragView {
  /** Puts the panel `offset` px down from fully open, sliding there. */
  slideTo(offset: number): void;
  /** On while a pointer holds the panel. */
  setDragging(dragging: boolean): void;
}

/**
 * The server panel's strip under a finger or the mouse: a tap anchors or collapses the panel, a
 * drag moves it with the pointer and lets it settle where the release leaves it (the next
 * position in a flick's direction, or else the nearest one).
 */
export class PanelDrag {
  private readonly tracker = new DragTracker();
  private height = 0;
  private startOffset = 0;
  private offset = 0;
  /** The click that ends a drag is no tap. */
  private dragEnded = false;

  constructor(
    private readonly controller: PanelController,
    private readonly view: PanelDragView,
    private readonly clock: Pick<FrameClock, "now">,
  ) {}

  /** The panel's height, the page's it lies over. */
  setHeight(height: number): void {
    this.height = height;
  }

  onPointerDown(pointerId: number, y: number, capture: PointerCapture): void {
    // A touch drag is followed by no click: whatever the last one left must not swallow this tap.
    this.dragEnded = false;
    this.startOffset = this.offset = offsetOf(this.controller.position, this.height);
    this.tracker.begin(pointerId, y, this.clock.now(), capture);
    this.view.setDragging(true);
  }

  onPointerMove(pointerId: number, y: number): void {
    const delta = this.tracker.move(pointerId, y, this.clock.now());
    if (delta === undefined) return;
    this.offset = Math.min(offsetOf("collapsed", this.height), Math.max(0, this.startOffset + delta));
    this.view.slideTo(this.offset);
  }

  /** The pointer was lifted or the browser took it over. */
  onPointerEnd(pointerId: number): void {
    const release = this.tracker.end(pointerId, this.clock.now());
    if (!release) return;
    this.view.setDragging(false);
    if (!release.moved) return;
    this.dragEnded = true;
    const position = this.controller.position;
    const next = settle(this.offset, release.velocity / 1000, this.height);
    // The same position again still needs the panel put back where it rests.
    if (next === position) this.view.slideTo(offsetOf(position, this.height));
    this.controller.moveTo(next);
  }

  onClick(): void {
    if (this.dragEnded) {
      this.dragEnded = false;
      return;
    }
    this.controller.toggle();
  }
}
