import { useLayoutEffect, useRef } from "preact/hooks";
import { report } from "../../../core/platform/crashReporter";
import { themeProvider } from "../../../core/provider/ThemeProvider";
import { prefersReducedMotion } from "../../kit/gestures/reducedMotion";
import { useSelected } from "../../kit/hooks/useListenable";
import { LazyModule } from "../../kit/lazyModule";
import type { CircleButtonState } from "./CircleButtonState";
import type { CurvePainter } from "./CurvePainter";
import { ringColours } from "./ringStyle";

/**
 * The painter's code (its gradients and dirty regions are a good part of the start-up script)
 * comes after the button is built: the canvas's first frame is empty, and the ring is painted in a
 * task of its own once the code is in, well inside the main screen's invisible start-up. A fetch
 * that fails leaves the ring out (it is decoration); the next button to be built asks again.
 */
const painterCode = new LazyModule(() => import("./CurvePainter"), report("ring"));

/** With reduced motion the ring moves in steps at most this often, and jumps to each movement's end. */
const REDUCED_MOTION_STEP_MS = 1000;

interface RingCanvasProps {
  state: CircleButtonState;
  /** Side of the ring's square in logical pixels. */
  side: number;
  strokeWidth: number;
}

/**
 * The connect button's ring on a canvas at the device pixel ratio. It paints on every frame of the
 * button's progress, straight from the animation, never through a re-render; the painter itself
 * skips what did not change, and with nothing moving no frames are asked for at all. Its colours
 * are the theme's, read once per scheme: a change of scheme makes a new painter and one whole frame.
 */
export function RingCanvas({ state, side, strokeWidth }: RingCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const scheme = useSelected(themeProvider, (theme) => theme.scheme);

  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx) return;
    const pixelRatio = window.devicePixelRatio || 1;
    element.width = Math.round(side * pixelRatio);
    element.height = Math.round(side * pixelRatio);
    const frame = { width: side, height: side, pixelRatio };
    const reduced = prefersReducedMotion();
    let painter: CurvePainter | undefined;
    let lastPaint = -Infinity;
    const paint = () => {
      if (!painter) return;
      lastPaint = performance.now();
      painter.paint(ctx, frame, state.sweepAngle);
    };
    const startPainting = () => {
      const code = painterCode.state;
      if (painter || code.phase !== "loaded") return;
      const computed = getComputedStyle(element);
      const { colors, shadow } = ringColours((name) => computed.getPropertyValue(name));
      painter = new code.value.CurvePainter({ colors, shadow, strokeWidth });
      paint();
    };
    startPainting();
    const stopWaiting = painter ? undefined : painterCode.addListener(startPainting);
    if (!painter) void painterCode.request();
    const stopListening = state.progress.addListener(() => {
      if (reduced && state.progress.isAnimating && performance.now() - lastPaint < REDUCED_MOTION_STEP_MS)
        return;
      paint();
    });
    return () => {
      stopWaiting?.();
      stopListening();
    };
  }, [state, side, strokeWidth, scheme]);

  return (
    <canvas ref={canvas} aria-hidden="true" style={{ inlineSize: `${side}px`, blockSize: `${side}px` }} />
  );
}
