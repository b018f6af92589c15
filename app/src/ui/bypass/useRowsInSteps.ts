import { useEffect, useState } from "preact/hooks";

/** Rows built with the list: more than a screenful, so the first frame shows a full list. */
export const FIRST_ROWS = 40;
/** Rows built in each later task: small enough that no task holds the page up for long. */
export const ROWS_PER_STEP = 80;

/**
 * How many of a list's `total` rows to build by now: the first ones at once, the rest in the tasks
 * right after, a step at a time, so that a phone with hundreds of apps gets every row within a few
 * frames without one long task that freezes the screen.
 */
export function useRowsInSteps(total: number, first = FIRST_ROWS, step = ROWS_PER_STEP): number {
  const [built, setBuilt] = useState(first);
  useEffect(() => {
    if (built >= total) return;
    const timer = setTimeout(() => setBuilt((n) => n + step), 0);
    return () => clearTimeout(timer);
  }, [built, total, step]);
  return Math.min(built, total);
}
