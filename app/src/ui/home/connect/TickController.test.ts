/*
 * Drives TickController on a fake clock stepped by hand, so each expected count follows from the
 * milliseconds advanced since the last restart. Callbacks either add up the reported periods or
 * collect them one report at a time, which tells one late report of several periods from several
 * reports of one.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../core/time/FakeClock.testing";
import { TickController } from "./TickController";

describe("TickController", () => {
  it("ticks once per period from its start and stops on demand", () => {
    const clock = new FakeClock();
    let total = 0;
    const tick = new TickController(clock, (n) => (total += n));
    clock.advance(300);
    tick.restart();
    clock.advance(990);
    expect(total).toBe(0);
    clock.advance(20);
    expect(total).toBe(1);
    // 1,010 ms plus 59,000 ms is 60,010 ms since the restart, which holds 60 whole periods.
    clock.advance(59_000);
    expect(total).toBe(60);
    tick.stop();
    clock.advance(5000);
    expect(total).toBe(60);
    expect(tick.isRunning).toBe(false);
  });

  it("asks only for the frames on which a period ends", () => {
    const clock = new FakeClock();
    const tick = new TickController(clock, () => {});
    tick.restart();
    clock.advance(10_050);
    expect(clock.framesDelivered).toBe(10);
  });

  it("reports every period that passed while no frames came", () => {
    const clock = new FakeClock(5000);
    const seen: number[] = [];
    const tick = new TickController(clock, (n) => seen.push(n));
    tick.restart();
    clock.advance(10_000);
    expect(seen).toEqual([5, 5]);
  });

  it("starts over from zero on restart", () => {
    const clock = new FakeClock();
    let total = 0;
    const tick = new TickController(clock, (n) => (total += n));
    tick.restart();
    clock.advance(1500);
    tick.restart();
    // Counted from the first restart this would be 2,400 ms and a second tick; from the new origin
    // it is only 900 ms.
    clock.advance(900);
    expect(total).toBe(1);
    clock.advance(200);
    expect(total).toBe(2);
  });
});
