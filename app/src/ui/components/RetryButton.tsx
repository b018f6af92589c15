import { useState } from "preact/hooks";
import { tr } from "../../core/utils/translations";
import { ProgressSpinner } from "./ProgressSpinner";
import filled from "./FilledButton.module.css";

interface RetryButtonProps {
  onRetry: () => Promise<void>;
  class?: string;
  /** The button's words where the app's texts may not be loaded; "Try Again" in the app's language otherwise. */
  label?: string;
}

/**
 * "Try Again": runs `onRetry`, one at a time, and shows itself busy until that has settled, so a
 * second tap while the first is still asking starts nothing.
 */
export function RetryButton({ onRetry, class: extra, label }: RetryButtonProps) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void onRetry().finally(() => setRetrying(false));
  };
  return (
    <button
      type="button"
      class={extra ? `${filled.button} ${extra}` : filled.button}
      aria-busy={retrying}
      onClick={retry}
    >
      {retrying && <ProgressSpinner />}
      {label ?? tr("try_again")}
    </button>
  );
}
