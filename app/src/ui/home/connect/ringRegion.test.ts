/*
 * Checks the ring's region geometry against points worked out independently with trigonometry on
 * one fixed ring. The first groups ask whether a change of angle yields rectangles that hold the
 * strokes that differ; the split groups sample points to show that copied boxes stay within
 * settled ring and that both parts together leave no gap. The last group checks which stretches of
 * arc are kept for a region. Angles passed in are 5 more than the sweeps they draw, hence the
 * repeated `- 5`.
 */
import { describe, expect, it } from "vitest";
import {
  ARC_START_DEG,
  arcPiecesIn,
  boundingRect,
  changedRegion,
  splitChange,
  type Rect,
} from "./ringRegion";

const RING = { width: 216, height: 216, strokeWidth: 26 };
/**
 * Half the side less half the stroke width: the ring's line runs 95 from the centre at (108, 108).
 */
const RADIUS = 108 - 13;
/** How far the outer glow reaches from the ring's line. */
const REACH = 13 + 4;

/**
 * The centre of the round cap at a given sweep. Canvas y grows downwards, so a growing sweep runs
 * clockwise, and `endOf(0)` is the arc's start.
 */
const endOf = (sweep: number): [number, number] => {
  const rad = ((ARC_START_DEG + sweep) * Math.PI) / 180;
  return [108 + RADIUS * Math.cos(rad), 108 + RADIUS * Math.sin(rad)];
};

/** Whether the rectangle holds the part within the ring's area of a disc round a point. */
const holdsDisc = (r: Rect, [x, y]: [number, number], radius: number) =>
  Math.max(0, x - radius) >= r.x &&
  Math.min(216, x + radius) <= r.x + r.width &&
  Math.max(0, y - radius) >= r.y &&
  Math.min(216, y + radius) <= r.y + r.height;

describe("changedRegion", () => {
  it("is nothing when the angle stays", () => {
    expect(changedRegion(RING, 180, 180)).toBeUndefined();
  });

  it.each([
    [170, 180],
    [180, 170],
    [40, 120],
  ])("covers both ends' glow when the angle goes from %i to %i, and no more than it must", (from, to) => {
    const region = changedRegion(RING, from, to)!;
    expect(holdsDisc(region, endOf(from - 5), REACH)).toBe(true);
    expect(holdsDisc(region, endOf(to - 5), REACH)).toBe(true);
    // The start's cap looks the same before and after when both sweeps are positive, so a region
    // that held it would be larger than needed.
    expect(holdsDisc(region, endOf(0), REACH)).toBe(false);
  });

  // Angle 0 draws no arc, so its end counts as sweep 0. Angle 3 gives sweep -2 and 30 gives 25:
  // the arc changes sides, and the cap at the start has to be repainted.
  it.each([
    [0, 30],
    [30, 0],
    [3, 30],
  ])("takes in the start's cap when the arc appears, goes or turns round (%i → %i)", (from, to) => {
    expect(holdsDisc(changedRegion(RING, from, to)!, endOf(0), REACH)).toBe(true);
  });

  // Angle 365 is sweep 360, the closed ring, which has no caps; its edges differ all round, so no
  // smaller region would do.
  it.each([
    [365, 360],
    [300, 365],
  ])("is the whole area when the ring closes or opens (%i → %i)", (from, to) => {
    expect(changedRegion(RING, from, to)).toEqual({ x: 0, y: 0, width: 216, height: 216 });
  });
});

/** How far round the ring, in degrees, an end's glow (and a margin for smoothing) reaches. */
const CAP_SPREAD = (Math.asin((REACH + 2) / RADIUS) * 180) / Math.PI;

const inRect = (r: Rect, [x, y]: [number, number]) =>
  x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;

/** The point's sweep from the arc's start (0 to 360) and its distance from the ring's line. */
const placeOf = ([x, y]: [number, number]) => {
  // Taking off whole turns brings the angle into 0 to 360: a point at 8° gives 8 - 278 = -270,
  // which becomes sweep 90.
  const deg = (Math.atan2(y - 108, x - 108) * 180) / Math.PI - ARC_START_DEG;
  return { sweep: deg - 360 * Math.floor(deg / 360), off: Math.hypot(x - 108, y - 108) - RADIUS };
};

