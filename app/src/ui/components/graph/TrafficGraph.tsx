import { useLayoutEffect, useRef } from "preact/hooks";
import { isRtl } from "../../gestures/readingDirection";
import { paintGraph } from "./graphPainter";
import type { TrafficSeries } from "./trafficSeries";
import styles from "./TrafficGraph.module.css";

/** The graph's height in CSS pixels. */
const HEIGHT = 36;

/**
 * A small graph of the last minute of download and upload rates. It repaints its canvas when a
 * report comes (once a second), never through a re-render. Screen readers skip it: the figures
 * beside it say the same in words.
 */
export function TrafficGraph({ series }: { series: TrafficSeries }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    const paint = () => {
      const width = element.clientWidth;
      if (width === 0) return;
      const ratio = window.devicePixelRatio || 1;
      const pixels = Math.round(width * ratio);
      if (element.width !== pixels) element.width = pixels;
      if (element.height !== Math.round(HEIGHT * ratio)) element.height = Math.round(HEIGHT * ratio);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      const css = getComputedStyle(element);
      paintGraph(context, width, HEIGHT, series.values, series.peak(), isRtl(element), {
        down: css.getPropertyValue("--graph-down").trim() || "#673bb7",
        up: css.getPropertyValue("--graph-up").trim() || "#ad4a64",
        grid: css.getPropertyValue("--graph-grid").trim() || "#dddddd",
      });
    };
    paint();
    return series.addListener(paint);
  }, [series]);
  return (
    <canvas
      ref={canvas}
      class={styles.graph}
      style={{ blockSize: `${HEIGHT}px` }}
      aria-hidden="true"
      data-traffic-graph=""
    />
  );
}
