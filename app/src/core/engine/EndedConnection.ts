import type { VpnStatus } from "../models/VpnStatus";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { inDoubt, showsProtection, type EngineState } from "./engineState";

/**
 * The last report of the connection that ended most recently, for the home page to sum up until
 * the next tap. A tunnel held in doubt has not ended; once the engine says it has, it counts as
 * ended with what was last heard of it.
 */
export class EndedConnection extends ChangeNotifier {
  private last: VpnStatus | undefined;
  private endedWith: VpnStatus | undefined;

  constructor(session: { readonly state: EngineState; addListener(listener: () => void): () => void }) {
    super();
    session.addListener(() => this.follow(session.state));
  }

  /** The ended connection's last report, until the next tap or the next attempt. */
  get report(): VpnStatus | undefined {
    return this.endedWith;
  }

  /** The user tapped: the summary has been read. */
  clear(): void {
    if (this.endedWith === undefined) return;
    this.endedWith = undefined;
    this.notifyListeners();
  }

  private follow(state: EngineState): void {
    if (showsProtection(state)) {
      if ("traffic" in state && state.traffic) this.last = state.traffic;
      this.clear();
      return;
    }
    if (inDoubt(state)) return;
    if (state.kind === "connecting") {
      // A reconnect of the same tunnel goes on; a new attempt starts from nothing.
      this.clear();
      return;
    }
    if (this.last !== undefined) {
      this.endedWith = this.last;
      this.last = undefined;
      this.notifyListeners();
    }
  }
}
