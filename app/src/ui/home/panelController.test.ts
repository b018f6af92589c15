/*
 * Checks where a drag leaves the panel, how much shows at rest, and how taps move it.
 */
import { describe, expect, it } from "vitest";
import { PanelController, offsetOf, settle } from "./panelController";

/**
 * At this height the resting offsets are 0 open, 400 anchored and 750 collapsed.
 */
const H = 800;

describe("settle", () => {
  // From 420, a downward flick finds only 750 below it, while an upward one takes 400, the nearer
  // of 400 and 0. At 0 moving up nothing is left, so the nearest position wins.
  it.each([
    [10, 0, "open"],
    [380, 0, "anchored"],
    [700, 0, "collapsed"],
    [420, 1.2, "collapsed"],
    [420, -1.2, "anchored"],
    [300, -1.2, "open"],
    [0, -2, "open"],
    [750, 2, "collapsed"],
  ] as const)("a drag ending at %i moving at %f px/ms rests %s", (offset, velocity, position) => {
    expect(settle(offset, velocity, H)).toBe(position);
  });
});

it("shows 50 px when collapsed and covers the lower half when anchored", () => {
  expect(H - offsetOf("collapsed", H)).toBe(50);
  expect(offsetOf("anchored", H)).toBe(H / 2);
});

describe("PanelController", () => {
  it("starts collapsed; a tap anchors it, the next collapses it, from full height too", () => {
    const panel = new PanelController();
    expect(panel.position).toBe("collapsed");
    panel.toggle();
    expect(panel.position).toBe("anchored");
    panel.toggle();
    expect(panel.position).toBe("collapsed");
    panel.moveTo("open");
    panel.toggle();
    expect(panel.position).toBe("collapsed");
  });
});
