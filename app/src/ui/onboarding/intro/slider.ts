import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { RefObject } from "preact";
import { DragTracker } from "../../kit/gestures/DragTracker";
import { isRtl } from "../../kit/gestures/readingDirection";
import { prefersReducedMotion } from "../../kit/gestures/reducedMotion";

/** How far a mouse drag must go before it turns the page. */
export const DRAG_THRESHOLD_PX = 40;

/** The page a drag of `deltaX` pixels ends on: the next or previous one past the threshold. */
export function dragTarget(index: number, count: number, deltaX: number, rtl: boolean): number {
  if (Math.abs(deltaX) < DRAG_THRESHOLD_PX) return index;
  const forward = rtl ? deltaX > 0 : deltaX < 0;
  return Math.min(count - 1, Math.max(0, index + (forward ? 1 : -1)));
}

/**
 * The page a key press on the focused slider moves to, or undefined for a key it leaves alone:
 * the arrows step along the reading direction, Home and End jump to the first and the last page.
 */
export function keyTarget(key: string, index: number, count: number, rtl: boolean): number | undefined {
  const step = (forward: boolean) => Math.min(count - 1, Math.max(0, index + (forward ? 1 : -1)));
  switch (key) {
    case "ArrowRight":
      return step(!rtl);
    case "ArrowLeft":
      return step(rtl);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/** The page a scroll position shows; right to left, positions run from 0 down into the negative. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / pageWidth)));
}

export interface SnapSlider {
  ref: RefObject<HTMLDivElement | null>;
  index: number;
  goTo(page: number): void;
  dragging: boolean;
  handlers: {
    onScroll: () => void;
    onPointerDown: (event: PointerEvent) => void;
    onPointerMove: (event: PointerEvent) => void;
    onPointerUp: (event: PointerEvent) => void;
    onPointerCancel: (event: PointerEvent) => void;
    onKeyDown: (event: KeyboardEvent) => void;
  };
}

/**
 * A horizontal scroller that snaps to whole pages: touch swipes are the browser's own, mouse drags
 * move it by hand and then settle on a page. The current page follows the scroll position, so
 * only a change of page re-renders.
 */
export function useSnapSlider(count: number): SnapSlider {
  const ref = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Mouse drags only, followed from the first pixel; the page turns by how far the drag went.
  const [tracker] = useState(() => new DragTracker(0));
  const drag = useRef({ startScroll: 0, startPage: 0 });

  const goTo = useCallback((page: number) => {
    const el = ref.current;
    if (!el) return;
    const left = (isRtl(el) ? -1 : 1) * page * el.clientWidth;
    el.scrollTo({ left, behavior: prefersReducedMotion() ? "instant" : "smooth" });
  }, []);

  const onScroll = useCallback(() => {
    const el = ref.current;
    if (el) setIndex(pageAt(el.scrollLeft, el.clientWidth, count));
  }, [count]);

  // A change of size (rotation) keeps the page shown.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(() => goTo(pageAt(el.scrollLeft, el.clientWidth, count)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [count, goTo]);

  const end = (event: PointerEvent) => {
    const el = ref.current;
    tracker.move(event.pointerId, event.clientX, event.timeStamp);
    const release = tracker.end(event.pointerId, event.timeStamp);
    if (!release) return;
    setDragging(false);
    if (el) goTo(dragTarget(drag.current.startPage, count, release.delta, isRtl(el)));
  };

  return {
    ref,
    index,
    goTo,
    dragging,
    handlers: {
      onScroll,
      onPointerDown: (event) => {
        const el = ref.current;
        if (!el || event.pointerType !== "mouse" || event.button !== 0) return;
        tracker.begin(event.pointerId, event.clientX, event.timeStamp, el);
        drag.current = {
          startScroll: el.scrollLeft,
          // The page under the pointer when the drag began: the scroll moves the current page meanwhile.
          startPage: pageAt(el.scrollLeft, el.clientWidth, count),
        };
        setDragging(true);
      },
      onPointerMove: (event) => {
        const el = ref.current;
        const delta = tracker.move(event.pointerId, event.clientX, event.timeStamp);
        if (el && delta !== undefined) el.scrollLeft = drag.current.startScroll - delta;
      },
      onPointerUp: end,
      onPointerCancel: end,
      onKeyDown: (event) => {
        const el = ref.current;
        if (!el || event.altKey || event.ctrlKey || event.metaKey) return;
        const target = keyTarget(event.key, pageAt(el.scrollLeft, el.clientWidth, count), count, isRtl(el));
        if (target === undefined) return;
        event.preventDefault();
        goTo(target);
      },
    },
  };
}
