/** A rectangle in the ring's logical pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What fixes where the ring's strokes fall. */
export interface RingGeometry {
  width: number;
  height: number;
  strokeWidth: number;
}

/** Where the arc begins, just right of straight up, in degrees clockwise from the x axis. */
export const ARC_START_DEG = 278;
/** How far the widest stroke (the outer glow) reaches beyond the ring's stroke width, per side. */
const GLOW_REACH = 4;
/** Room for anti-aliasing around every stroke. */
const EDGE = 2;
const DEG = Math.PI / 180;

/** The arc's sweep in degrees for a ring angle, or undefined when the ring draws no arc. */
export const arcSweep = (angle: number): number | undefined => (angle === 0 ? undefined : angle - 5);

/** The longest stretch of the changed band one box covers: short enough to hug the ring's curve. */
const CHUNK_DEG = 8;

type Disc = [x: number, y: number, r: number];

const boxAround = (geometry: RingGeometry, points: readonly Disc[]): Rect => {
  const left = Math.max(0, Math.min(...points.map(([x, , r]) => x - r)));
  const top = Math.max(0, Math.min(...points.map(([, y, r]) => y - r)));
  const right = Math.min(geometry.width, Math.max(...points.map(([x, , r]) => x + r)));
  const bottom = Math.min(geometry.height, Math.max(...points.map(([, y, r]) => y + r)));
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
};

