import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { FakeClock } from "../time/FakeClock.testing";
import { laterOn } from "../time/timers";
import { Reconnector, START_DEADLINE_MS, STOP_DEADLINE_MS } from "./Reconnector";
import type { ReconnectServices } from "./Reconnector";

/** The engine's stage as the state holder keeps it, set by the test. */
class HeldStage extends ChangeNotifier {
  /**
   * Starts with a tunnel up, so reconnect() applies unless a test sets another stage first.
   */
  word = "connected";
  set(word: string): void {
    this.word = word;
    this.notifyListeners();
  }
}

let clock: FakeClock;

/**
 * Reads `clock` when called, so it has to run inside a test, after beforeEach has made a new one.
 * Overrides are spread last: a replaced service no longer writes to `log`.
 */
function setup(overrides: Partial<ReconnectServices> = {}, attempts = false) {
  const held = new HeldStage();
  const log: string[] = [];
  const services: ReconnectServices = {
    stage: () => held.word,
    onStageChange: (listener) => held.addListener(listener),
    bypassListSaved: () => (log.push("saved"), Promise.resolve()),
    // The stage is written into the entry at call time, which lets one log prove both the order of
    // the calls and what the engine reported at each.
    stopVpn: () => log.push(`stop while ${held.word}`),
    connect: () => (log.push(`connect while ${held.word}`), Promise.resolve()),
    later: laterOn(clock),
    report: vi.fn(),
    ...overrides,
  };
  const reconnector = new Reconnector(services, attempts);
  const states: string[] = [];
  // Added after construction, so `states` holds changes only and the initial idle is not in it.
  reconnector.addListener(() => {
    const state = reconnector.state;
    states.push(state.kind === "failed" ? `failed ${state.reason}` : state.kind);
  });
  return { held, log, services, reconnector, states };
}

/**
 * Lets the awaits inside reconnect() continue without using up any of a deadline.
 */
const turn = () => clock.elapse(0);

describe("Reconnector", () => {
  beforeEach(() => {
    clock = new FakeClock();
  });

  it("waits for the saves, stops, starts only once the engine is down, and ends when the tunnel is up", async () => {
    const { held, log, reconnector, states } = setup();
    // Not awaited here: the promise settles only after the stages set below, so awaiting it now
    // would hang the test.
    const done = reconnector.reconnect();
    await turn();
    expect(log).toEqual(["saved", "stop while connected"]);
    expect(reconnector.busy).toBe(true);

    held.set("disconnected");
    await turn();
    expect(log).toEqual(["saved", "stop while connected", "connect while disconnected"]);
    // "prepare" ends the wait for a non-idle engine. The next wait begins only at `await done`,
    // when the stage is already "connected", so it passes at once.
    held.set("prepare");
    held.set("connecting");
    expect(reconnector.state.kind).toBe("starting");
    held.set("connected");
    await done;
    expect(states).toEqual(["stopping", "starting", "idle"]);
  });

  it.each([
    ["the engine refuses the login", ["disconnected", "prepare", "auth_failed"], "failed notConnected"],
    ["the engine gives up", ["disconnected", "connecting", "disconnected"], "failed notConnected"],
    ["the flow starts nothing", ["disconnected"], "idle"],
  ])("when %s, ends as %s", async (_case, stages, end) => {
    const { held, reconnector, states } = setup();
    const done = reconnector.reconnect();
    for (const stage of stages) {
      await turn();
      held.set(stage);
    }
    // Needed by the third case, where the engine stays idle until the start deadline and the state
    // returns to idle instead of failed. In the other two, leaving idle has already cancelled that
    // timer.
    await clock.elapse(START_DEADLINE_MS);
    await done;
    expect(states.at(-1)).toBe(end);
  });

  it("says the tunnel did not go down when no disconnected comes in time, and starts nothing", async () => {
    const { log, reconnector, states } = setup();
    const done = reconnector.reconnect();
    // At 14,999 ms the stop still counts as under way; the next millisecond ends it as failed.
    await clock.elapse(STOP_DEADLINE_MS - 1);
    expect(reconnector.state.kind).toBe("stopping");
    await clock.elapse(1);
    await done;
    expect(states).toEqual(["stopping", "failed notStopped"]);
    expect(log).not.toContain("connect while connected");
  });

  it("does nothing more on a second tap, and nothing while no tunnel is up", async () => {
    const stopVpn = vi.fn();
    const { held, reconnector } = setup({ stopVpn });
    const first = reconnector.reconnect();
    // Can be awaited at once: the first call shows "stopping" before its first await, so this one
    // finds it busy and returns.
    await reconnector.reconnect();
    await turn();
    expect(stopVpn).toHaveBeenCalledTimes(1);
    held.set("disconnected");
    await turn();
    held.set("connected");
    await first;

    held.set("disconnected");
    await reconnector.reconnect();
    expect(stopVpn).toHaveBeenCalledTimes(1);
    expect(reconnector.state.kind).toBe("idle");
  });

  it.each([
    [false, "connected", ["saved", "stop while connected"]],
    [false, "wait_connection", []],
    [true, "wait_connection", ["saved", "stop while wait_connection"]],
    [true, "disconnected", []],
  ])("taking over attempts %s, a reconnect in %j stops with %j", async (attempts, stage, expected) => {
    const { held, log, reconnector } = setup({}, attempts);
    held.set(stage);
    // Left pending on purpose, since no later stage is set; only the calls up to the stop matter
    // here.
    void reconnector.reconnect();
    await turn();
    expect(log).toEqual(expected);
  });

  it("reports a failed connect flow and says the tunnel did not come back", async () => {
    const failure = new Error("channel closed");
    const report = vi.fn();
    const { held, reconnector, states } = setup({ connect: () => Promise.reject(failure), report });
    const done = reconnector.reconnect();
    await turn();
    held.set("disconnected");
    // No further stage is needed, because the rejected connect ends the reconnect before it waits
    // for the engine to leave idle.
    await done;
    expect(report).toHaveBeenCalledWith(failure);
    expect(states).toEqual(["stopping", "starting", "failed notConnected"]);
    reconnector.dismiss();
    expect(reconnector.state.kind).toBe("idle");
  });

  it("still reconnects with the list as saved when a save failed", async () => {
    const failure = new Error("storage full");
    const report = vi.fn();
    const { held, log, reconnector } = setup({ bypassListSaved: () => Promise.reject(failure), report });
    const done = reconnector.reconnect();
    await turn();
    held.set("disconnected");
    await turn();
    held.set("connected");
    await done;
    expect(report).toHaveBeenCalledWith(failure);
    expect(log).toEqual(["stop while connected", "connect while disconnected"]);
  });
});
