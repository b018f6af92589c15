import { describe, expect, it, vi } from "vitest";
import { BypassRowState } from "./BypassRowState";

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
    expect(saveFn).toHaveBeenCalledWith("com.a", true);
    expect(row.bypassed).toBe(false);
    expect(row.saving).toBe(true);

    save.resolve();
    await done;
    expect(row.bypassed).toBe(true);
    expect(row.saving).toBe(false);
    expect(seen).toEqual([false, true]);
  });

  it("leaves the switch where it was when the save fails", async () => {
    const save = deferred();
    const row = new BypassRowState("com.a", true, () => save.promise);

    const done = row.status(false);
    save.reject(new Error("write failed"));

    await expect(done).rejects.toThrow("write failed");
    expect(row.bypassed).toBe(true);
    expect(row.saving).toBe(false);
  });
});
