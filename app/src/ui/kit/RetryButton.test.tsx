/*
 * Drives RetryButton on a fake clock to pin how its busy state ends: only when the retry has
 * settled and MIN_BUSY_MS has passed, whichever comes later. Time moves through advance alone, so
 * each test decides the order of the two. The spoken result and removal in the middle of a retry
 * are checked the same way.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../core/time/FakeClock.testing";
import { flushPendingWork } from "../../core/time/pendingWork.testing";
import { useTranslationsForTests } from "../../core/utils/translations.testing";
import { OnClock } from "./hooks/timeContext.testing";
import { MIN_BUSY_MS, RetryButton } from "./RetryButton";

/** Lets the promise chains run, then moves the fake time on. */
async function advance(clock: FakeClock, ms: number): Promise<void> {
  // Flushed on both sides: before, so a retry that has already settled is taken in ahead of the
  // time step; after, so that whatever the timers release reaches the screen within the same act.
  await act(async () => {
    await flushPendingWork();
    clock.advance(ms);
    await flushPendingWork();
  });
}

describe("RetryButton", () => {
  it("asks once while an answer is awaited, is busy meanwhile, and asks again once it has settled, failed or not", async () => {
    useTranslationsForTests("en");
    const clock = new FakeClock();
    const answers: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const onRetry = vi.fn(() => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })));
    render(
      <OnClock clock={clock}>
        <RetryButton onRetry={() => onRetry().catch(() => undefined)} />
      </OnClock>,
    );
    const button = screen.getByRole("button", { name: "Try Again" });

    fireEvent.click(button);
    // The second click lands while the first answer is still open and must not ask again.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");

    await advance(clock, MIN_BUSY_MS);
    // Still asking: busy however long it takes.
    expect(button.getAttribute("aria-busy")).toBe("true");
    answers[0]!.reject(new Error("catalogue down"));
    // The minimum time ran out in the earlier step, so once the answer settles no further time is
    // needed: advancing by 0 is enough.
    await advance(clock, 0);
    expect(button.getAttribute("aria-busy")).toBe("false");
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
    expect(button.getAttribute("aria-busy")).toBe("true");
    answers[1]!.resolve();
    // The minimum counts afresh for the second retry, so an answer given at once still needs the
    // full time to pass.
    await advance(clock, MIN_BUSY_MS);
    expect(button.getAttribute("aria-busy")).toBe("false");
  });

  it("stays busy long enough to be seen when the retry fails at once, then says it tried, afresh each time", async () => {
    useTranslationsForTests("en");
    const clock = new FakeClock();
    render(
      <OnClock clock={clock}>
        <RetryButton onRetry={() => Promise.resolve()} />
      </OnClock>,
    );
    const button = screen.getByRole("button", { name: "Try Again" });
    const said = screen.getByRole("status");
    // The status region is on the page, empty, before there is anything to say, so the later text
    // is a change within it.
    expect(said.textContent).toBe("");

    for (let round = 0; round < 2; round++) {
      fireEvent.click(button);
      // Cleared while asking, so the same words are a new announcement when they come back.
      expect(said.textContent).toBe("");
      // Checks the exact edge: still busy one millisecond before the minimum, free on the
      // millisecond itself.
      await advance(clock, MIN_BUSY_MS - 1);
      expect(button.getAttribute("aria-busy")).toBe("true");
      await advance(clock, 1);
      expect(button.getAttribute("aria-busy")).toBe("false");
      expect(said.textContent).toBe("Tried again, with the same result.");
    }
  });

  it("says nothing after a retry that took it off the screen", async () => {
    const clock = new FakeClock();
    const error = vi.spyOn(console, "error");
    const { unmount } = render(
      <OnClock clock={clock}>
        <RetryButton onRetry={() => Promise.resolve()} label="Again" />
      </OnClock>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Again" }));
    unmount();
    // The button was removed while still busy. Once the whole minimum has passed, no timer may be
    // left on the clock and nothing may have been logged as an error.
    await advance(clock, MIN_BUSY_MS);
    expect(clock.pendingTimers).toBe(0);
    expect(error).not.toHaveBeenCalled();
  });
});
