import {
  ARC_START_DEG,
  arcPiecesIn,
  arcSweep,
  boundingRect,
  changedRegions,
  splitChange,
  type ArcPiece,
  type Rect,
} from "./ringRegion";
import { RING_SHADOW } from "./ringStyle";
import { sweepGradientStops, type ConicStop } from "./sweepGradient";

/**
 * The ring's look: its three gradient colours (#rrggbb), the ring's stroke width, and the colour
 * of the shadow under the arc (a CSS colour; a dark one by default).
 */
export interface CurveStyle {
  readonly colors: readonly [string, string, string];
  readonly strokeWidth: number;
  readonly shadow?: string;
}

/** The area painted: logical size and the device pixel ratio of the canvas behind it. */
export interface CurveFrame {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

const DEG = Math.PI / 180;
/** The gradients' span: from 268° once around and 2° on, repeating. */
const GRADIENT_START_DEG = 268;
const GRADIENT_END_DEG = 630;
const TICK_COUNT = 360;
/** Each tick is turned this far (in radians) from the previous one, scattering them round the ring. */
const TICK_TURN_RAD = 45;
const TICK_WIDTH = 2;
/** The opacity of each of the three glows round the arc. */
const GLOW_ALPHA = 0.1;
/** Each tick's gradient centre, in the tick's own rotated frame. */
const TICK_GRADIENT_CENTRE = { x: 92.5, y: 7.5 } as const;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Layer = OffscreenCanvas | HTMLCanvasElement;

function conicGradient(ctx: Context2D, x: number, y: number, stops: readonly ConicStop[]): CanvasGradient {
  const gradient = ctx.createConicGradient(0, x, y);
  for (const stop of stops) gradient.addColorStop(stop.offset, stop.color);
  return gradient;
}

/**
 * The 360 tick marks, all with one gradient that the rotated frame moves along with each tick,
 * so every tick is painted from its own centre. `ctx` is in logical units.
 */
function strokeTicks(ctx: Context2D, width: number, stops: readonly ConicStop[]): void {
  const half = width / 2;
  ctx.save();
  ctx.translate(half, half);
  ctx.lineWidth = TICK_WIDTH;
  ctx.lineCap = "round";
  ctx.strokeStyle = conicGradient(ctx, TICK_GRADIENT_CENTRE.x, TICK_GRADIENT_CENTRE.y, stops);
  for (let i = 0; i < TICK_COUNT; i++) {
    ctx.beginPath();
    ctx.moveTo(half - 3, 0);
    ctx.lineTo(half - 18, 0);
    ctx.stroke();
    ctx.rotate(TICK_TURN_RAD);
  }
  ctx.restore();
}

interface Drawable {
  layer: Layer;
  ctx: Context2D;
}

/**
 * An off-screen layer and its 2D context: an OffscreenCanvas where there is one, a canvas element
 * elsewhere. Each is asked for its context as its own type: a call through the union of both
 * would take its result type from whichever member the type checker happened to meet first.
 */
function makeLayer(width: number, height: number): Drawable {
  if (typeof OffscreenCanvas !== "undefined") {
    const layer = new OffscreenCanvas(width, height);
    return { layer, ctx: required(layer.getContext("2d")) };
  }
  const layer = document.createElement("canvas");
  layer.width = width;
  layer.height = height;
  return { layer, ctx: required(layer.getContext("2d")) };
}

function required<T extends Context2D>(ctx: T | null): T {
  if (!ctx) throw new Error("No 2D canvas context for the ring's layers.");
  return ctx;
}

/** A region in whole device pixels, within the canvas. */
interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function toPixels(rect: Rect, ratio: number, canvasWidth: number, canvasHeight: number): PixelRect {
  const x = Math.max(0, Math.floor(rect.x * ratio));
  const y = Math.max(0, Math.floor(rect.y * ratio));
  const right = Math.min(canvasWidth, Math.ceil((rect.x + rect.width) * ratio));
  const bottom = Math.min(canvasHeight, Math.ceil((rect.y + rect.height) * ratio));
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

interface Layers {
  key: string;
  ticks: Layer;
  /** The ring's gradient, made when an arc is first drawn: a ring at rest shows only its ticks. */
  gradient?: Gradients;
  /**
   * The closed ring, painted whole once: the frame at 365, and what any stretch of a filled arc
   * shows away from its ends.
   */
  closed?: Layer;
}

/** The ring's gradient as it is, and at the glows' opacity. */
interface Gradients {
  solid: CanvasPattern;
  faint: CanvasPattern;
}

interface Painted {
  canvas: unknown;
  key: string;
  angle: number;
}

/**
 * Paints the connect button's ring for a sweep angle: under the filled arc a dark shadow and three
 * soft glow strokes, then the tick marks, then the arc in the brand's sweep gradient. The arc
 * starts at 278° and sweeps (angle − 5)°, so 365 closes the ring and angles under 5 draw a short
 * stroke backwards; at angle 0 only the ticks show.
 *
 * The ticks never change, so they are drawn once per size into a layer of device pixels. And the
 * painter remembers the last frame it painted on a canvas: the next one repaints only the part of
 * the picture that the change of angle touches, and nothing at all when the angle stayed. During a
 * quick fill most of that is the stretch the end moved over, copied in a box or two from a picture
 * of the closed ring (or of the bare ticks, emptying); only a box round the moving end is stroked.
 */
export class CurvePainter {
  private readonly stops: ConicStop[];
  private layers: Layers | undefined;
  private painted: Painted | undefined;

  constructor(readonly style: CurveStyle) {
    this.stops = sweepGradientStops(style.colors, GRADIENT_START_DEG, GRADIENT_END_DEG);
  }

  /** Forgets the last frame, so that the next one is painted whole (after the canvas was cleared). */
  invalidate(): void {
    this.painted = undefined;
  }

  /**
   * Paints the frame for `angle` onto `ctx`, whose canvas is `frame.width` × `frame.height`
   * logical pixels at `frame.pixelRatio`. The canvas must hold nothing but this painter's frames.
   */
  paint(ctx: Context2D, frame: CurveFrame, angle: number): void {
    const canvas = ctx.canvas;
    const key = `${frame.width}x${frame.height}@${frame.pixelRatio}:${canvas.width}x${canvas.height}`;
    const last = this.painted?.canvas === canvas && this.painted.key === key ? this.painted.angle : undefined;
    const geometry = { width: frame.width, height: frame.height, strokeWidth: this.style.strokeWidth };
    const whole: Rect = { x: 0, y: 0, width: frame.width, height: frame.height };
    this.painted = { canvas, key, angle };
    const pixels = (rects: readonly Rect[]) =>
      rects
        .map((rect) => toPixels(rect, frame.pixelRatio, canvas.width, canvas.height))
        .filter((region) => region.width > 0 && region.height > 0);

    // A ring that closes shows the picture of the closed ring, made once per size.
    const sweep = arcSweep(angle);
    if (sweep !== undefined && sweep >= 360 && last !== angle) {
      const layers = this.layersFor(ctx, frame, canvas.width, canvas.height);
      this.copy(ctx, pixels([whole]), this.closedRing(ctx, frame, layers));
      return;
    }

    // A long stretch the end swept over (a quick fill) is copied from a picture of the closed ring
    // or of the bare ticks; only the boxes round the moving end are painted stroke by stroke.
    const split = last === undefined ? undefined : splitChange(geometry, last, angle);
    let changed = last === undefined ? [whole] : changedRegions(geometry, last, angle);
    if (split) {
      const layers = this.layersFor(ctx, frame, canvas.width, canvas.height);
      const source = split.filled ? this.closedRing(ctx, frame, layers) : layers.ticks;
      this.copy(ctx, pixels(split.settled), source);
      changed = split.moving;
    }
    const regions = pixels(changed);
    if (regions.length === 0) return;

    // One clip rectangle round the boxes, in whole device pixels: everything inside it is repainted.
    const b = boundingRect(regions);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(b.x, b.y, b.width, b.height);
    ctx.clip();
    ctx.clearRect(b.x, b.y, b.width, b.height);
    const layers = this.layersFor(ctx, frame, canvas.width, canvas.height);
    const pieces = this.pieces(frame, angle, boundingRect(changed));
    const gradient = pieces.length > 0 ? this.gradientOf(ctx, frame, layers) : undefined;
    if (gradient) this.drawArcs(ctx, frame, pieces, gradient, "under");
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(layers.ticks, b.x, b.y, b.width, b.height, b.x, b.y, b.width, b.height);
    if (gradient) this.drawArcs(ctx, frame, pieces, gradient, "over");
    ctx.restore();
  }

  /**
   * Replaces the boxes' pixels with those of `source`, a picture of the whole canvas, one box at a
   * time: each is a blit of whole device pixels, so where boxes overlap the same pixels land again.
   */
  private copy(ctx: Context2D, regions: readonly PixelRect[], source: Layer): void {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const r of regions) {
      ctx.clearRect(r.x, r.y, r.width, r.height);
      ctx.drawImage(source, r.x, r.y, r.width, r.height, r.x, r.y, r.width, r.height);
    }
    ctx.restore();
  }

  /** The closed ring in device pixels, as a full frame at 365° paints it, made once per size. */
  private closedRing(ctx: Context2D, frame: CurveFrame, layers: Layers): Layer {
    if (layers.closed) return layers.closed;
    const { layer: closed, ctx: closedCtx } = makeLayer(layers.ticks.width, layers.ticks.height);
    const pieces = [{ from: 0, to: arcSweep(365)! }];
    const gradient = this.gradientOf(ctx, frame, layers);
    this.drawArcs(closedCtx, frame, pieces, gradient, "under");
    closedCtx.setTransform(1, 0, 0, 1, 0, 0);
    closedCtx.drawImage(layers.ticks, 0, 0);
    this.drawArcs(closedCtx, frame, pieces, gradient, "over");
    layers.closed = closed;
    return closed;
  }

  /** The stretches of the arc that can reach into the region repainted; none at angle 0. */
  private pieces(frame: CurveFrame, angle: number, region: Rect): ArcPiece[] {
    const sweep = arcSweep(angle);
    if (sweep === undefined) return [];
    const geometry = { width: frame.width, height: frame.height, strokeWidth: this.style.strokeWidth };
    // The widest stroke, the outer glow, reaches (s + 8) / 2 from the line.
    const pieces = arcPiecesIn(geometry, sweep, this.style.strokeWidth / 2 + 4, region);
    // An arc is drawn as curves of a quarter turn each from its start. A piece that starts where
    // one of the whole arc's curves does is made of the same curves, so its edges are smoothed
    // exactly as the whole arc's and a repainted box shows no seam.
    const start = Math.min(0, sweep);
    let reached = start;
    return pieces.map((piece) => {
      const from = Math.max(reached, start + Math.floor((piece.from - start) / 90) * 90);
      reached = piece.to;
      return { from, to: piece.to };
    });
  }

  /**
   * The strokes under the ticks (shadow and glows) or over them (the ring), along `pieces` only:
   * one path per stroke, so where pieces meet nothing is painted twice.
   */
  private drawArcs(
    ctx: Context2D,
    frame: CurveFrame,
    pieces: readonly ArcPiece[],
    gradient: Gradients,
    layer: "under" | "over",
  ): void {
    if (pieces.length === 0) return;
    const { width, height, pixelRatio } = frame;
    const s = this.style.strokeWidth;
    const cx = width / 2;
    const cy = height / 2;
    const radius = Math.min(cx, cy) - s / 2;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.lineCap = "round";
    const arc = (lineWidth: number, style: string | CanvasPattern) => {
      ctx.strokeStyle = style;
      ctx.lineWidth = lineWidth;
      ctx.beginPath();
      for (const piece of pieces) {
        const from = (ARC_START_DEG + piece.from) * DEG;
        const to = (ARC_START_DEG + piece.to) * DEG;
        ctx.moveTo(cx + radius * Math.cos(from), cy + radius * Math.sin(from));
        ctx.arc(cx, cy, radius, from, to);
      }
      ctx.stroke();
    };
    if (layer === "under") {
      arc(s, this.style.shadow ?? RING_SHADOW);
      arc(s + 2, gradient.faint);
      arc(s + 4, gradient.faint);
      arc(s + 8, gradient.faint);
    } else {
      arc(s, gradient.solid);
    }
  }

  /** The tick marks in device pixels, made once per size. */
  private layersFor(ctx: Context2D, frame: CurveFrame, pixelWidth: number, pixelHeight: number): Layers {
    const key = `${frame.width}@${frame.pixelRatio}:${pixelWidth}x${pixelHeight}`;
    if (this.layers?.key === key) return this.layers;
    const { layer: ticks, ctx: tickCtx } = makeLayer(pixelWidth, pixelHeight);
    tickCtx.setTransform(frame.pixelRatio, 0, 0, frame.pixelRatio, 0, 0);
    strokeTicks(tickCtx, frame.width, this.stops);
    this.layers = { key, ticks };
    return this.layers;
  }

  /**
   * The ring's sweep gradient as a picture, and a faint copy of it for the glows, made once per
   * size: a stroke then only looks its colours up instead of working each pixel's direction out
   * again on every frame, and never has to fade a picture as it draws (the slow way to lay one).
   */
  private gradientOf(ctx: Context2D, frame: CurveFrame, layers: Layers): Gradients {
    if (layers.gradient) return layers.gradient;
    const ratio = frame.pixelRatio;
    const { width, height } = layers.ticks;
    const { layer: colours, ctx: colourCtx } = makeLayer(width, height);
    colourCtx.setTransform(ratio, 0, 0, ratio, 0, 0);
    colourCtx.fillStyle = conicGradient(colourCtx, frame.width / 2, frame.width / 2, this.stops);
    colourCtx.fillRect(0, 0, frame.width, frame.height);
    const { layer: faint, ctx: faintCtx } = makeLayer(width, height);
    faintCtx.globalAlpha = GLOW_ALPHA;
    faintCtx.drawImage(colours, 0, 0);
    layers.gradient = { solid: devicePattern(ctx, colours, ratio), faint: devicePattern(ctx, faint, ratio) };
    return layers.gradient;
  }
}

/**
 * A picture of the whole canvas in device pixels as a pattern for strokes drawn in logical units.
 * It repeats only because repeating is the quicker way to sample it: it covers the canvas.
 */
function devicePattern(ctx: Context2D, layer: Layer, ratio: number): CanvasPattern {
  const pattern = ctx.createPattern(layer, "repeat");
  if (!pattern) throw new Error("No pattern for the ring's gradient.");
  pattern.setTransform(new DOMMatrix().scale(1 / ratio));
  return pattern;
}
