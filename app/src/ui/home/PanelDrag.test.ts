/*
 * Drives PanelDrag with pointer events on a hand-advanced clock and a real PanelController, then
 * checks where the panel rests and which offsets the view was given. Time matters as much as
 * distance, since the release speed takes part in choosing the resting position. Offsets count
 * down from fully open, so a smaller number is a higher panel.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../core/time/FakeClock.testing";
import { PanelController, type PanelPosition } from "./panelController";
import { PanelDrag } from "./PanelDrag";

const HEIGHT = 800;

function setup(from: PanelPosition = "collapsed") {
  const clock = new FakeClock(16);
  const controller = new PanelController();
  controller.moveTo(from);
  const view = { slides: [] as number[], dragging: false, captured: [] as number[] };
  const drag = new PanelDrag(
    controller,
    {
      slideTo: (offset) => view.slides.push(offset),
      setDragging: (dragging) => (view.dragging = dragging),
    },
    clock,
  );
  // The drag's height starts at 0 and its offsets are computed from it, so it is set before the
  // first press.
  drag.setHeight(HEIGHT);
  const capture = { setPointerCapture: (id: number) => view.captured.push(id) };
  /** Pointer 1 from `fromY` to `toY` over `ms`, a move every 16 ms; lifted after `restMs` more. */
  const gesture = (fromY: number, toY: number, ms: number, restMs = 0) => {
    drag.onPointerDown(1, fromY, capture);
    const steps = Math.max(1, Math.round(ms / 16));
    for (let i = 1; i <= steps; i++) {
      // Time moves before each event, so the moves carry distinct times. A gesture of 48 ms makes
      // 3 moves, and the last one lands exactly on toY.
      clock.advance(16);
      drag.onPointerMove(1, fromY + ((toY - fromY) * i) / steps);
    }
    // Time passes with no move, so a flick can lose its speed before the lift.
    clock.advance(restMs);
    drag.onPointerEnd(1);
  };
  return { clock, controller, view, drag, capture, gesture };
}

describe("PanelDrag", () => {
  // The same 60 px down from 400 ends at offset 460 in two rows: released at once it collapses,
  // after a 60 ms rest it returns to the nearest position, 400. In the last row 400 - 700 gives
  // -300, which is held at 0.
  it.each([
    ["a slow drag up from collapsed, let go near half", "collapsed", "anchored", 780, 420, 1500, 0],
    ["a slow drag up from collapsed, let go near the top", "collapsed", "open", 780, 120, 1500, 0],
    ["a slow drag down from open, let go past half", "open", "collapsed", 0, 620, 1500, 0],
    ["a quick flick down from anchored", "anchored", "collapsed", 400, 460, 48, 0],
    ["a quick flick up from anchored", "anchored", "open", 400, 340, 48, 0],
    ["a flick that rested before the release", "anchored", "anchored", 400, 460, 48, 60],
    ["a drag past the top", "anchored", "open", 400, -300, 300, 0],
  ] as const)("%s: from %s it rests %s", (_name, from, expected, fromY, toY, ms, restMs) => {
    const { controller, view, gesture } = setup(from);
    gesture(fromY, toY, ms, restMs);
    expect(controller.position).toBe(expected);
    expect(view.slides.every((offset) => offset >= 0 && offset <= HEIGHT - 50)).toBe(true);
    expect([view.dragging, view.captured]).toEqual([false, [1]]);
  });

  it("follows the pointer once past the tap slop, and only that pointer", () => {
    const { view, drag, capture } = setup("anchored");
    drag.onPointerDown(1, 400, capture);
    expect(view.dragging).toBe(true);
    drag.onPointerMove(1, 405);
    drag.onPointerMove(2, 300);
    expect(view.slides).toEqual([]);
    // The slide counts from the press, slop included: 400 + 30 gives 430.
    drag.onPointerMove(1, 430);
    drag.onPointerMove(2, 100);
    expect(view.slides).toEqual([430]);
  });

  it("treats a press that stayed within the slop as a tap, and the click after a drag as none", () => {
    const { controller, drag, capture, gesture } = setup();
    drag.onPointerDown(1, 780, capture);
    drag.onPointerMove(1, 776);
    drag.onPointerEnd(1);
    expect(controller.position).toBe("collapsed");
    // Lifting the pointer does not toggle the panel; the click that follows does, so the test
    // sends it itself.
    drag.onClick();
    expect(controller.position).toBe("anchored");

    gesture(400, 300, 600);
    expect(controller.position).toBe("anchored");
    // The first click after the drag is swallowed and clears the mark, so the next one toggles
    // again.
    drag.onClick();
    expect(controller.position).toBe("anchored");
    drag.onClick();
    expect(controller.position).toBe("collapsed");
  });

  it("puts the panel back where it rests when the drag ends at the position it began", () => {
    const { view, gesture } = setup("anchored");
    gesture(400, 430, 600);
    // The controller's position does not change here, so this last slide is what brings the panel
    // back from 430 to 400.
    expect(view.slides.at(-1)).toBe(HEIGHT / 2);
  });
});
