import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { DragTracker } from "./gestures/DragTracker";
import styles from "./PullToRefresh.module.css";

/** How far a pull from the top must go to ask for a refresh, in logical pixels. */
const TRIGGER = 64;
/** The indicator follows the finger at this fraction of the pull, up to the trigger distance. */
const RESISTANCE = 0.5;
/** Touch events come for one finger at a time here: they share one pointer id. */
const TOUCH = -1;

interface PullToRefreshProps {
  children: ComponentChildren;
  /** Runs when a pull passes the trigger; it returns at once, so the indicator goes straight away. */
  onRefresh: () => void;
  class?: string;
}

/**
 * A vertically scrolling list that refreshes when pulled down from its top, by touch or mouse.
 * The pull moves an indicator through `style` alone; nothing re-renders while pulling.
 */
export function PullToRefresh({ children, onRefresh, class: extra }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  // No slop: the indicator follows the first pixel. No capture either: a click on a row must still reach it.
  const [pull] = useState(() => new DragTracker(0));

  const show = (distance: number) => {
    const style = indicator.current?.style;
    if (!style) return;
    const shown = Math.min(distance * RESISTANCE, TRIGGER);
    style.transform = `translateY(${shown - 40}px) rotate(${distance * 2}deg)`;
    style.opacity = String(Math.min(1, distance / TRIGGER));
  };

  const begin = (pointerId: number, y: number, time: number) => {
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    pull.begin(pointerId, y, time);
  };
  const move = (pointerId: number, y: number, time: number) => {
    const delta = pull.move(pointerId, y, time);
    if (delta !== undefined) show(Math.max(0, delta));
  };
  const end = (pointerId: number, time: number) => {
    const release = pull.end(pointerId, time);
    show(0);
    if (release && Math.max(0, release.delta) * RESISTANCE >= TRIGGER) onRefresh();
  };
  // Touch through touch events, which keep coming while the list rests at its top; the mouse through pointer events.
  const mouse = (event: PointerEvent) => event.pointerType === "mouse";

  return (
    <div class={extra ? `${styles.frame} ${extra}` : styles.frame}>
      <div ref={indicator} class={styles.indicator} aria-hidden="true" />
      <div
        ref={scroller}
        class={styles.scroller}
        onTouchStart={(event) =>
          event.touches.length === 1 && begin(TOUCH, event.touches[0]!.clientY, event.timeStamp)
        }
        onTouchMove={(event) =>
          event.touches.length === 1 && move(TOUCH, event.touches[0]!.clientY, event.timeStamp)
        }
        onTouchEnd={(event) => end(TOUCH, event.timeStamp)}
        onTouchCancel={(event) => end(TOUCH, event.timeStamp)}
        onPointerDown={(event) => mouse(event) && begin(event.pointerId, event.clientY, event.timeStamp)}
        onPointerMove={(event) => mouse(event) && move(event.pointerId, event.clientY, event.timeStamp)}
        onPointerUp={(event) => mouse(event) && end(event.pointerId, event.timeStamp)}
      >
        {children}
      </div>
    </div>
  );
}
