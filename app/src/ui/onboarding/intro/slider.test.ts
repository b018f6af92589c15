/*
 * Checks the slider's page arithmetic without a DOM, using four pages so that 3 is the last.
 * Right-to-left rows swap the direction, and rows at either end stay in range.
 */
import { describe, expect, it } from "vitest";
import { dragTarget, keyTarget, pageAt } from "./slider";

describe("dragTarget", () => {
  it.each([
    // index, drag in px, right to left, page it ends on
    [0, -120, false, 1],
    [1, 120, false, 0],
    [0, 120, false, 0],
    [3, -120, false, 3],
    [1, -39, false, 1],
    [0, 120, true, 1],
    [2, -120, true, 1],
  ])("from page %d, a drag of %d px (rtl %s) ends on page %d", (index, delta, rtl, expected) => {
    // A drag of 39 pixels is one short of the threshold and stays on its page.
    expect(dragTarget(index, 4, delta, rtl)).toBe(expected);
  });
});

describe("pageAt", () => {
  it.each([
    [0, 0],
    [412, 1],
    [-824, 2],
    [600, 1],
    [5000, 3],
  ])("a scroll position of %d shows page %d", (scrollLeft, page) => {
    // 600 / 412 is about 1.46 and rounds to page 1; 5000 would give 12 and is held at 3.
    expect(pageAt(scrollLeft, 412, 4)).toBe(page);
  });

  it("shows the first page before the scroller has a width", () => {
    // Without the width guard, 100 / 0 is Infinity and would be held at the last page.
    expect(pageAt(100, 0, 4)).toBe(0);
  });
});

describe("keyTarget", () => {
  it.each([
    ["ArrowRight", 0, false, 1],
    ["ArrowLeft", 1, false, 0],
    ["ArrowLeft", 0, true, 1],
    ["ArrowRight", 1, true, 0],
    ["ArrowRight", 3, false, 3],
    ["ArrowLeft", 0, false, 0],
    ["End", 1, false, 3],
    ["Home", 2, true, 0],
    ["Enter", 1, false, undefined],
    ["ArrowDown", 1, false, undefined],
  ] as const)("%s on page %i (right to left: %s) goes to %s", (key, index, rtl, expected) => {
    expect(keyTarget(key, index, 4, rtl)).toBe(expected);
  });
});
