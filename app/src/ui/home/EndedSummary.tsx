import { useEffect } from "preact/hooks";
import type { EndedConnection } from "../../core/engine/EndedConnection";
import { report as reportFailure } from "../../core/platform/crashReporter";
import { textsLanguageTag, tr } from "../../core/utils/translations";
import { LazyModule } from "../kit/lazyModule";
import { useListenable, useSelected } from "../kit/hooks/useListenable";
import styles from "./BerandaPage.module.css";

/**
 * The summary's wording of durations and totals comes with the first connection that ends. Should
 * it not come, the summary is left out (the figures were on screen while connected) and the next
 * ended connection asks again.
 */
const summaryCode = new LazyModule(
  () => import("../../core/engine/sessionSummary"),
  reportFailure("summary"),
);

/** What the connection that ended gave the user: how long it protected them and what passed. */
export function EndedSummary({ ended }: { ended: EndedConnection }) {
  const report = useSelected(ended, (e) => e.report);
  const { state: code } = useListenable(summaryCode);
  useEffect(() => {
    if (report !== undefined) void summaryCode.request();
  }, [report]);
  const summary = code.phase === "loaded" ? code.value.sessionSummary(report, textsLanguageTag()) : undefined;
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
