import { useLayoutEffect, useRef } from "preact/hooks";
import { report } from "../../../core/platform/crashReporter";
import { LazyModule } from "../lazyModule";
import { GRAPH_HEIGHT, type TrafficSeries } from "./trafficSeries";
import styles from "./TrafficGraph.module.css";

/**
 * The painter's code comes after the page is built, inside the main screen's invisible start-up:
 * the canvas's first frame is empty. A fetch that fails leaves the graph blank (it is decoration:
 * the figures beside it say the same); the next graph to be built asks again.
 */
const painterCode = new LazyModule(() => import("./graphPainter"), report("traffic graph"));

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
    let stop: (() => void) | undefined;
    const start = () => {
      const code = painterCode.state;
      if (stop || code.phase !== "loaded") return;
      stop = code.value.startGraph(element, context, series);
    };
    const off = painterCode.addListener(start);
    start();
    void painterCode.request();
    return () => {
      off();
      stop?.();
    };
  }, [series]);
  return (
    <canvas
      ref={canvas}
      class={styles.graph}
      style={{ blockSize: `${GRAPH_HEIGHT}px` }}
      aria-hidden="true"
      data-traffic-graph=""
    />
  );
}
