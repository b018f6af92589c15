import { describe, expect, it } from "vitest";
import { FakeClock } from "./FakeClock.testing";
import { ownTask } from "./ownTask";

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
