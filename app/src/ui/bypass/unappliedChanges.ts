import type { StagePhase } from "../../core/models/vpnStage";
import { ChangeNotifier } from "../../core/provider/ChangeNotifier";

/**
 * Which saved switch changes the tunnel now up or under way does not have. A start reads the
 * saved list when it begins, so a change made while a tunnel is up, or on its way up, waits for
 * the next connection; once the tunnel is down, the next start takes every change, and nothing
 * waits any more. A switch turned back to where the tunnel has it waits for nothing either.
 */
export class UnappliedChanges extends ChangeNotifier {
  /** Package name to the position the running tunnel has for it. */
  private readonly waiting = new Map<string, boolean>();
  private tunnelUp = false;

  /** True while the tunnel runs without some change the user has saved. */
  get any(): boolean {
    return this.waiting.size > 0;
  }

  /** The tunnel's phase changed (or may have): a tunnel that is down leaves nothing waiting. */
  phase(phase: StagePhase): void {
    this.tunnelUp = phase === "connected" || phase === "inProgress";
    if (!this.tunnelUp && this.waiting.size > 0) {
      this.waiting.clear();
      this.notifyListeners();
    }
  }

  /** A switch's new position is saved; it had the other one before. */
  saved(packageName: string, bypassed: boolean): void {
    if (!this.tunnelUp) return;
    if (this.waiting.has(packageName)) {
      if (this.waiting.get(packageName) !== bypassed) return;
      this.waiting.delete(packageName);
    } else {
      this.waiting.set(packageName, !bypassed);
    }
    this.notifyListeners();
  }
}
