import { sweepGradientStops, type ConicStop } from "./sweepGradient";

/** The ring's look: its three gradient colours (#rrggbb) and the ring's stroke width. */
export interface CurveStyle {
  readonly colors: readonly [string, string, string];
  readonly strokeWidth: number;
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
/** Where the arc begins, just left of straight up. */
export const ARC_START_DEG = 278;
const TICK_COUNT = 360;
/** Each tick is turned this far (in radians) from the previous one, scattering them round the ring. */
const TICK_TURN_RAD = 45;
const TICK_WIDTH = 2;
/** Each tick's gradient centre, in the tick's own rotated frame. */
const TICK_GRADIENT_CENTRE = { x: 92.5, y: 7.5 } as const;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function conicGradient(ctx: Context2D, x: number, y: number, stops: readonly ConicStop[]): CanvasGradient {
  const gradient = ctx.createConicGradient(0, x, y);
  for (const stop of stops) gradient.addColorStop(stop.offset, stop.color);
  return gradient;
}

/**
 * The 360 tick marks, all with one gradient that the rotated frame moves along with each tick,
 * so every tick is painted from its own centre. `ctx` is in logical units.
 */
function strokeTicks(ctx: Context2D, frame: CurveFrame, stops: readonly ConicStop[]): void {
  const half = frame.width / 2;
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

function makeLayer(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

interface TickLayer {
  key: string;
  image: OffscreenCanvas | HTMLCanvasElement;
}

/**
 * Paints the connect button's ring for a sweep angle: under the filled arc a dark shadow and three
 * soft glow strokes, then the tick marks, then the arc in the brand's sweep gradient. The arc
 * starts at 278° and sweeps (angle − 5)°, so 365 closes the ring and angles under 5 draw a short
 * stroke backwards; at angle 0 only the ticks show. The ticks never change between frames, so
 * they are drawn once per size into a layer of device pixels and copied in on every frame.
 */
export class CurvePainter {
  private readonly stops: ConicStop[];
  private tickLayer: TickLayer | undefined;

  constructor(readonly style: CurveStyle) {
    this.stops = sweepGradientStops(style.colors, GRADIENT_START_DEG, GRADIENT_END_DEG);
  }

  /**
   * Paints one whole frame onto `ctx`, a context whose canvas is `frame.width` × `frame.height`
   * logical pixels at `frame.pixelRatio`, with no transform of its own.
   */
  paint(ctx: Context2D, frame: CurveFrame, angle: number): void {
    const { width, height, pixelRatio } = frame;
    const s = this.style.strokeWidth;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);

    const ring = angle !== 0;
    const gradient = ring ? conicGradient(ctx, width / 2, width / 2, this.stops) : undefined;
    const arc = (lineWidth: number, style: string | CanvasGradient, alpha: number) => {
      const radius = Math.min(width / 2, height / 2) - s / 2;
      const start = ARC_START_DEG * DEG;
      const sweep = (angle - 5) * DEG;
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = style;
      ctx.lineWidth = lineWidth;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.arc(width / 2, height / 2, radius, start, start + sweep, sweep < 0);
      ctx.stroke();
    };

    if (gradient) {
      arc(s, "#000000", 0.4);
      arc(s + 2, gradient, 0.1);
      arc(s + 4, gradient, 0.1);
      arc(s + 8, gradient, 0.1);
    }
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.ticks(frame), 0, 0);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    if (gradient) arc(s, gradient, 1);
    ctx.restore();
  }

  private ticks(frame: CurveFrame): OffscreenCanvas | HTMLCanvasElement {
    const pixelWidth = Math.round(frame.width * frame.pixelRatio);
    const pixelHeight = Math.round(frame.height * frame.pixelRatio);
    const key = `${pixelWidth}x${pixelHeight}@${frame.pixelRatio}`;
    if (this.tickLayer?.key === key) return this.tickLayer.image;
    const image = makeLayer(pixelWidth, pixelHeight);
    const ctx = image.getContext("2d") as Context2D | null;
    if (!ctx) throw new Error("No 2D canvas context for the ring's tick marks.");
    ctx.setTransform(frame.pixelRatio, 0, 0, frame.pixelRatio, 0, 0);
    strokeTicks(ctx, frame, this.stops);
    this.tickLayer = { key, image };
    return image;
  }
}
