import { useEffect, useRef, useState } from "preact/hooks";
import { useTime } from "./hooks/timeContext";
import { tr } from "../../core/utils/translations";
import { ProgressSpinner } from "./ProgressSpinner";
import filled from "./FilledButton.module.css";
import styles from "./RetryButton.module.css";

/**
 * How long the button shows itself busy at least: an answer that fails at once would otherwise
 * flash the spinner too briefly to see, and the tap would seem to do nothing.
 */
export const MIN_BUSY_MS = 600;

interface RetryButtonProps {
  onRetry: () => Promise<void>;
  class?: string;
  /** The button's words where the app's texts may not be loaded; "Try Again" in the app's language otherwise. */
  label?: string;
  /** The line said when a retry ends and this button is still shown; the app's own words otherwise. */
  triedAgain?: string;
}

/**
 * "Try Again": runs `onRetry`, one at a time, and shows itself busy until that has settled (and
 * for `MIN_BUSY_MS` at least), so a second tap while the first is still asking starts nothing.
 * A retry after which the button is still there (the failure it offers to retry is still shown)
 * says so in a line of its own, cleared while the next retry runs, so each result is seen and
 * read out even when the failure's own words stay the same.
 */
export function RetryButton({ onRetry, class: extra, label, triedAgain }: RetryButtonProps) {
  const { timers } = useTime();
  const [retrying, setRetrying] = useState(false);
  const [tried, setTried] = useState(false);
  const alive = useRef(true);
  const timer = useRef<unknown>(undefined);
  useEffect(
    () => () => {
      alive.current = false;
      timers.clearTimeout(timer.current);
    },
    [timers],
  );

  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    setTried(false);
    const seen = new Promise<void>((resolve) => (timer.current = timers.setTimeout(resolve, MIN_BUSY_MS)));
    void Promise.allSettled([onRetry(), seen]).then(() => {
      if (!alive.current) return;
      setRetrying(false);
      setTried(true);
    });
  };
  return (
    <div class={styles.retry}>
      <button
        type="button"
        class={extra ? `${filled.button} ${extra}` : filled.button}
        aria-busy={retrying}
        onClick={retry}
      >
        {retrying && <ProgressSpinner />}
        {label ?? tr("try_again")}
      </button>
      <p class={styles.tried} role="status">
        {tried ? (triedAgain ?? tr("tried_again")) : ""}
      </p>
    </div>
  );
}
