import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import styles from "./PullToRefresh.module.css";

/** How far a pull from the top must go to ask for a refresh, in logical pixels. */
const TRIGGER = 64;
/** The indicator follows the finger at this fraction of the pull, up to the trigger distance. */
const RESISTANCE = 0.5;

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
  const pull = useRef<{ startY: number; distance: number } | undefined>(undefined);

  const show = (distance: number) => {
    const style = indicator.current?.style;
    if (!style) return;
    const shown = Math.min(distance * RESISTANCE, TRIGGER);
    style.transform = `translateY(${shown - 40}px) rotate(${distance * 2}deg)`;
    style.opacity = String(Math.min(1, distance / TRIGGER));
  };

  const begin = (y: number) => {
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    pull.current = { startY: y, distance: 0 };
  };
  const move = (y: number) => {
    const current = pull.current;
    if (!current) return;
    current.distance = Math.max(0, y - current.startY);
    show(current.distance);
  };
  const end = () => {
    const current = pull.current;
    pull.current = undefined;
    show(0);
    if (current && current.distance * RESISTANCE >= TRIGGER) onRefresh();
  };
  // Touch through touch events, which keep coming while the list rests at its top; the mouse through pointer events.
  const mouse = (event: PointerEvent) => event.pointerType === "mouse";

  return (
    <div class={extra ? `${styles.frame} ${extra}` : styles.frame}>
      <div ref={indicator} class={styles.indicator} aria-hidden="true" />
      <div
        ref={scroller}
        class={styles.scroller}
        onTouchStart={(event) => event.touches.length === 1 && begin(event.touches[0]!.clientY)}
        onTouchMove={(event) => event.touches.length === 1 && move(event.touches[0]!.clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(event) => mouse(event) && begin(event.clientY)}
        onPointerMove={(event) => mouse(event) && move(event.clientY)}
        onPointerUp={(event) => mouse(event) && end()}
      >
        {children}
      </div>
    </div>
  );
}
