import { isRtl } from "../gestures/readingDirection";
import { GRAPH_HEIGHT, GRAPH_SECONDS } from "./trafficSeries";
import type { RateSample, TrafficSeries } from "./trafficSeries";

export interface GraphStyle {
  down: string;
  up: string;
  grid: string;
}

/** Where a sample lands across the graph: the newest at the reading direction's end. */
export function sampleX(index: number, count: number, width: number, rtl: boolean): number {
  const step = width / (GRAPH_SECONDS - 1);
  const fromEnd = (count - 1 - index) * step;
  return rtl ? fromEnd : width - fromEnd;
}

/**
 * Draws the last minute of download and upload rates as two lines over a base line, in CSS
 * pixels on a context already scaled to the device's pixels.
 */
export function paintGraph(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  samples: readonly RateSample[],
  peak: number,
  rtl: boolean,
  style: GraphStyle,
): void {
  context.clearRect(0, 0, width, height);
  context.lineWidth = 1;
  context.strokeStyle = style.grid;
  context.beginPath();
  context.moveTo(0, height - 0.5);
  context.lineTo(width, height - 0.5);
  context.stroke();
  const top = 2;
  const span = height - top - 1;
  for (const [key, colour] of [
    ["up", style.up],
    ["down", style.down],
  ] as const) {
    if (samples.length < 2) continue;
    context.lineWidth = 2;
    context.lineJoin = "round";
    context.strokeStyle = colour;
    context.beginPath();
    samples.forEach((sample, index) => {
      const x = sampleX(index, samples.length, width, rtl);
      const y = height - 1 - (sample[key] / peak) * span;
      if (index === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    });
    context.stroke();
  }
}

/**
 * Paints `series` on the canvas now and again whenever it changes, at the device pixel ratio and
 * in the colours of the canvas's style; returns the function that stops it.
 */
export function startGraph(
  element: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  series: TrafficSeries,
) {
  const paint = () => {
    const width = element.clientWidth;
    if (width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(width * ratio);
    if (element.width !== pixels) element.width = pixels;
    if (element.height !== Math.round(GRAPH_HEIGHT * ratio))
      element.height = Math.round(GRAPH_HEIGHT * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const css = getComputedStyle(element);
    paintGraph(context, width, GRAPH_HEIGHT, series.values, series.peak(), isRtl(element), {
      down: css.getPropertyValue("--graph-down").trim() || "#673bb7",
      up: css.getPropertyValue("--graph-up").trim() || "#ad4a64",
      grid: css.getPropertyValue("--graph-grid").trim() || "#dddddd",
    });
  };
  paint();
  return series.addListener(paint);
}
