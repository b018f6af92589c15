/*
 * Drives a `ProgressAnimation` by hand through a `FakeClock`, so travel times of up to ten minutes
 * run without waiting. The tests call a movement, advance the clock to just before and just after
 * its expected end, and compare the value, the reported statuses, the end callback and the frames
 * asked for. Nearly all start from `setup()`, which gives each its own clock and animation, so no
 * state passes between them.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../core/time/FakeClock.testing";
import { ProgressAnimation, type AnimationStatus } from "./ProgressAnimation";

/**
 * Both listeners are attached before any movement, so `statuses` holds every report from the first
 * one on, and the animation counts as watched.
 */
function setup(timeBaseMs = 30_000) {
  const clock = new FakeClock();
  const animation = new ProgressAnimation(clock, timeBaseMs);
  const statuses: AnimationStatus[] = [];
  animation.addStatusListener((s) => statuses.push(s));
  let valueChanges = 0;
  animation.addListener(() => valueChanges++);
  // The count is handed out as a function because a plain number would stay at the 0 it had here.
  return { clock, animation, statuses, valueChanges: () => valueChanges };
}

describe("ProgressAnimation", () => {
  it("moves one full range per time base and completes at the end of the travel", () => {
    const { clock, animation, statuses } = setup();
    animation.animateTo(1);
    expect(statuses).toEqual(["forward"]);
    clock.advance(15_000);
    // Two digits allow an error under 0.005, which is 150 ms of a 30 s travel, so the check
    // doesn't depend on where the last frame fell.
    expect(animation.value).toBeCloseTo(0.5, 2);
    clock.advance(14_900);
    expect(animation.status).toBe("forward");
    clock.advance(200);
    expect(animation.value).toBe(1);
    expect(statuses).toEqual(["forward", "completed"]);
  });

  it("rests at 1 for a target beyond the range and completes only when its travel time is over", () => {
    const { clock, animation, statuses } = setup();
    // At 30 s per full range, a target of 20 takes 600 s. The steps below add up to 599,900 ms,
    // still forward, and then 600,100 ms, completed.
    animation.animateTo(20);
    clock.advance(30_100);
    expect(animation.value).toBe(1);
    const framesAtFull = clock.framesDelivered;
    clock.advance(569_800);
    expect(animation.status).toBe("forward");
    // Nothing changes while it rests, so it asks for no frames until its end.
    expect(clock.framesDelivered - framesAtFull).toBe(0);
    clock.advance(200);
    expect(statuses).toEqual(["forward", "completed"]);
  });

  it("restarts from the current value on every new target", () => {
    const { clock, animation } = setup();
    animation.animateTo(1);
    clock.advance(6_000);
    const reached = animation.value;
    animation.animateTo(0.5);
    // The remaining distance at the same pace: (0.5 − 0.2) × 30 s.
    clock.advance(8_900);
    // The travel takes 9 s, so 8,900 ms falls just short of it and 9,100 ms is past it. Timed from
    // 0 instead, it would take 15 s.
    expect(animation.status).toBe("forward");
    expect(reached).toBeCloseTo(0.2, 2);
    clock.advance(200);
    expect(animation.status).toBe("completed");
    expect(animation.value).toBe(0.5);
  });

  // A new animation stands at 0, so each of these has nowhere to go. The status follows the method
  // called, not the value, which is 0 in all three.
  it.each([
    [
      "a fixed duration to the current value",
      (a: ProgressAnimation, end: () => void) => a.animateTo(0, 200, end),
      "completed",
    ],
    [
      "no distance to travel",
      (a: ProgressAnimation, end: () => void) => a.animateTo(0, undefined, end),
      "completed",
    ],
    [
      "moving back to the current value",
      (a: ProgressAnimation, end: () => void) => a.animateBack(0, 200, end),
      "dismissed",
    ],
  ] as const)("ends at once for %s", (_, act, status) => {
    const { animation, clock } = setup();
    let ended = 0;
    act(animation, () => ended++);
    expect(animation.status).toBe(status);
    expect(animation.isAnimating).toBe(false);
    // The clock was never advanced, so the callback must have run within the call itself; counting
    // also catches a second run.
    expect(ended).toBe(1);
    expect(clock.pendingRequests).toBe(0);
  });

  it("moves back with the reverse status and is dismissed at the end", () => {
    const { clock, animation, statuses } = setup();
    animation.animateTo(1, 200);
    clock.advance(300);
    let ended = false;
    animation.animateBack(0, 200, () => (ended = true));
    clock.advance(100);
    expect(animation.value).toBeGreaterThan(0);
    expect(animation.value).toBeLessThan(1);
    expect(ended).toBe(false);
    clock.advance(150);
    expect(animation.value).toBe(0);
    expect(ended).toBe(true);
    expect(statuses).toEqual(["forward", "completed", "reverse", "dismissed"]);
  });

  it("restart jumps to 0, reports dismissed, and moves to 1 over the time base", () => {
    const { clock, animation, statuses } = setup(1000);
    animation.animateTo(1);
    clock.advance(1100);
    animation.restart();
    expect(animation.value).toBe(0);
    // The jump to 0 reports no "reverse", and the new "forward" arrives before the clock moves
    // again.
    expect(statuses).toEqual(["forward", "completed", "dismissed", "forward"]);
    clock.advance(1100);
    expect(statuses.at(-1)).toBe("completed");
  });

  it("stop ends the movement where it is, keeps the status and never ends it", () => {
    const { clock, animation, statuses, valueChanges } = setup();
    let ended = false;
    animation.animateTo(1, 1000, () => (ended = true));
    clock.advance(500);
    animation.stop();
    const value = animation.value;
    const changes = valueChanges();
    clock.advance(5000);
    expect(animation.value).toBe(value);
    expect(valueChanges()).toBe(changes);
    // A stopped movement still reads "forward", so the status alone doesn't tell whether anything
    // is moving.
    expect(animation.status).toBe("forward");
    expect(statuses).toEqual(["forward"]);
    expect(ended).toBe(false);
    expect(clock.pendingRequests).toBe(0);
  });

  it("delivers every frame once somebody watches a movement that nobody watched", () => {
    // Built without `setup()`, whose listeners would make the movement a watched one from the
    // start.
    const clock = new FakeClock();
    const animation = new ProgressAnimation(clock, 1000);
    animation.animateTo(1);
    clock.advance(100);
    let seen = 0;
    animation.addListener(() => (seen = animation.value));
    clock.advance(400);
    expect(seen).toBeCloseTo(0.5, 1);
  });

  it("does nothing once disposed", () => {
    const { clock, animation, statuses } = setup();
    animation.animateTo(1);
    animation.dispose();
    animation.animateTo(1, 200);
    animation.restart();
    // Twice the time base: the first movement would have completed by now, and a working
    // `restart()` would have added "dismissed" and "forward".
    clock.advance(60_000);
    expect(statuses).toEqual(["forward"]);
    expect(clock.pendingRequests).toBe(0);
  });
});
