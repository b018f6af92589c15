import { describe, expect, it } from "vitest";
import { VpnStatus } from "../models/VpnStatus";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { EndedConnection } from "./EndedConnection";
import type { EngineState } from "./engineState";

class FakeSession extends ChangeNotifier {
  state: EngineState = { kind: "idle", word: "disconnected" };
  set(state: EngineState): void {
    this.state = state;
    this.notifyListeners();
  }
}

const report = (duration: string) =>
  new VpnStatus({ duration, byteIn: "1,0 MB - 0,0 B/s", byteOut: "2,0 kB - 0,0 B/s" });
const connected = (duration: string): EngineState => ({ kind: "connected", traffic: report(duration) });

describe("the connection that ended", () => {
  it.each<[string, EngineState[], string | undefined]>([
    [
      "stopped by the user",
      [connected("00:00:01"), connected("00:10:00"), { kind: "idle", word: "disconnected" }],
      "00:10:00",
    ],
    ["failed", [connected("00:05:00"), { kind: "failed", cause: "error", word: "error" }], "00:05:00"],
    [
      "ended while nothing came back",
      [
        connected("00:01:00"),
        { kind: "noReply", seconds: 20, traffic: report("00:01:20") },
        { kind: "idle", word: "disconnected" },
      ],
      "00:01:20",
    ],
    [
      "held in doubt, then said to have ended",
      [connected("00:02:00"), { kind: "unreachable" }, { kind: "idle", word: "disconnected" }],
      "00:02:00",
    ],
    ["held in doubt only", [connected("00:02:00"), { kind: "unreachable" }], undefined],
    [
      "never connected",
      [
        { kind: "connecting", word: "prepare", known: true },
        { kind: "failed", cause: "authFailed", word: "auth_failed" },
      ],
      undefined,
    ],
    [
      "followed by a new attempt",
      [
        connected("00:02:00"),
        { kind: "idle", word: "disconnected" },
        { kind: "connecting", word: "prepare", known: true },
      ],
      undefined,
    ],
  ])("is summed up when %s", (_, states, duration) => {
    const session = new FakeSession();
    const ended = new EndedConnection(session);
    for (const state of states) session.set(state);
    expect(ended.report?.duration).toBe(duration);
  });

  it("is forgotten at the next tap", () => {
    const session = new FakeSession();
    const ended = new EndedConnection(session);
    session.set(connected("00:03:00"));
    session.set({ kind: "idle", word: "disconnected" });
    ended.clear();
    expect(ended.report).toBeUndefined();
  });
});
