import type { PageStack } from "./pageStack";

/** The parts of `window.history` that the page stack follows. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where popstate events come from (the window). */
export interface PopStateSource {
  addEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (event: PopStateEvent) => void): void;
}

const DEPTH_KEY = "orviaPageDepth";

/** The page-stack depth recorded in a history entry's state; 0 for entries we did not write. */
export function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/**
 * Keeps the browser's history in step with the page stack, so that the browser's back action closes
 * the top page: every pushed page adds one history entry that records the stack depth, popping in
 * the app goes back in history, and going back in the browser pops to the depth of the entry
 * reached. With no page pushed, history is left alone and back leaves the app as usual.
 */
export function followHistory(stack: PageStack, history: HistoryLike, source: PopStateSource): () => void {
  // An entry left from before a reload names pages that no longer exist.
  if (depthOf(history.state) !== 0) history.replaceState(withDepth(history.state, 0), "");
  let recorded = 0;

  const onStackChange = () => {
    const depth = stack.depth;
    if (depth > recorded) {
      for (let level = recorded + 1; level <= depth; level++) history.pushState(withDepth(null, level), "");
    } else if (depth < recorded) {
      history.go(depth - recorded);
    }
    recorded = depth;
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    recorded = reached;
    if (reached < stack.depth) {
      stack.popTo(reached);
    } else if (reached > stack.depth) {
      // Forward into pages that were closed meanwhile: return to the live depth.
      const delta = stack.depth - reached;
      recorded = stack.depth;
      history.go(delta);
    }
  };

  const removeListener = stack.addListener(onStackChange);
  source.addEventListener("popstate", onPopState);
  return () => {
    removeListener();
    source.removeEventListener("popstate", onPopState);
  };
}
