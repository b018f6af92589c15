import { describe, expect, it } from "vitest";
import { afterStartUp, START_UP_LATEST_MS } from "./afterStartUp";
import { MainScreenProvider } from "./core/provider/MainScreenProvider";
import { FakeClock } from "./core/time/FakeClock.testing";

async function settledBy(clock: FakeClock, promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  clock.advance(ms);
  await Promise.resolve();
  return settled;
}

describe("afterStartUp", () => {
  it("settles in the task after the main screen shows, not in the one that shows it", async () => {
    const clock = new FakeClock();
    const screen = new MainScreenProvider();
    const over = afterStartUp(screen, clock);
    expect(await settledBy(clock, over, 500)).toBe(false);
    let settled = false;
    void over.then(() => (settled = true));
    screen.markShown();
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(0);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it("settles at the latest wait when the main screen does not come (the onboarding screens)", async () => {
    const clock = new FakeClock();
    const over = afterStartUp(new MainScreenProvider(), clock);
    expect(await settledBy(clock, over, START_UP_LATEST_MS - 1)).toBe(false);
    expect(await settledBy(clock, over, 1)).toBe(true);
  });

  it("settles at once when the main screen was already shown", async () => {
    const clock = new FakeClock();
    const screen = new MainScreenProvider();
    screen.markShown();
    expect(await settledBy(clock, afterStartUp(screen, clock), 1)).toBe(true);
  });
});
