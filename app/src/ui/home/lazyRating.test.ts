/*
 * Drives the lazy rating wrapper with a fake code fetch and a prompt that logs each call it hears.
 * The tests compare that log with the calls made, so they show which calls are dropped and which
 * are queued. The fetch count shows when the code is asked for.
 */
import { describe, expect, it, vi } from "vitest";
import { flushPendingWork } from "../../core/time/pendingWork.testing";
import { lazyRating } from "./lazyRating";
import type { RatingPrompt, RatingServices } from "./ratingPrompt";

/** A prompt that logs what it hears, and a fetch of its code that fails the first `failures` times. */
function fixture(failures = 0) {
  const heard: string[] = [];
  const reported: unknown[] = [];
  class LoggingPrompt {
    attemptStarted = () => heard.push("start");
    attemptFailed = () => heard.push("failed");
    connectionLost = () => heard.push("lost");
    followStage = (stage: string) => heard.push(stage);
  }
  let left = failures;
  // The count falls at each fetch: with `failures` at 1 the first call sees 1 and rejects, the
  // second sees 0 and resolves.
  const load = vi.fn(() =>
    left-- > 0
      ? Promise.reject(new Error("chunk gone"))
      : Promise.resolve({ RatingPrompt: LoggingPrompt as unknown as typeof RatingPrompt }),
  );
  const services = { report: (error: unknown) => reported.push(error) } as unknown as RatingServices;
  return { rating: lazyRating(load, services), load, heard, reported };
}

describe("lazyRating", () => {
  it("lets go of what comes before the first start, then forwards in order once the code is in", async () => {
    const { rating, load, heard } = fixture();
    rating.followStage("connected");
    rating.connectionLost();
    expect(load).not.toHaveBeenCalled();
    rating.attemptStarted();
    rating.followStage("connecting");
    rating.followStage("connected");
    // This start finds the fetched promise already kept, so it adds a "start" to the log but no
    // second fetch.
    rating.attemptStarted();
    await flushPendingWork();
    rating.attemptFailed();
    await flushPendingWork();
    expect(heard).toEqual(["start", "connecting", "connected", "start", "failed"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a failed fetch, drops that attempt's calls, and fetches again at the next start", async () => {
    const { rating, load, heard, reported } = fixture(1);
    rating.attemptStarted();
    // Queued on the failing fetch, which resolves to no prompt, so this call is dropped and not
    // replayed later.
    rating.followStage("connected");
    await flushPendingWork();
    expect(reported).toEqual([new Error("chunk gone")]);
    expect(heard).toEqual([]);
    rating.attemptStarted();
    rating.followStage("connected");
    await flushPendingWork();
    expect(heard).toEqual(["start", "connected"]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
