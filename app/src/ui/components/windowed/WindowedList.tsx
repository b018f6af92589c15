import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type ListPlacement, type RowWindow, rowWindow } from "./windowRange";
import styles from "./WindowedList.module.css";

interface WindowedListProps<T> {
  items: readonly T[];
  /**
   * Every row's height in pixels at the normal text size; rows are laid out at multiples of it,
   * or of the tallest drawn row's content when that is taller (large text, a name on two lines).
   */
  rowSize: number;
  rowKey: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ComponentChild;
}

/** The nearest ancestor that scrolls vertically; the page itself when there is none. */
function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return undefined;
}

function placementOf(list: HTMLElement, scroller: HTMLElement | undefined): ListPlacement {
  const view = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
  return { listTop: list.getBoundingClientRect().top, viewTop: view.top, viewBottom: view.bottom };
}

/**
 * A list of equal rows that draws only the rows in view (and a few around them), however long
 * it is, so a catalogue of 50,000 servers opens as fast as one of 50. The list keeps its full
 * height, so the scroll bar and the content below it stand where they would. A row that holds
 * the focus stays drawn while it is scrolled away, so the keyboard does not lose its place.
 */
export function WindowedList<T>({ items, rowSize, rowKey, renderRow }: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // Nothing before the first measurement: rows drawn blind (a group below the fold) would be
  // thrown away at once.
  const [range, setRange] = useState<RowWindow>({ start: 0, end: 0 });
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const [tallest, setTallest] = useState(0);
  const size = Math.max(rowSize, tallest);
  const count = items.length;

  // Rows stay equal: all of them take the height of the tallest content drawn so far, so that a
  // row that needs more room never lies over the next one.
  useLayoutEffect(() => {
    let needed = 0;
    for (const row of list.current?.children ?? []) {
      const content = row.firstElementChild;
      if (!(content instanceof HTMLElement)) continue;
      // The layout's height, not the box on screen: a screen sliding in is scaled for a moment.
      const margins = getComputedStyle(content);
      needed = Math.max(
        needed,
        content.offsetHeight + parseFloat(margins.marginBlockStart) + parseFloat(margins.marginBlockEnd),
      );
    }
    needed = Math.ceil(needed);
    if (needed > size) setTallest(needed);
  });

  // Measured after the first paint, in a task of its own: a screen that opens with a list draws
  // its frame first and its rows just after, rather than both in one long task.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollingAncestor(element);
    let frame = 0;
    const measure = () => {
      const next = rowWindow(count, size, placementOf(element, scroller));
      setRange((shown) => (shown.start === next.start && shown.end === next.end ? shown : next));
    };
    // Scroll events can come faster than frames; one measurement per frame is enough.
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", onScroll, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(scroller ?? document.documentElement);
    return () => {
      cancelAnimationFrame(frame);
      target.removeEventListener("scroll", onScroll);
      observer.disconnect();
    };
  }, [count, size]);

  const shown: number[] = [];
  const end = Math.min(range.end, count);
  if (focused !== undefined && focused < range.start && focused < count) shown.push(focused);
  for (let index = range.start; index < end; index++) shown.push(index);
  if (focused !== undefined && focused >= end && focused < count) shown.push(focused);

  return (
    <div
      ref={list}
      role="list"
      class={styles.list}
      style={{ blockSize: `${count * size}px` }}
      onFocusIn={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>("[data-row]");
        setFocused(row ? Number(row.dataset.row) : undefined);
      }}
      onFocusOut={(event) => {
        if (!list.current?.contains(event.relatedTarget as Node | null)) setFocused(undefined);
      }}
    >
      {shown.map((index) => {
        const item = items[index] as T;
        return (
          <div
            key={rowKey(item, index)}
            role="listitem"
            aria-setsize={count}
            aria-posinset={index + 1}
            data-row={index}
            class={styles.row}
            style={{ insetBlockStart: `${index * size}px`, blockSize: `${size}px` }}
          >
            {renderRow(item, index)}
          </div>
        );
      })}
    </div>
  );
}
