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

/**
 * The part of the ring's picture that changes when its angle goes from `from` to `to`: the band
 * between the two arc ends, the round caps at both ends (and at the start when the arc appears,
 * disappears or turns round) with the glow's reach and a margin for anti-aliasing; the whole area
 * when the ring closes or opens. Undefined when nothing changes. Everything outside it is the same
 * in both pictures.
 */
export function changedRegion(geometry: RingGeometry, from: number, to: number): Rect | undefined {
  if (from === to) return undefined;
  const a = arcSweep(from);
  const b = arcSweep(to);
  const sweeps = [a ?? 0, b ?? 0];
  const low = Math.min(...sweeps);
  const high = Math.max(...sweeps);
  const whole = { x: 0, y: 0, width: geometry.width, height: geometry.height };
  // A closed ring is drawn as a circle, not as an arc with caps: its edges fall differently all round.
  if (Math.abs(low) >= 360 || Math.abs(high) >= 360) return whole;

  const cx = geometry.width / 2;
  const cy = geometry.height / 2;
  const radius = Math.min(cx, cy) - geometry.strokeWidth / 2;
  const reach = geometry.strokeWidth / 2 + GLOW_REACH + EDGE;
  const points: Array<[number, number, number]> = [];
  const at = (deg: number, r: number) =>
    [cx + r * Math.cos(deg * DEG), cy + r * Math.sin(deg * DEG)] as const;
  const cap = (sweep: number) => {
    const [x, y] = at(ARC_START_DEG + sweep, radius);
    points.push([x, y, reach]);
  };

  // The band between the two ends: its corners and every axis direction it passes.
  for (const sweep of [low, high]) {
    for (const r of [radius - reach, radius + reach]) points.push([...at(ARC_START_DEG + sweep, r), 0]);
  }
  const firstAxis = Math.ceil((ARC_START_DEG + low) / 90) * 90;
  for (let deg = firstAxis; deg <= ARC_START_DEG + high; deg += 90) {
    points.push([...at(deg, radius + reach), 0]);
  }
  if (a !== undefined) cap(a);
  if (b !== undefined) cap(b);
  if (a === undefined || b === undefined || low < 0 !== high < 0 || low === 0 || high === 0) cap(0);

  const left = Math.max(0, Math.min(...points.map(([x, , r]) => x - r)));
  const top = Math.max(0, Math.min(...points.map(([, y, r]) => y - r)));
  const right = Math.min(geometry.width, Math.max(...points.map(([x, , r]) => x + r)));
  const bottom = Math.min(geometry.height, Math.max(...points.map(([, y, r]) => y + r)));
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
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