/** The smallest rectangle holding every one of `rects`. */
export function boundingRect(rects: readonly Rect[]): Rect {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Boxes along the ring's band from sweep `low` to `high`, with discs round the given cap ends; the
 * whole band's width, or only the part of it between the radii `inner` and `outer`.
 */
function bandBoxes(
  geometry: RingGeometry,
  low: number,
  high: number,
  caps: readonly number[],
  inner?: number,
  outer?: number,
): Rect[] {
  const cx = geometry.width / 2;
  const cy = geometry.height / 2;
  const radius = Math.min(cx, cy) - geometry.strokeWidth / 2;
  const reach = geometry.strokeWidth / 2 + GLOW_REACH + EDGE;
  const rIn = inner ?? radius - reach;
  const rOut = outer ?? radius + reach;
  const at = (deg: number, r: number) =>
    [cx + r * Math.cos(deg * DEG), cy + r * Math.sin(deg * DEG)] as const;
  const cap = (sweep: number): Disc => [...at(ARC_START_DEG + sweep, radius), reach];

  // The band a stretch at a time: its corners and every axis direction it passes.
  const boxes: Rect[] = [];
  const chunks = Math.max(1, Math.ceil((high - low) / CHUNK_DEG));
  for (let i = 0; i < chunks; i++) {
    const start = low + ((high - low) * i) / chunks;
    const end = low + ((high - low) * (i + 1)) / chunks;
    const points: Disc[] = [];
    for (const sweep of [start, end]) {
      for (const r of [rIn, rOut]) points.push([...at(ARC_START_DEG + sweep, r), 0]);
    }
    const firstAxis = Math.ceil((ARC_START_DEG + start) / 90) * 90;
    for (let deg = firstAxis; deg <= ARC_START_DEG + end; deg += 90) points.push([...at(deg, rOut), 0]);
    if (i === 0 && caps.includes(low)) points.push(cap(low));
    if (i === chunks - 1 && caps.includes(high)) points.push(cap(high));
    boxes.push(boxAround(geometry, points));
  }
  for (const end of caps) if (end !== low && end !== high) boxes.push(boxAround(geometry, [cap(end)]));
  return boxes.filter((r) => r.width > 0 && r.height > 0);
}

/**
 * The parts of the ring's picture that change when its angle goes from `from` to `to`: the band
 * between the two arc ends, in boxes each covering a short stretch of it, and the round caps at
 * both ends (and at the start when the arc appears, disappears or turns round) with the glow's
 * reach and a margin for anti-aliasing; the whole area when the ring closes or opens. Empty when
 * nothing changes. Everything outside them is the same in both pictures.
 */
export function changedRegions(geometry: RingGeometry, from: number, to: number): Rect[] {
  if (from === to) return [];
  const a = arcSweep(from);
  const b = arcSweep(to);
  const low = Math.min(a ?? 0, b ?? 0);
  const high = Math.max(a ?? 0, b ?? 0);
  // A closed ring is drawn as a circle, not as an arc with caps: its edges fall differently all round.
  if (Math.abs(low) >= 360 || Math.abs(high) >= 360) {
    return [{ x: 0, y: 0, width: geometry.width, height: geometry.height }];
  }
  const caps = [a, b].filter((end) => end !== undefined);
  if (a === undefined || b === undefined || low < 0 !== high < 0 || low === 0 || high === 0) caps.push(0);
  return bandBoxes(geometry, low, high, caps);
}

/** How far from the arc's start, and from a closed ring, a change must stay to be split. */
const SETTLED_MARGIN_DEG = 30;
/** Room for rounding the boxes out to whole device pixels. */
const ROUNDING_DEG = 1;
/** A settled stretch shorter than this is left to the strokes. */
const SHORTEST_SETTLED_DEG = 2;
/** The settled stretch is cut in pieces no longer than this at first, so no box holds the centre. */
const LONGEST_SETTLED_BOX_DEG = 90;
/** ...and then in ever shorter ones while some box reaches too far, down to this. */
const SHORTEST_SETTLED_BOX_DEG = 2;

/**
 * The sweeps between which a box lies as seen from the ring's centre, for a box near the sweep
 * `near` that does not hold the centre: its extreme directions are at its corners.
 */
function sweepSpan(geometry: RingGeometry, box: Rect, near: number): [number, number] {
  const cx = geometry.width / 2;
  const cy = geometry.height / 2;
  const sweeps = [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ].map(([x, y]) => {
    const d = Math.atan2(y! - cy, x! - cx) / DEG - ARC_START_DEG - near;
    return near + d - 360 * Math.round(d / 360);
  });
  return [Math.min(...sweeps), Math.max(...sweeps)];
}

/**
 * A large change of a growing or shrinking arc, in two parts: `settled`, boxes holding the stretch
 * of band well away from the moving end and from the start, which shows there exactly what the
 * closed ring shows (`filled`) or the bare ticks (not `filled`), so it can be copied from a picture
 * of either; and `moving`, the boxes round the moving end, which must be painted stroke by stroke
 * and are painted after the copy. A settled box may reach past its stretch, but only into ring that
 * shows the same picture or into the band the moving boxes repaint. Undefined when the change is too
 * short to leave any settled band, or too near the start or a closed ring.
 */
export interface ChangeSplit {
  settled: Rect[];
  filled: boolean;
  moving: Rect[];
}

export function splitChange(geometry: RingGeometry, from: number, to: number): ChangeSplit | undefined {
  const a = arcSweep(from);
  const b = arcSweep(to);
  if (a === undefined || b === undefined) return undefined;
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  if (low < SETTLED_MARGIN_DEG || high > 360 - SETTLED_MARGIN_DEG) return undefined;
  const filled = b > a;

  // An end's round caps reach this far round the ring. Behind an end the arc shows what the
  // closed ring shows: a circle's nearest point to any pixel lies straight towards the centre.
  const radius = Math.min(geometry.width, geometry.height) / 2 - geometry.strokeWidth / 2;
  const reach = geometry.strokeWidth / 2 + GLOW_REACH + EDGE;
  const capSpread = Math.asin(Math.min(1, reach / radius)) / DEG + ROUNDING_DEG;

  // Filling, the settled stretch runs from just behind the old end to short of the new end's
  // caps, and its boxes may reach anywhere between the start's caps and the new end. Emptying, it
  // runs from beyond the new end's caps to past the old end's, and its boxes may reach anywhere
  // between the new end and the start's caps as the closed ring meets them.
  const [start, stop, lowest, highest] = filled
    ? [low - ROUNDING_DEG, high - capSpread, capSpread, high]
    : [low + capSpread, high + capSpread, low, 360 - capSpread];
  if (stop - start < SHORTEST_SETTLED_DEG) return undefined;
  const settled = settledBoxes(geometry, start, stop, lowest, highest);
  if (!settled) return undefined;
  // The moving boxes hold the band from the settled stretch to the new end, so every box the
  // settled part reaches past its stretch with is repainted.
  const moving = filled
    ? bandBoxes(geometry, stop - ROUNDING_DEG, high, [high])
    : bandBoxes(geometry, low, start + ROUNDING_DEG, [low]);
  return { settled, filled, moving };
}

/**
 * As few boxes as hold the band from sweep `start` to `stop` while each lies, as seen from the
 * centre, between the sweeps `lowest` and `highest`; undefined when even short pieces reach out.
 */
function settledBoxes(
  geometry: RingGeometry,
  start: number,
  stop: number,
  lowest: number,
  highest: number,
): Rect[] | undefined {
  const span = stop - start;
  for (
    let count = Math.ceil(span / LONGEST_SETTLED_BOX_DEG);
    span / count >= SHORTEST_SETTLED_BOX_DEG;
    count *= 2
  ) {
    const boxes: Rect[] = [];
    for (let i = 0; i < count; i++) {
      const from = start + (span * i) / count;
      const to = start + (span * (i + 1)) / count;
      const box = boundingRect(bandBoxes(geometry, from, to, []));
      const [first, last] = sweepSpan(geometry, box, (from + to) / 2);
      if (first < lowest || last > highest) break;
      boxes.push(box);
    }
    if (boxes.length === count) return boxes;
  }
  return undefined;
}

/** The one rectangle holding every part `changedRegions` names; undefined when nothing changes. */
export function changedRegion(geometry: RingGeometry, from: number, to: number): Rect | undefined {
  const regions = changedRegions(geometry, from, to);
  return regions.length === 0 ? undefined : boundingRect(regions);
}

/** A stretch of the arc, in degrees of sweep from its start (from < to). */
export interface ArcPiece {
  from: number;
  to: number;
}

/** One more degree either side of the pieces, so rounding never leaves a stroke out. */
const PIECE_MARGIN_DEG = 1;

/**
 * The stretches of an arc (`sweepDeg` from its start) whose strokes, up to `reach` either side of
 * the ring's line, can touch `region`. A round-capped stroke is every disc of radius `reach` along
 * its line, so the strokes of these stretches paint within `region` exactly what the whole arc
 * paints there, and nothing the whole arc would not paint anywhere. An arc of no length paints
 * nothing and has no pieces.
 */
export function arcPiecesIn(
  geometry: RingGeometry,
  sweepDeg: number,
  reach: number,
  region: Rect,
): ArcPiece[] {
  if (sweepDeg === 0) return [];
  const whole = [{ from: Math.min(0, sweepDeg), to: Math.max(0, sweepDeg) }];
  const cx = geometry.width / 2;
  const cy = geometry.height / 2;
  const radius = Math.min(cx, cy) - geometry.strokeWidth / 2;
  const inside =
    cx >= region.x && cx <= region.x + region.width && cy >= region.y && cy <= region.y + region.height;
  if (inside || reach >= radius) return whole;

  // The box as seen from the centre: it does not hold the centre, so it spans under 180°.
  const middle = Math.atan2(region.y + region.height / 2 - cy, region.x + region.width / 2 - cx) / DEG;
  const offsets = [
    [region.x, region.y],
    [region.x + region.width, region.y],
    [region.x, region.y + region.height],
    [region.x + region.width, region.y + region.height],
  ].map(([x, y]) => {
    const d = Math.atan2(y! - cy, x! - cx) / DEG - middle;
    return d - 360 * Math.round(d / 360);
  });
  const spread = Math.asin(reach / radius) / DEG + PIECE_MARGIN_DEG;
  const low = middle + Math.min(...offsets) - spread - ARC_START_DEG;
  const high = middle + Math.max(...offsets) + spread - ARC_START_DEG;

  const [arc] = whole;
  const pieces: ArcPiece[] = [];
  for (let turn = -2; turn <= 2; turn++) {
    const from = Math.max(arc!.from, low + 360 * turn);
    const to = Math.min(arc!.to, high + 360 * turn);
    if (from < to) pieces.push({ from, to });
  }
  return pieces;
}
