/*
 * Shows the engine test and its outcome. The button leads through a confirmation to
 * DiagnosticsRun, which holds the phase and the verdicts so far; the screen draws itself from that
 * state alone. The same checks feed the count while running, the sorted list and the closing
 * sentence, while the copied report is built from the outcome. Tests pass their own runner;
 * otherwise the app's runner is used.
 */
import { useRef, useState } from "preact/hooks";
import { appConfig } from "../../config";
import { runEngineDiagnostics } from "../../core/platform/conformance/appDiagnostics";
import type { DiagnosticsOutcome } from "../../core/platform/conformance/appDiagnostics";
import { reportText, tally } from "../../core/platform/conformance/results";
import type { CheckResult } from "../../core/platform/conformance/results";
import { report } from "../../core/platform/crashReporter";
import { vpnProvider } from "../../core/provider/VpnProvider";
import { TopBar } from "../kit/TopBar";
import filled from "../kit/FilledButton.module.css";
import { showAlert } from "../kit/dialogs/dialogs";
import { useListenable } from "../kit/hooks/useListenable";
import { DiagnosticsRun } from "./diagnosticsRun";
import type { DiagnosticsRunner } from "./diagnosticsRun";
import { diagnosticsText as t } from "./diagnosticsTexts";
import styles from "./DiagnosticsScreen.module.css";

/**
 * The configuration is read when a run starts, not when the module loads, so a run uses the server
 * selected at that moment.
 */
const appRunner: DiagnosticsRunner = (onCheck) =>
  runEngineDiagnostics(vpnProvider.vpnConfig, onCheck, appConfig());

/** What the run came to, in the user's language. */
function summary(outcome: DiagnosticsOutcome, checks: readonly CheckResult[]): string {
  // This kind has no report, so it must be ruled out before outcome.report is read.
  if (outcome.kind === "noProfile") return t("noProfile");
  // A refusal is looked at before the counts: with an empty list there are no failures, and the
  // test would be said to have passed. Every refusal other than tunnelUp gets the noStage text.
  if (outcome.report.refused) return t(outcome.report.refused.kind === "tunnelUp" ? "tunnelUp" : "noStage");
  const counts = tally({ checks });
  // Skipped checks do not make the run a failure. One pass and one fail give "Failed: 1 checks
  // failed, 1 passed, 0 skipped."; the counts fill the placeholders by name.
  return t(counts.fail > 0 ? "failed" : "passed", counts);
}

/**
 * The verdict is translated, but the name and detail stay English, so they are marked as
 * left-to-right English even inside a right-to-left page. The detail is shown for failed and
 * skipped checks.
 */
function CheckRow({ check }: { check: CheckResult }) {
  return (
    <li class={styles.check} data-verdict={check.verdict}>
      <span class={styles.verdict}>{t(check.verdict)}</span>
      <span class={styles.checkText} dir="ltr" lang="en">
        <span class={styles.name}>{check.name}</span>
        {check.verdict !== "pass" && <span class={styles.detail}>{check.detail}</span>}
      </span>
    </li>
  );
}

/**
 * The label changes only once the clipboard has taken the text; a refusal goes to the crash
 * reporter and leaves the label as it was. The button is drawn in the done phase alone, so a new
 * run removes it and the next result starts again with "copy".
 */
function CopyButton({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <button
      type="button"
      class={filled.button}
      aria-live="polite"
      onClick={() =>
        void navigator.clipboard.writeText(text).then(() => setCopied(true), report("diagnostics copy"))
      }
    >
      {t(copied ? "copied" : "copy")}
    </button>
  );
}

/**
 * The engine test, reached from About: it says what it will do, asks before it starts a test
 * connection, and shows each check's verdict as it comes, with the whole report to copy.
 */
export function DiagnosticsScreen({ runner = appRunner }: { runner?: DiagnosticsRunner }) {
  // The initializer runs once per mounted screen, so the run survives re-renders. A different
  // runner passed later has no effect.
  const [run] = useState(() => new DiagnosticsRun(runner));
  const { state } = useListenable(run);
  const resultRef = useRef<HTMLParagraphElement>(null);
  const server = vpnProvider.vpnConfig?.config ? vpnProvider.vpnConfig.name : undefined;

  const start = async () => {
    // Resolves to the value of the chosen action; anything but true ends here, before the runner
    // is touched.
    const go = await showAlert({
      title: t("confirmTitle"),
      message: t("confirmMessage"),
      actions: [
        { label: t("cancel"), value: false },
        { label: t("run"), value: true },
      ],
    });
    if (!go) return;
    await run.run();
    // Moves focus to the result, which the user may come back to from the system's settings. The
    // paragraph is drawn in every phase and has tabIndex -1, so a script can focus it; the ref is
    // empty if the screen was closed meanwhile.
    resultRef.current?.focus();
  };

  const checks = state.phase === "ready" ? [] : state.checks;
  // The intro is fetched without arguments so that "{server}" stays in it and can be split on; the
  // name then sits in its own bdi, and its direction cannot reorder the sentence. The list sorts a
  // copy, because the array belongs to the run's state. The sort is stable: pass A, fail B, pass C
  // becomes B, A, C.
  return (
    <div class={styles.screen}>
      <TopBar title={t("title")} />
      <main class={styles.body}>
        <p class={styles.intro}>
          {server ? (
            <>
              {t("intro").split("{server}")[0]}
              <bdi>{server}</bdi>
              {t("intro").split("{server}")[1]}
            </>
          ) : (
            t("introNoServer")
          )}
        </p>
        <p class={styles.intro}>{t("vpnOff")}</p>
        <div class={styles.actions}>
          <button
            type="button"
            class={filled.button}
            disabled={state.phase === "running"}
            onClick={() => void start().catch(report("diagnostics"))}
          >
            {t("run")}
          </button>
          {state.phase === "done" && (
            <CopyButton
              text={
                state.outcome.kind === "report"
                  ? reportText(state.outcome.report, `${t("reportHeading")} (${state.outcome.server})`)
                  : `${t("reportHeading")}\nNOT RUN: no profile could be fetched from the catalogue`
              }
            />
          )}
        </div>
        <p class={styles.status} role="status" ref={resultRef} tabIndex={-1}>
          {state.phase === "running" && t("running", { count: checks.length })}
          {state.phase === "done" && summary(state.outcome, checks)}
        </p>
        {checks.length > 0 && (
          <ul class={styles.checks}>
            {[...checks]
              .sort((x, y) => Number(y.verdict === "fail") - Number(x.verdict === "fail"))
              .map((check, index) => (
                <CheckRow key={`${index}:${check.name}`} check={check} />
              ))}
          </ul>
        )}
      </main>
    </div>
  );
}
