import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/FakeClock.testing";
import { flushPendingWork } from "../time/pendingWork.testing";
import { SILENCE_MS, SilenceWatch } from "./silenceWatch";

/**
 * What the watch asked of the page after `steps`: "connected" or "idle" (the stage the page shows),
 * "report" (anything heard from the engine), a wait such as "+5000", "answer" or "no answer" (how
 * the engine meets the question under way).
 */
async function hooksAfter(steps: readonly string[]): Promise<string[]> {
  const timers = new FakeClock();
  const calls: string[] = [];
  let settle: { answer(): void; fail(): void } | undefined;
  const watch = new SilenceWatch(
    {
      probe: () => {
        calls.push("probe");
        return new Promise<void>((resolve, reject) => {
          settle = { answer: resolve, fail: () => reject(new Error("timeout")) };
        });
      },
      silent: () => calls.push("silent"),
      heard: () => calls.push("heard"),
    },
    timers,
  );
  for (const step of steps) {
    if (step === "connected" || step === "idle") watch.follow(step === "connected");
    else if (step === "report") watch.heard();
    else if (step === "answer") settle?.answer();
    else if (step === "no answer") settle?.fail();
    else timers.advance(Number(step.slice(1)));
    await flushPendingWork();
  }
  return calls;
}

const QUIET = `+${SILENCE_MS}`;
const JUST_SHORT = `+${SILENCE_MS - 1}`;

describe("SilenceWatch", () => {
  it.each([
    // Reports keep coming: nothing is asked.
    [["connected", JUST_SHORT, "report", JUST_SHORT, "report", JUST_SHORT], []],
    // Only a tunnel the page shows is watched.
    [["idle", "+600000"], []],
    [["connected", JUST_SHORT, "idle", "+600000"], []],
    // Quiet for long: the engine is asked; one that answers is watched on.
    [["connected", QUIET], ["probe"]],
    [
      ["connected", QUIET, "answer", QUIET],
      ["probe", "probe"],
    ],
    // One that does not answer is silent, until anything is heard from it.
    [
      ["connected", QUIET, "no answer", "+600000"],
      ["probe", "silent"],
    ],
    [
      ["connected", QUIET, "no answer", "idle", "report"],
      ["probe", "silent", "heard"],
    ],
    [
      ["connected", QUIET, "no answer", "report", "report"],
      ["probe", "silent", "heard"],
    ],
    [
      ["connected", QUIET, "no answer", "report", "connected", QUIET],
      ["probe", "silent", "heard", "probe"],
    ],
    // A report or a new stage while the question is under way makes its answer moot.
    [["connected", QUIET, "report", "no answer"], ["probe"]],
    [["connected", QUIET, "idle", "no answer", "+600000"], ["probe"]],
    [["connected", QUIET, "connected", "no answer", JUST_SHORT], ["probe"]],
  ])("after %j the page is asked %j", async (steps, expected) => {
    expect(await hooksAfter(steps)).toEqual(expected);
  });

  it("leaves no timer behind once disposed", () => {
    const timers = new FakeClock();
    const watch = new SilenceWatch(
      { probe: () => Promise.resolve(), silent: () => undefined, heard: () => undefined },
      timers,
    );
    watch.follow(true);
    expect(timers.pendingTimers).toBe(1);
    watch.dispose();
    expect(timers.pendingTimers).toBe(0);
  });
});
