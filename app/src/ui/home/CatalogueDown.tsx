import { tr } from "../../core/utils/translations";
import { RetryButton } from "../kit/RetryButton";
import { useProfileFailure, useServersFailure, useVpnConfig } from "../kit/hooks/useVpnState";
import { noServerLine } from "../servers/catalogueFailureTexts";
import styles from "./CatalogueDown.module.css";

/**
 * Under the current location: why no server is selected when the catalogue could not be loaded,
 * with Try Again, on the page itself rather than only inside the collapsed server panel. The alert
 * region is always there, so a screen reader speaks the words as they appear.
 */
export function CatalogueDown({ onRetry }: { onRetry: () => Promise<void> }) {
  const line = noServerLine(useVpnConfig(), useServersFailure(), useProfileFailure());
  return (
    <div class={line !== undefined ? styles.down : undefined} data-catalogue-down>
      <div role="alert">{line !== undefined && <p class={styles.text}>{tr(line)}</p>}</div>
      {line !== undefined && <RetryButton onRetry={onRetry} />}
    </div>
  );
}
