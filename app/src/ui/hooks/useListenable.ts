import { useLayoutEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "../../core/provider/ChangeNotifier";

/** Re-renders the calling component whenever `notifier` notifies, and returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  // Subscribed in the same commit as the render: a notification right after it is never missed.
  useLayoutEffect(() => notifier.addListener(() => bump()), [notifier]);
  return notifier;
}
