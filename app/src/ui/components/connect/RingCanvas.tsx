import { useLayoutEffect, useRef } from "preact/hooks";
import { prefersReducedMotion } from "../../gestures/reducedMotion";
import type { CircleButtonState } from "./CircleButtonState";
import { CurvePainter } from "./CurvePainter";
import { RING_COLORS } from "./ringStyle";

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
 * skips what did not change, and with nothing moving no frames are asked for at all.
 */
export function RingCanvas({ state, side, strokeWidth }: RingCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx) return;
    const pixelRatio = window.devicePixelRatio || 1;
    element.width = Math.round(side * pixelRatio);
    element.height = Math.round(side * pixelRatio);
    const painter = new CurvePainter({ colors: RING_COLORS, strokeWidth });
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
  }, [state, side, strokeWidth]);

  return (
    <canvas ref={canvas} aria-hidden="true" style={{ inlineSize: `${side}px`, blockSize: `${side}px` }} />
  );
}
