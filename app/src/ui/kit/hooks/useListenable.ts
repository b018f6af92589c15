import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ChangeNotifier } from "../../../core/provider/ChangeNotifier";

/** Re-renders the calling component whenever `notifier` notifies, and returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  // Subscribed in the same commit as the render: a notification right after it is never missed.
  useLayoutEffect(() => notifier.addListener(() => bump()), [notifier]);
  return notifier;
}

/**
 * The part of `notifier` that `select` picks, re-rendering the calling component only when a
 * notification changes it (compared with `Object.is`): a holder that notifies for every field
 * leaves alone the views that show none of what changed.
 */
export function useSelected<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  const value = select(notifier);
  const shown = useRef({ select, value });
  shown.current = { select, value };
  useLayoutEffect(() => {
    const check = () => {
      const { select: current, value: last } = shown.current;
      if (!Object.is(current(notifier), last)) bump();
    };
    // A change between the render and this subscription is caught here.
    check();
    return notifier.addListener(check);
  }, [notifier]);
  return value;
}
