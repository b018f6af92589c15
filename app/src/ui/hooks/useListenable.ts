import { useEffect, useReducer } from "preact/hooks";
import type { ChangeNotifier } from "../../core/provider/ChangeNotifier";

/** Re-renders the calling component whenever `notifier` notifies, and returns it. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  useEffect(() => notifier.addListener(() => bump()), [notifier]);
  return notifier;
}
