import { describe, expect, it } from "vitest";
import { FIRST_ROWS, OVERSCAN_ROWS, rowWindow } from "./windowRange";

const O = OVERSCAN_ROWS;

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
    ["the list below the view", 100, { listTop: 2000, viewTop: 0, viewBottom: 660 }, { start: 0, end: 0 }],
    ["the list above the view", 100, { listTop: -20_000, viewTop: 0, viewBottom: 660 }, { start: 0, end: 0 }],
    ["an empty list", 0, { listTop: 0, viewTop: 0, viewBottom: 660 }, { start: 0, end: 0 }],
  ])("%s", (_, count, placement, expected) => {
    expect(rowWindow(count, 66, placement)).toEqual(expected);
  });
});
