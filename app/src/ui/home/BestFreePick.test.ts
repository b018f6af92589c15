/*
 * Runs the pick against fake services that write their calls into one shared log, so the order of
 * choosing, stopping and connecting can be checked. The stage is set by hand, which lets a test
 * hold the pick in its wait for the tunnel to go down. Each test calls checkOffered first, because
 * pick returns at once while nothing is offered.
 */
import { describe, expect, it, vi } from "vitest";
import { VpnConfig } from "../../core/models/VpnConfig";
import { ChangeNotifier } from "../../core/provider/ChangeNotifier";
import { BestFreePick, type BestFreePickServices } from "./BestFreePick";

class Stage extends ChangeNotifier {
  word = "disconnected";
  set(word: string) {
    this.word = word;
    this.notifyListeners();
  }
}

function setUp(stage: Stage, probe: BestFreePickServices["probe"]) {
  const log: string[] = [];
  const pick = new BestFreePick({
    freeServers: () => [{ slug: "a" }],
    fetchProfile: (slug) => Promise.resolve(new VpnConfig({ slug, config: "remote a.example 443 tcp" })),
    probe,
    probeSupported: () => Promise.resolve(true),
    stage: () => stage.word,
    onStageChange: (listener) => stage.addListener(listener),
    choose: (config) => log.push(`choose ${config.slug}`),
    stopVpn: () => log.push("stop"),
    // Records the stage word at the moment of the call, which shows that the start came after the
    // tunnel went down.
    connect: () => Promise.resolve(void log.push(`connect while ${stage.word}`)),
    // Never runs its task, so the time limit cannot end the wait; a stage change has to.
    later: () => () => undefined,
    report: (error) => log.push(`report ${String(error)}`),
  });
  return { pick, log };
}

describe("the best free server choice", () => {
  it("takes a running tunnel down first, then starts the picked server through the connect flow", async () => {
    const stage = new Stage();
    stage.word = "connected";
    const { pick, log } = setUp(stage, () => Promise.resolve([{ slug: "a", ms: 42 }]));
    await pick.checkOffered();
    const done = pick.pick();
    // The pick reaches the stop only after awaiting its code and the probe. It subscribes to the
    // stage in the same synchronous run as the stop, so once "stop" is logged no change can be
    // missed.
    await vi.waitFor(() => expect(log).toEqual(["choose a", "stop"]));
    expect(pick.state.busy).toBe(true);
    stage.set("disconnecting");
    stage.set("disconnected");
    await done;
    expect(log).toEqual(["choose a", "stop", "connect while disconnected"]);
    expect(pick.state).toEqual({
      offered: true,
      busy: false,
      words: { key: "best_free_result", args: { count: 1, ms: 42 } },
    });
  });

  it("goes away when the engine turns out not to time servers, and starts nothing", async () => {
    // probeSupported still answers true here, so the choice is offered until the pick's own probe
    // withdraws it.
    const { pick, log } = setUp(new Stage(), () => Promise.resolve("notImplemented"));
    await pick.checkOffered();
    await pick.pick();
    expect(pick.state).toEqual({ offered: false, busy: false, words: undefined });
    expect(log).toEqual([]);
  });
});
