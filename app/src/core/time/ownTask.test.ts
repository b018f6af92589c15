import { describe, expect, it } from "vitest";
import { FakeClock } from "./FakeClock.testing";
import { afterNextFrame, ownTask } from "./ownTask";

describe("ownTask", () => {
  it("runs once in a later task however often it was asked for, and again when asked after", () => {
    const clock = new FakeClock();
    const runs: number[] = [];
    let value = 0;
    const task = ownTask(clock, () => runs.push(value));
    value = 1;
    task.request();
    value = 2;
    task.request();
    expect(runs).toEqual([]);
    clock.advance(0);
    expect(runs).toEqual([2]);
    value = 3;
    task.request();
    clock.advance(0);
    expect(runs).toEqual([2, 3]);
  });

  it("runs nothing once cancelled, and can be asked for again", () => {
    const clock = new FakeClock();
    let runs = 0;
    const task = ownTask(clock, () => runs++);
    task.request();
    task.cancel();
    clock.advance(100);
    expect([runs, clock.pendingTimers]).toEqual([0, 0]);
    task.request();
    clock.advance(0);
    expect(runs).toBe(1);
  });
});

describe("afterNextFrame", () => {
  it("runs in a task after the next frame, not in the frame itself", () => {
    const clock = new FakeClock(16);
    const seen: string[] = [];
    afterNextFrame(clock, clock, () => seen.push(`run at ${clock.now()}`));
    clock.requestFrame((time) => seen.push(`frame at ${time}`));
    clock.advance(15);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual(["frame at 16", "run at 16"]);
    expect([clock.pendingRequests, clock.pendingTimers]).toEqual([0, 0]);
  });

  it.each([
    ["a frame comes first", 16, [16]],
    ["no frame comes in time", 1000, [100]],
  ])("with a fallback of 100 ms, runs once when %s", (_, frameMs, expected) => {
    const clock = new FakeClock(frameMs);
    const runs: number[] = [];
    afterNextFrame(clock, clock, () => runs.push(clock.now()), 100);
    clock.advance(2000);
    expect([runs, clock.pendingTimers]).toEqual([expected, 0]);
  });

  it.each([0, 8])("runs nothing when cancelled %d ms in, before its frame", (cancelAt) => {
    const clock = new FakeClock(16);
    let runs = 0;
    const cancel = afterNextFrame(clock, clock, () => runs++, 50);
    clock.advance(cancelAt);
    cancel();
    clock.advance(100);
    expect([runs, clock.pendingRequests, clock.pendingTimers]).toEqual([0, 0, 0]);
  });
});
