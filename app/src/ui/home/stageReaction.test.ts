/*
 * Checks how an engine state, together with any request under way, moves the connect button. The
 * first tests use a recorder in place of the button and compare the exact calls and their order.
 * The later ones feed the same stages to the real button state on a fake clock and look at what a
 * person would see, since the look also depends on the stages before and the time passed.
 */
import { describe, expect, it } from "vitest";
import { CircleButtonState, IN_PROGRESS_CEILING } from "./connect/CircleButtonState";
import { FakeClock } from "../../core/time/FakeClock.testing";
import { stateOfStage, type EngineState, type Request } from "../../core/engine/engineState";
import { showState, type ButtonOperations } from "./stageReaction";

/**
 * Every operation is logged with its argument, so an extra call or a changed order fails the
 * comparison as surely as a missing one.
 */
function recorder() {
  const calls: string[] = [];
  const button: ButtonOperations = {
    setCaption: (text) => calls.push(`caption ${text}`),
    sucess: () => calls.push("sucess"),
    stop: () => calls.push("stop"),
    animateTo: (target) => calls.push(`animateTo ${target}`),
    pause: () => calls.push("pause"),
  };
  return { calls, button };
}

const CAPTIONS = {
  start: "START",
  stop: "STOP",
  check: "CHECK",
  starting: "STARTING",
  stopping: "STOPPING",
  checking: "CHECKING",
};

/**
 * Passes no request, so the caption and movement come from the stage word alone.
 */
const showStage = (stage: string, button: ButtonOperations) =>
  showState(stateOfStage(stage), undefined, button, CAPTIONS);

describe("showState", () => {
  // Letter case does not matter, and an empty or blank word counts as not running. An unknown word
  // such as "something_new" is treated as a tunnel that may be up: the caption offers the stop and
  // the button pauses.
  it.each([
    ["connected", ["caption STOP", "sucess"]],
    ["CONNECTED", ["caption STOP", "sucess"]],
    ["authenticating", ["caption STOP", "animateTo 300"]],
    ["connecting", ["caption STOP", "animateTo 1000"]],
    ["no_connection", ["caption STOP", "animateTo 20"]],
    ["Wait_Connection", ["caption STOP", "animateTo 200"]],
    ["prepare", ["caption STOP", "animateTo 80"]],
    ["reconnect", ["caption STOP", "animateTo 20"]],
    ["get_config", ["caption STOP", "pause"]],
    ["disconnecting", ["caption STOP", "pause"]],
    ["something_new", ["caption STOP", "pause"]],
    ["disconnected", ["caption START", "stop"]],
    ["", ["caption START", "stop"]],
    ["   ", ["caption START", "stop"]],
    ["denied", ["caption START", "stop"]],
    ["auth_failed", ["caption START", "stop"]],
    ["error", ["caption START", "stop"]],
  ])("%j moves the button by %j", (stage, expected) => {
    const { calls, button } = recorder();
    showStage(stage, button);
    expect(calls).toEqual(expected);
  });

  // A request under way sets the caption over the state's own: an idle engine with "starting"
  // shows STARTING and already moves to 80, and a connected one with "stopping" pauses. A tunnel
  // that gives no reply still looks connected and offers the stop.
  it.each([
    [{ kind: "unreachable" }, undefined, ["caption CHECK", "pause"]],
    [{ kind: "inDoubt", cause: "silent" }, "checking", ["caption CHECKING", "pause"]],
    [{ kind: "idle", word: "disconnected" }, "starting", ["caption STARTING", "animateTo 80"]],
    [{ kind: "connected", traffic: undefined }, "stopping", ["caption STOPPING", "pause"]],
    [{ kind: "noReply", seconds: 20, traffic: undefined }, undefined, ["caption STOP", "sucess"]],
    [{ kind: "stopped" }, undefined, ["caption START", "stop"]],
  ] as [EngineState, Request | undefined, string[]][])(
    "%j with %s moves the button by %j",
    (state, request, expected) => {
      const { calls, button } = recorder();
      showState(state, request, button, CAPTIONS);
      expect(calls).toEqual(expected);
    },
  );
});

