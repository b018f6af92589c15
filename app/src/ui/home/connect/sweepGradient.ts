/** One colour stop of a canvas conic gradient: offset 0..1 around the circle, CSS colour. */
export interface ConicStop {
  offset: number;
  color: string;
}

type Rgb = readonly [number, number, number];

const EPSILON = 1e-9;

function parseHex(color: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`Expected a colour as #rrggbb, got "${color}".`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

const css = ([r, g, b]: Rgb): string => `rgb(${+r.toFixed(3)}, ${+g.toFixed(3)}, ${+b.toFixed(3)})`;

/** The colour at position t (0..1) of evenly spaced colours, linearly interpolated. */
function colorAt(colors: readonly Rgb[], t: number): Rgb {
  const scaled = t * (colors.length - 1);
  const index = Math.min(Math.floor(scaled), colors.length - 2);
  const a = colors[index]!;
  const b = colors[index + 1]!;
  const f = scaled - index;
  return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f, a[2] + (b[2] - a[2]) * f];
}

/**
 * The stops of a canvas conic gradient (created with start angle 0) that paints a sweep gradient
 * whose colours run, evenly spaced, from `startDeg` to `endDeg` and repeat outside that span.
 * Directions are degrees clockwise from the positive x axis, as on the canvas; the span may be
 * wider than a full turn (268° to 630° reaches once around and then 2° further), which a conic
 * gradient's one turn cannot say directly, hence stops at every point where the colour's course
 * bends or wraps.
 */
export function sweepGradientStops(
  colorTexts: readonly string[],
  startDeg: number,
  endDeg: number,
): ConicStop[] {
  if (colorTexts.length < 2) throw new Error("A sweep gradient needs at least two colours.");
  if (!(endDeg > startDeg)) throw new Error("A sweep gradient must end after it starts.");
  const colors = colorTexts.map(parseHex);
  const span = endDeg - startDeg;
  const position = (deg: number): number => {
    const t = (deg - startDeg) / span;
    return t - Math.floor(t);
  };

  // Directions in the turn at which a colour stop falls, in any repetition of the span.
  const bends = new Set<number>([0, 360]);
  for (let k = 0; k < colors.length; k++) {
    const base = startDeg + (span * k) / (colors.length - 1);
    const first = base - Math.ceil(base / span) * span;
    for (let deg = first; deg < 360; deg += span) if (deg > EPSILON) bends.add(deg);
  }

  const stops: ConicStop[] = [];
  for (const deg of [...bends].sort((a, b) => a - b)) {
    const t = position(deg);
    const wraps = t < EPSILON || t > 1 - EPSILON;
    const offset = deg / 360;
    if (!wraps) stops.push({ offset, color: css(colorAt(colors, t)) });
    else {
      // The end of one repetition meets the start of the next at this direction.
      if (deg > 0) stops.push({ offset, color: css(colors[colors.length - 1]!) });
      if (deg < 360) stops.push({ offset, color: css(colors[0]!) });
    }
  }
  return stops;
}