describe("splitChange", () => {
  // In order: 173 to 181 leaves no room behind the new end's caps; sweep 15 is below the 30°
  // margin; sweep 335 is above 330; and angle 0 has no sweep.
  it.each([
    ["a step shorter than the new end's glow", 178, 186],
    ["a step from near the start", 20, 120],
    ["a step to near the closed ring", 200, 340],
    ["a step from nothing", 0, 120],
  ])("leaves %s whole to the strokes", (_, from, to) => {
    expect(splitChange(RING, from, to)).toBeUndefined();
  });

  it.each([
    ["fills", 60, 200, true],
    ["empties", 200, 60, false],
    ["fills by a long way", 40, 330, true],
    ["empties by a long way", 330, 40, false],
    ["fills across the bottom", 150, 215, true],
  ])(
    "copies, when the ring %s, only ring that shows the closed ring or the bare ticks, or that the moving boxes repaint",
    (_, from, to, filled) => {
      const split = splitChange(RING, from, to)!;
      expect(split.filled).toBe(filled);
      const end = to - 5;
      const repainted = boundingRect(split.moving);
      expect(holdsDisc(repainted, endOf(end), REACH)).toBe(true);
      // Filled ring lies behind the new end and clear of the start's caps; bare ticks lie beyond
      // the new end's caps and short of the start's as the ring comes round to them.
      const shows = (sweep: number) =>
        filled ? sweep >= CAP_SPREAD && sweep <= end : sweep >= end + CAP_SPREAD && sweep <= 360 - CAP_SPREAD;
      // Samples a 21 by 21 grid over each copied box, edges included, because a box is
      // straight-sided and can reach past its curved stretch.
      for (const box of split.settled) {
        for (let i = 0; i <= 20; i++) {
          for (let j = 0; j <= 20; j++) {
            const point: [number, number] = [box.x + (box.width * i) / 20, box.y + (box.height * j) / 20];
            const { sweep, off } = placeOf(point);
            // Points further from the line than the glow and its smoothing margin carry no ring,
            // and those under the moving boxes are painted over after the copy; neither can show a
            // wrong picture.
            if (Math.abs(off) > REACH + 2 || inRect(repainted, point)) continue;
            expect(shows(sweep), `(${point.join(", ")}) at sweep ${sweep.toFixed(1)}`).toBe(true);
          }
        }
      }
    },
  );
});

/** Whether a point lies in any of the rectangles. */
const inAny = (rects: readonly Rect[], [x, y]: [number, number]) =>
  rects.some((r) => x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height);

describe("splitChange's two parts together", () => {
  it.each([
    [40, 330],
    [60, 200],
    [200, 60],
    [320, 45],
    [100, 150],
    [170, 190],
    [190, 170],
  ])("hold every point of the band the change from %i to %i sweeps over", (from, to) => {
    const split = splitChange(RING, from, to)!;
    const all = [...split.settled, ...split.moving];
    // Emptying, the old end's caps beyond it go too.
    const [low, high] = [Math.min(from, to) - 5, Math.max(from, to) - 5 + (to < from ? CAP_SPREAD - 2 : 0)];
    for (let sweep = low; sweep <= high; sweep += 0.5) {
      // From the inner edge of the glow, across the ring's line, to its outer edge.
      for (const offset of [-REACH, -REACH / 2, 0, REACH / 2, REACH]) {
        const rad = ((ARC_START_DEG + sweep) * Math.PI) / 180;
        // The glow reaches 95 + 17 = 112 from the centre, past the area's edge at 108. The boxes
        // are clipped to the area, so the points must be too.
        const within = (v: number) => Math.min(216, Math.max(0, v));
        const point: [number, number] = [
          within(108 + (RADIUS + offset) * Math.cos(rad)),
          within(108 + (RADIUS + offset) * Math.sin(rad)),
        ];
        expect(inAny(all, point), `sweep ${sweep}, ${offset} from the line`).toBe(true);
      }
    }
  });
});

describe("arcPiecesIn", () => {
  it("takes the whole arc when the region holds the centre", () => {
    expect(arcPiecesIn(RING, -3, REACH, { x: 100, y: 100, width: 20, height: 20 })).toEqual([
      { from: -3, to: 0 },
    ]);
  });

  // This region holds the centre, which would otherwise return the whole arc; the check for zero
  // length has to come first.
  it("has nothing to stroke for an arc of no length", () => {
    expect(arcPiecesIn(RING, 0, REACH, { x: 0, y: 0, width: 216, height: 216 })).toEqual([]);
  });

  it("keeps only the stretch near a small region, wide enough for the strokes that reach into it", () => {
    const [x, y] = endOf(90);
    const pieces = arcPiecesIn(RING, 175, REACH, { x: x - 5, y: y - 5, width: 10, height: 10 });
    expect(pieces).toHaveLength(1);
    const [piece] = pieces;
    // A stroke centred up to about 10.3° away still reaches the region's middle, so the piece must
    // extend at least that far on both sides of sweep 90.
    const spread = (Math.asin(REACH / RADIUS) * 180) / Math.PI;
    expect(piece!.from).toBeLessThanOrEqual(90 - spread);
    expect(piece!.to).toBeGreaterThanOrEqual(90 + spread);
    expect(piece!.to - piece!.from).toBeLessThan(60);
  });

  // The region spans sweeps of about -13 to 13. Cut to an arc of 0 to 355, that leaves a piece at
  // the start and, one full turn on, another from about 347 to 355.
  it("finds both stretches of a nearly closed ring beside its start", () => {
    const [x, y] = endOf(0);
    const pieces = arcPiecesIn(RING, 355, REACH, { x: x - 3, y: y - 3, width: 6, height: 6 });
    expect(pieces.map((p) => [p.from === 0, p.to === 355])).toEqual([
      [true, false],
      [false, true],
    ]);
  });
});