/** The button as a person sees it after the stages, 2 s apart, and `ms` more of the frame clock. */
function lookAfter(stages: readonly string[], ms: number) {
  const clock = new FakeClock();
  // The stub listener never delivers a status record, so the button's look follows from the stages
  // and the fake clock only.
  const button = new CircleButtonState({
    clock,
    caption: "START",
    statusRecords: { listen: () => ({ cancel: () => undefined }) },
  });
  for (const stage of stages) {
    showStage(stage, button);
    // Time also passes after the last stage, so a row with 5000 ms is looked at 7 seconds after
    // its final stage.
    clock.advance(2000);
  }
  clock.advance(ms);
  const ticking = button.isTicking;
  const elapsed = button.elapsedSeconds;
  // A sweep of exactly 365 counts as full and exactly 0 as empty; anything between is a part. A
  // clock that is not ticking is "zero" only if no seconds are counted, and "paused" if it kept
  // some.
  return {
    caption: button.caption,
    padlock: button.succeeded ? "closed" : "open",
    ring: button.sweepAngle === 365 ? "full" : button.sweepAngle === 0 ? "empty" : "part",
    clock: ticking ? "running" : elapsed === 0 ? "zero" : "paused",
  };
}

describe("the button's look per stage", () => {
  const HOUR = 3_600_000;
  // The rows with an hour show that waiting alone never fills the ring or closes the padlock.
  // After "connected", a pause as in "get_config" opens the padlock but leaves the ring full,
  // while "reconnect" takes it back to a part. The stages that end a connection empty the ring and
  // set the clock to zero.
  it.each([
    // stages, then time, caption, padlock, ring, clock
    [[], 0, "START", "open", "empty", "zero"],
    [["prepare"], HOUR, "STOP", "open", "part", "zero"],
    [["wait_connection", "reconnect", "connecting"], HOUR, "STOP", "open", "part", "zero"],
    [["connecting", "connected"], 5000, "STOP", "closed", "full", "running"],
    [["connected", "reconnect"], 5000, "STOP", "open", "part", "paused"],
    [["connected", "reconnect"], HOUR, "STOP", "open", "part", "paused"],
    [["connected", "get_config"], 5000, "STOP", "open", "full", "paused"],
    [["connected", "reconnect", "connected"], 5000, "STOP", "closed", "full", "running"],
    [["connected", "disconnected"], 5000, "START", "open", "empty", "zero"],
    [["authenticating", "auth_failed"], 5000, "START", "open", "empty", "zero"],
    [["prepare", "denied"], 5000, "START", "open", "empty", "zero"],
    [["connected", "error"], 5000, "START", "open", "empty", "zero"],
    [["something_new"], 5000, "STOP", "open", "empty", "zero"],
  ])("after %j and %i ms: %s, padlock %s, ring %s, clock %s", (stages, ms, caption, padlock, ring, clock) => {
    expect(lookAfter(stages, ms)).toEqual({ caption, padlock, ring, clock });
  });

  it("holds the ring short of full however long an attempt runs", () => {
    const clock = new FakeClock();
    const button = new CircleButtonState({
      clock,
      caption: "START",
      statusRecords: { listen: () => ({ cancel: () => undefined }) },
    });
    showStage("reconnect", button);
    // Ten minutes in one attempt: the progress has come to rest exactly at its ceiling, and the
    // sweep stays under 300, well short of the 365 that a connected button shows.
    clock.advance(600_000);
    expect(button.progress.value).toBe(IN_PROGRESS_CEILING);
    expect(button.sweepAngle).toBeLessThan(300);
    expect(button.succeeded).toBe(false);
  });
});
