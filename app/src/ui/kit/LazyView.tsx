import type { ComponentChild } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { tr } from "../../core/utils/translations";
import { useListenable } from "./hooks/useListenable";
import type { LazyModule } from "./lazyModule";
import { RetryButton } from "./RetryButton";
import styles from "./PageErrorBoundary.module.css";

interface LazyViewProps<T> {
  module: LazyModule<T>;
  /** What stands in while the code is on its way (the splash for a whole screen). */
  placeholder: ComponentChild;
  render: (loaded: T) => ComponentChild;
}

/**
 * A view whose code is fetched when it is first drawn: the placeholder until it is in, then the
 * view. A fetch that fails says so, with Try Again.
 */
export function LazyView<T>({ module, placeholder, render }: LazyViewProps<T>) {
  const { state } = useListenable(module);
  useLayoutEffect(() => void module.request(), [module]);
  if (state.phase === "loaded") return <>{render(state.value)}</>;
  if (state.phase !== "failed") return <>{placeholder}</>;
  return (
    <div class={styles.placeholder}>
      <p class={styles.message} role="alert">
        <strong>{tr("page_not_opened")}</strong> {tr("page_not_opened_message")}
      </p>
      <RetryButton onRetry={() => module.request()} />
    </div>
  );
}
