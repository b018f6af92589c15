/*
 * Checks the arithmetic that turns row heights into row tops and then picks the rows to draw.
 * Tables of placements run over equal rows of 66 pixels, so expected indexes can be worked out by
 * hand, while a separate case puts one huge row in the middle. Each expected range has an
 * exclusive end.
 */
import { describe, expect, it } from "vitest";
import { FIRST_ROWS, OVERSCAN_ROWS, rowOffsets, rowWindow } from "./windowRange";

const O = OVERSCAN_ROWS;
/**
 * No row reports a height, so each one falls back to 66 and row i starts at i * 66.
 */
const equalRows = (count: number) => rowOffsets(count, 66, () => undefined);

describe("rowWindow", () => {
  it.each([
    ["not measured yet", 10_000, undefined, { start: 0, end: FIRST_ROWS }],
    [
      "a view without height",
      10_000,
      { listTop: 0, viewTop: 300, viewBottom: 300 },
      { start: 0, end: FIRST_ROWS },
    ],
    ["a short list, unmeasured", 3, undefined, { start: 0, end: 3 }],
    [
      "the list at the top of the view",
      10_000,
      { listTop: 100, viewTop: 100, viewBottom: 760 },
      { start: 0, end: 10 + O },
    ],
    [
      "scrolled into the middle",
      10_000,
      { listTop: -66_000, viewTop: 0, viewBottom: 660 },
      { start: 1000 - O, end: 1010 + O },
    ],
    [
      "a row cut by the view's top",
      10_000,
      { listTop: -100, viewTop: 0, viewBottom: 66 },
      { start: 0, end: 3 + O },
    ],
    ["scrolled to the end", 50, { listTop: -2640, viewTop: 0, viewBottom: 660 }, { start: 40 - O, end: 50 }],
    [
      "the list just below the view: its first rows are drawn ahead",
      2000,
      { listTop: 1042, viewTop: 981, viewBottom: 991 },
      { start: 0, end: O },
    ],
    ["the list below the view", 100, { listTop: 2000, viewTop: 0, viewBottom: 660 }, { start: 0, end: 0 }],
    ["the list above the view", 100, { listTop: -20_000, viewTop: 0, viewBottom: 660 }, { start: 0, end: 0 }],
    ["an empty list", 0, { listTop: 0, viewTop: 0, viewBottom: 660 }, { start: 0, end: 0 }],
  ])("%s", (_, count, placement, expected) => {
    // For the row cut by the top, the view spans 100 to 166 in the list, or 1.5 to 2.5 in rows.
    // Rounding outwards gives 1 to 3, and the overscan makes it 0 to 7, the start being held at 0.
    expect(rowWindow(equalRows(count), placement)).toEqual(expected);
  });

  it("draws the rows around one very tall row as their own heights place them", () => {
    // Row 20 holds a name of many lines; every other row is a normal entry.
    const offsets = rowOffsets(1000, 66, (i) => (i === 20 ? 100_000 : 66));
    expect(offsets[21]! - offsets[20]!).toBe(100_000);
    expect(offsets[22]! - offsets[21]!).toBe(66);
    // Scrolled inside the tall row: it alone is in view, with its neighbours on either side.
    expect(rowWindow(offsets, { listTop: -(20 * 66 + 5_000), viewTop: 0, viewBottom: 660 })).toEqual({
      start: 20 - O,
      end: 21 + O,
    });
    // Just past it, the rows below are spaced as normal entries, not as the tall one.
    const below = offsets[21]!;
    // The view starts exactly on row 21's top and 660 pixels hold ten rows of 66, hence 31 before
    // the overscan.
    expect(rowWindow(offsets, { listTop: -below, viewTop: 0, viewBottom: 660 })).toEqual({
      start: 21 - O,
      end: 31 + O,
    });
  });
});

describe("rowOffsets", () => {
  it.each([
    ["nothing measured: the normal row", [undefined, undefined, undefined], [0, 66, 132, 198]],
    ["larger text: unmeasured rows as the lowest measured", [132, 400, undefined], [0, 132, 532, 664]],
    ["a measured row lower than the normal one keeps its height", [50, undefined], [0, 50, 116]],
  ])("%s", (_, heights, expected) => {
    // Spread into a plain array to compare with the table. In the second case the lowest height,
    // 132, fills in for row 2: 532 + 132 = 664.
    expect([...rowOffsets(heights.length, 66, (i) => heights[i])]).toEqual(expected);
  });
});
