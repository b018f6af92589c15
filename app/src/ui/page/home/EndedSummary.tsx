import type { EndedConnection } from "../../../core/engine/EndedConnection";
import { sessionSummary } from "../../../core/engine/sessionSummary";
import { textsLanguageTag, tr } from "../../../core/utils/translations";
import { useSelected } from "../../hooks/useListenable";
import styles from "./BerandaPage.module.css";

/** What the connection that ended gave the user: how long it protected them and what passed. */
export function EndedSummary({ ended }: { ended: EndedConnection }) {
  const report = useSelected(ended, (e) => e.report);
  const summary = sessionSummary(report, textsLanguageTag());
  return (
    <p class={styles.summary} role="status">
      {summary &&
        tr("session_summary", {
          // The engine's figures read left to right inside a right-to-left sentence.
          duration: `\u2068${summary.duration}\u2069`,
          down: `\u2068${summary.down}\u2069`,
          up: `\u2068${summary.up}\u2069`,
        })}
    </p>
  );
}
