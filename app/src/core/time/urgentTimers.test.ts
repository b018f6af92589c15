import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "./FakeClock.testing";
import { urgentOver, urgentTimers } from "./urgentTimers";

interface Posted {
  callback: () => unknown;
  options: SchedulerPostTaskOptions | undefined;
}

/** A scheduler that keeps what is posted, so the test runs it or sees it aborted. */
function fakeScheduler(): { posted: Posted[]; run: (task: Posted) => Promise<unknown> } {
  const posted: Posted[] = [];
  const results = new Map<Posted, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const scheduler = {
    postTask(callback: () => unknown, options?: SchedulerPostTaskOptions) {
      const task = { callback, options };
      posted.push(task);
      return new Promise((resolve, reject) => {
        results.set(task, { resolve, reject });
        options?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    },
  };
  vi.stubGlobal("scheduler", scheduler);
  return {
    posted,
    run: async (task) => {
      const result = results.get(task)!;
      try {
        result.resolve(task.callback());
      } catch (error) {
        result.reject(error);
      }
      // The adapter's handling of the outcome runs on the following turns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe("urgentTimers", () => {
  it("posts the callback as a user-blocking task after the delay, and a clear aborts it", async () => {
    const { posted } = fakeScheduler();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    const handle = urgentTimers.setTimeout(() => undefined, 120);
    expect(posted[0]!.options).toMatchObject({ priority: "user-blocking", delay: 120 });
    urgentTimers.clearTimeout(handle);
    expect(posted[0]!.options?.signal?.aborted).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("lets the callback's own error go on to the global handler", async () => {
    const { posted, run } = fakeScheduler();
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    urgentTimers.setTimeout(() => {
      throw new Error("broken");
    }, 0);
    await run(posted[0]!);
    process.off("unhandledRejection", unhandled);
    expect(unhandled).toHaveBeenCalledWith(expect.objectContaining({ message: "broken" }), expect.anything());
  });

  it("falls back to the browser's timers where there is no scheduler", () => {
    const clock = new FakeClock();
    const timers = urgentOver(clock);
    const fired = vi.fn();
    timers.setTimeout(fired, 50);
    const cleared = vi.fn();
    timers.clearTimeout(timers.setTimeout(cleared, 50));
    clock.advance(50);
    expect(fired).toHaveBeenCalledOnce();
    expect(cleared).not.toHaveBeenCalled();
  });
});
