import type { ComponentChild } from "preact";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { useTime } from "../hooks/timeContext";
import { type ListPlacement, type RowWindow, rowOffsets, rowWindow } from "./windowRange";
import styles from "./WindowedList.module.css";

interface WindowedListProps<T> {
  items: readonly T[];
  /**
   * A row's height in pixels at the normal text size: the least a row takes, and the guess for
   * rows not drawn yet. Each drawn row takes the height its content needs (large text, a name on
   * two lines, or on a hundred).
   */
  rowSize: number;
  /** The row's key for the renderer, so a row keeps its elements while it stays in view. */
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
 * A row's layout height in whole pixels, rounded up so that rows never overlap, or undefined
 * while it has none (not laid out). The layout's height, not the box on screen: a screen sliding
 * in is scaled for a moment.
 */
function layoutHeight(row: HTMLElement): number | undefined {
  const height = Math.ceil(parseFloat(getComputedStyle(row).blockSize) - 0.01);
  return height > 0 ? height : undefined;
}

/**
 * A list that draws only the rows in view (and a few around them), however long it is, so a
 * catalogue of 50,000 servers opens as fast as one of 50. Each drawn row takes its own height, so
 * one row with a very long name is tall on its own and leaves the others as they are. The list
 * keeps its full height, so the scroll bar and the content below it stand where they would. A row
 * that holds the focus stays drawn while it is scrolled away, so the keyboard does not lose its
 * place.
 */
export function WindowedList<T>({ items, rowSize, rowKey, renderRow }: WindowedListProps<T>) {
  const { frames } = useTime();
  const list = useRef<HTMLDivElement>(null);
  // Nothing before the first measurement: rows drawn blind (a group below the fold) would be
  // thrown away at once.
  const [range, setRange] = useState<RowWindow>({ start: 0, end: 0 });
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const count = items.length;
  // The heights of the rows drawn so far, by index (0: not measured), for these items; a change
  // is drawn by counting up `measured`. A typed array, not keys: a list of 50,000 rows is laid
  // out again after each measurement, and must not build 50,000 keys to do so.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- new items are measured afresh, even of the same length
  const heights = useMemo(() => new Float64Array(count), [items]);
  const [measured, setMeasured] = useState(0);
  const offsets = useMemo(
    () => rowOffsets(count, rowSize, (index) => heights[index] || undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `measured` counts the writes into `heights`
    [heights, count, rowSize, measured],
  );

  /** Reads the drawn rows' heights; true when one differs from what the layout used. */
  const readHeights = useCallback((): boolean => {
    let changed = false;
    for (const row of list.current?.children ?? []) {
      if (!(row instanceof HTMLElement)) continue;
      const index = Number(row.dataset.row);
      const height = layoutHeight(row);
      if (height !== undefined && index < count && heights[index] !== height) {
        heights[index] = height;
        changed = true;
      }
    }
    return changed;
  }, [count, heights]);

  // Rows just drawn are measured before the frame is painted, so no row is ever shown lying over
  // the next one.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- after every render: any render may draw new rows
  useLayoutEffect(() => {
    if (readHeights()) setMeasured((n) => n + 1);
  });

  // A drawn row that changes height later (its font arrives, the text size changes) is measured
  // again in the next frame: changing the layout inside the observer's own callback would make
  // the browser report a resize loop.
  const rowObserver = useRef<ResizeObserver | undefined>(undefined);
  const observed = useRef(new Set<Element>());
  useEffect(() => {
    let cancelFrame: (() => void) | undefined;
    const observer = new ResizeObserver(() => {
      if (cancelFrame) return;
      cancelFrame = frames.requestFrame(() => {
        cancelFrame = undefined;
        if (readHeights()) setMeasured((n) => n + 1);
      });
    });
    rowObserver.current = observer;
    const watched = observed.current;
    return () => {
      cancelFrame?.();
      observer.disconnect();
      watched.clear();
      rowObserver.current = undefined;
    };
  }, [heights, frames, readHeights]);
  useEffect(() => {
    const observer = rowObserver.current;
    const element = list.current;
    if (!observer || !element) return;
    const drawn = new Set(element.children);
    for (const row of observed.current)
      if (!drawn.has(row)) {
        observer.unobserve(row);
        observed.current.delete(row);
      }
    for (const row of drawn)
      if (!observed.current.has(row)) {
        observer.observe(row);
        observed.current.add(row);
      }
  });

  // Measured after the first paint, in a task of its own: a screen that opens with a list draws
  // its frame first and its rows just after, rather than both in one long task. Later scrolls and
  // resizes are measured in the next frame, once per frame.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollingAncestor(element);
    let cancelFrame: (() => void) | undefined;
    const measure = () => {
      const next = rowWindow(offsets, placementOf(element, scroller));
      setRange((shown) => (shown.start === next.start && shown.end === next.end ? shown : next));
    };
    const inNextFrame = () => {
      if (cancelFrame) return;
      cancelFrame = frames.requestFrame(() => {
        cancelFrame = undefined;
        measure();
      });
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", inNextFrame, { passive: true });
    const observer = new ResizeObserver(inNextFrame);
    observer.observe(scroller ?? document.documentElement);
    return () => {
      cancelFrame?.();
      target.removeEventListener("scroll", inNextFrame);
      observer.disconnect();
    };
  }, [offsets, frames]);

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
      style={{ blockSize: `${offsets[count]}px` }}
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
            style={{ insetBlockStart: `${offsets[index]}px`, minBlockSize: `${rowSize}px` }}
          >
            {renderRow(item, index)}
          </div>
        );
      })}
    </div>
  );
}
