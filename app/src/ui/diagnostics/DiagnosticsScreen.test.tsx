import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DiagnosticsOutcome } from "../../core/platform/conformance/appDiagnostics";
import type { CheckResult } from "../../core/platform/conformance/results";
import { flushPendingWork } from "../../core/time/pendingWork.testing";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { dialogStack } from "../kit/dialogs/dialogs";
import type { DiagnosticsRunner } from "./diagnosticsRun";
import { DiagnosticsScreen } from "./DiagnosticsScreen";

afterEach(async () => {
  await flushPendingWork();
});

const check = (name: string, verdict: CheckResult["verdict"], detail = ""): CheckResult => ({
  name,
  reason: "why",
  verdict,
  detail,
});

/** Answers the confirmation the screen opens with the action labelled `label`. */
async function answer(label: string): Promise<void> {
  // The alert is put on the stack some time after the click, so this waits for it instead of
  // reading the stack at once.
  await waitFor(() => expect(dialogStack.entries.some((e) => e.kind === "alert")).toBe(true));
  const alert = dialogStack.entries.find((e) => e.kind === "alert");
  // Narrows the entry to the alert kind for TypeScript, since find() alone does not; actionLabels
  // and choose are used below.
  if (alert?.kind !== "alert") throw new Error("no confirmation");
  const index = alert.actionLabels.indexOf(label);
  // Without this, a label in the wrong language would pass -1 to choose().
  if (index < 0) throw new Error(`no action "${label}"`);
  alert.choose(index);
}

describe("DiagnosticsScreen", () => {
  it("asks before it starts anything, and starts nothing when cancelled", async () => {
    useTranslationsForTests("en");
    const runner = vi.fn<DiagnosticsRunner>();
    render(<DiagnosticsScreen runner={runner} />);
    expect(screen.getByText(/starts a test connection/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Run the test" }));
    await answer("Cancel");
    // Gives a run started by mistake the time to reach the runner; checked earlier, the
    // expectation could hold too soon.
    await flushPendingWork();
    expect(runner).not.toHaveBeenCalled();
  });

  it("shows verdicts as they come, failures first, and copies the whole report", async () => {
    useTranslationsForTests("en");
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal("navigator", { ...globalThis.navigator, clipboard: { writeText } });
    // A placeholder until the runner is called; its promise then puts the real resolve here, so
    // the test decides when the run ends.
    let finish: (outcome: DiagnosticsOutcome) => void = () => undefined;
    const checks = [
      check("stage query", "pass"),
      check("stop during prepare", "fail", "no answer within 15 s"),
    ];
    // Reports both checks before it returns its pending promise, so the screen stays in the
    // running phase with a count of 2.
    const runner: DiagnosticsRunner = (onCheck) => {
      checks.forEach(onCheck);
      return new Promise((resolve) => (finish = resolve));
    };
    render(<DiagnosticsScreen runner={runner} />);
    fireEvent.click(screen.getByRole("button", { name: "Run the test" }));
    await answer("Run the test");
    expect(await screen.findByText("Testing… 2 checks done")).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Run the test" }).disabled).toBe(true);

    finish({ kind: "report", report: { checks }, server: "Tokyo" });
    expect(await screen.findByRole("status")).toHaveProperty(
      "textContent",
      "Failed: 1 checks failed, 1 passed, 0 skipped.",
    );
    // textContent joins the spans without spaces. The failed check came second but is listed
    // first, and the passed row has no detail.
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent);
    expect(rows).toEqual(["Failedstop during prepareno answer within 15 s", "Passedstage query"]);
    fireEvent.click(screen.getByRole("button", { name: "Copy for a bug report" }));
    await waitFor(() => expect(writeText).toHaveBeenCalledOnce());
    expect(writeText.mock.calls[0]).toEqual([
      expect.stringMatching(/^Orvia VPN engine test \(Tokyo\)\nFAILED: 1 passed, 1 failed/),
    ]);
    expect(await screen.findByRole("button", { name: "Copied" })).toBeTruthy();
  });

  // The refusals carry an empty message, so the sentence expected here has to come from the
  // refusal's kind and the screen's own texts.
  it.each<[string, DiagnosticsOutcome, RegExp]>([
    [
      "a tunnel is up",
      { kind: "report", server: "", report: { checks: [], refused: { kind: "tunnelUp", message: "" } } },
      /^اتصال VPN قيد التشغيل/,
    ],
    [
      "the engine is silent",
      { kind: "report", server: "", report: { checks: [], refused: { kind: "noStage", message: "" } } },
      /^لم يُجب محرّك VPN/,
    ],
    ["no profile came", { kind: "noProfile" }, /^تعذّر جلب خادم/],
  ])("says in the user's language why it did not run when %s", async (_what, outcome, said) => {
    useTranslationsForTests("ar");
    render(<DiagnosticsScreen runner={() => Promise.resolve(outcome)} />);
    fireEvent.click(screen.getByRole("button", { name: "شغّل الاختبار" }));
    await answer("شغّل الاختبار");
    await waitFor(() => expect(screen.getByRole("status").textContent).toMatch(said));
  });
});
