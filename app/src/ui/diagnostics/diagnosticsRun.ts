import type { DiagnosticsOutcome } from "../../core/platform/conformance/appDiagnostics";
import type { CheckResult } from "../../core/platform/conformance/results";
import { ChangeNotifier } from "../../core/provider/ChangeNotifier";

export type DiagnosticsState =
  | { phase: "ready" }
  | { phase: "running"; checks: readonly CheckResult[] }
  | { phase: "done"; checks: readonly CheckResult[]; outcome: DiagnosticsOutcome };

export type DiagnosticsRunner = (onCheck: (check: CheckResult) => void) => Promise<DiagnosticsOutcome>;

/**
 * One screen's run of the engine test: ready, running with the verdicts so far, or done. A run
 * asked for while one is under way starts nothing: two suites at once would stop each other's
 * test connections.
 */
export class DiagnosticsRun extends ChangeNotifier {
  private _state: DiagnosticsState = { phase: "ready" };

  constructor(private readonly runner: DiagnosticsRunner) {
    super();
  }

  get state(): DiagnosticsState {
    return this._state;
  }

  async run(): Promise<void> {
    if (this._state.phase === "running") return;
    let checks: CheckResult[] = [];
    this.set({ phase: "running", checks });
    const outcome = await this.runner((check) => {
      checks = [...checks, check];
      this.set({ phase: "running", checks });
    });
    this.set({ phase: "done", checks, outcome });
  }

  private set(state: DiagnosticsState): void {
    this._state = state;
    this.notifyListeners();
  }
}
