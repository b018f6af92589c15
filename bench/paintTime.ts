/**
 * A page's first paint at full resolution. The page's own paint entries are rounded up to 4 ms
 * where it is not cross-origin isolated: on a first paint of about 80 ms that is a step of 5 %,
 * wider than most changes to the launch screen and a quarter of its budget's margin. DevTools
 * reports the same paints to the microsecond, on the clock the navigation's start is read from.
 */
import type { CDPSession } from "@playwright/test";

/** The paint a figure waits for: the first of any kind, or the first that shows content. */
export type FirstPaintKind = "first-paint" | "first-contentful-paint";

const LIFECYCLE_EVENT: Record<FirstPaintKind, string> = {
  "first-paint": "firstPaint",
  "first-contentful-paint": "firstContentfulPaint",
};

/** How long a page may take to paint before the figure fails instead of waiting on. */
const PAINT_TIMEOUT_MS = 20_000;

/**
 * Starts watching the page's main frame; call it before navigating. The function it returns
 * waits for that frame's first paint of `kind` and gives it in milliseconds from the start of the
 * navigation, as `performance.getEntriesByName(kind)` would without the rounding.
 */
export async function watchFirstPaint(cdp: CDPSession, kind: FirstPaintKind): Promise<() => Promise<number>> {
  await cdp.send("Page.enable");
  await cdp.send("Page.setLifecycleEventsEnabled", { enabled: true });
  const { frameTree } = await cdp.send("Page.getFrameTree");
  const mainFrame = frameTree.frame.id;
  let painted: ((at: number) => void) | undefined;
  let paintedAt: number | undefined;
  cdp.on("Page.lifecycleEvent", (event) => {
    if (event.frameId !== mainFrame) return;
    // A new document in the frame: a paint of the one before it is not this navigation's.
    if (event.name === "init") paintedAt = undefined;
    if (event.name === LIFECYCLE_EVENT[kind] && paintedAt === undefined) {
      paintedAt = event.timestamp;
      painted?.(event.timestamp);
    }
  });
  return async () => {
    let timer: NodeJS.Timeout | undefined;
    const at = await new Promise<number>((resolve, reject) => {
      if (paintedAt !== undefined) return resolve(paintedAt);
      painted = resolve;
      timer = setTimeout(
        () => reject(new Error(`No ${kind} within ${PAINT_TIMEOUT_MS / 1000} s`)),
        PAINT_TIMEOUT_MS,
      );
    }).finally(() => clearTimeout(timer));
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const navigationStart = metrics.find((metric) => metric.name === "NavigationStart")?.value;
    if (navigationStart === undefined) throw new Error("DevTools reported no navigation start");
    return (at - navigationStart) * 1000;
  };
}
