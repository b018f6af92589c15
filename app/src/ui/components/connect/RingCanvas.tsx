import { useLayoutEffect, useRef } from "preact/hooks";
import { themeProvider } from "../../../core/provider/ThemeProvider";
import { prefersReducedMotion } from "../../gestures/reducedMotion";
import { useSelected } from "../../hooks/useListenable";
import type { CircleButtonState } from "./CircleButtonState";
import { CurvePainter } from "./CurvePainter";
import { ringColours } from "./ringStyle";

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
    const computed = getComputedStyle(element);
    const { colors, shadow } = ringColours((name) => computed.getPropertyValue(name));
    const painter = new CurvePainter({ colors, shadow, strokeWidth });
    const frame = { width: side, height: side, pixelRatio };
    const reduced = prefersReducedMotion();
    let lastPaint = -Infinity;
    const paint = () => {
      lastPaint = performance.now();
      painter.paint(ctx, frame, state.sweepAngle);
    };
    paint();
    return state.progress.addListener(() => {
      if (reduced && state.progress.isAnimating && performance.now() - lastPaint < REDUCED_MOTION_STEP_MS)
        return;
      paint();
    });
  }, [state, side, strokeWidth, scheme]);

  return (
    <canvas ref={canvas} aria-hidden="true" style={{ inlineSize: `${side}px`, blockSize: `${side}px` }} />
  );
}
