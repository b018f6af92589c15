/*
 * Follows a bypass switch from its saved position through a save that succeeds or fails. The save
 * function is injected, and a promise settled by hand holds a save open, so the state can be
 * checked before, during and after it.
 */
import { describe, expect, it, vi } from "vitest";
import { BypassRowState, BypassRows } from "./BypassRowState";

/**
 * The promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("BypassRowState", () => {
  it.each([true, false])("starts at the saved position %s", (initial) => {
    expect(new BypassRowState("com.a", initial, () => Promise.resolve()).bypassed).toBe(initial);
  });

  it("moves the switch only after the save completed", async () => {
    const save = deferred();
    const saveFn = vi.fn(() => save.promise);
    const row = new BypassRowState("com.a", false, saveFn);
    const seen: boolean[] = [];
    row.addListener(() => seen.push(row.bypassed));

    const done = row.status(true);
    // No await is needed first: status runs synchronously up to its own await, so the save has
    // been called and saving is already true.
    expect(saveFn).toHaveBeenCalledWith("com.a", true);
    expect(row.bypassed).toBe(false);
    expect(row.saving).toBe(true);

    save.resolve();
    await done;
    expect(row.bypassed).toBe(true);
    expect(row.saving).toBe(false);
    // One entry per notification: the start of the save still reads false, and its end reads true
    // because the position is set before the listeners are told.
    expect(seen).toEqual([false, true]);
  });

  it("leaves the switch where it was when the save fails", async () => {
    const save = deferred();
    const row = new BypassRowState("com.a", true, () => save.promise);

    const done = row.status(false);
    save.reject(new Error("write failed"));

    // Once the rejection arrives, the finally block has already lowered the pending count, while
    // the assignment of the new position was skipped.
    await expect(done).rejects.toThrow("write failed");
    expect(row.bypassed).toBe(true);
    expect(row.saving).toBe(false);
  });

  it("ignores a change asked for while a save is under way", async () => {
    const save = deferred();
    const saveFn = vi.fn(() => save.promise);
    const row = new BypassRowState("com.a", false, saveFn);
    const first = row.status(true);
    await row.status(false);
    save.resolve();
    await first;
    expect(saveFn).toHaveBeenCalledTimes(1);
    expect(row.bypassed).toBe(true);
  });
});

describe("BypassRows", () => {
  it("gives every row of one package the same state, made from the first row shown", () => {
    const rows = new BypassRows(() => Promise.resolve());
    const first = rows.row("com.a", true);
    expect(rows.row("com.a", false)).toBe(first);
    expect(first.bypassed).toBe(true);
    expect(rows.row("com.b", false)).not.toBe(first);
    expect(rows.row("__proto__", false).packageName).toBe("__proto__");
  });
});
