import { describe, expect, it, vi } from "vitest";
import { BypassRowState, BypassRows } from "./BypassRowState";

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

  it("keeps a package's saved position over a later list built from an older saved list", async () => {
    const rows = new BypassRows(() => Promise.resolve());
    await rows.row("com.a", false).status(true);
    expect(rows.row("com.a", false).bypassed).toBe(true);
    expect(rows.isExcluded({ packageName: "com.a", bypassed: false })).toBe(true);
  });

  it.each([true, false])("takes a package without a state as the list has it (%s)", (bypassed) => {
    expect(new BypassRows(() => Promise.resolve()).isExcluded({ packageName: "com.a", bypassed })).toBe(
      bypassed,
    );
  });

  it("tells when a switch has moved, not while its save runs nor when it fails", async () => {
    let finish!: () => void;
    const saves = [
      () => new Promise<void>((resolve) => (finish = resolve)),
      () => Promise.reject(new Error("storage full")),
    ];
    const rows = new BypassRows(() => saves.shift()!());
    const changed = vi.fn();
    rows.addListener(changed);
    const row = rows.row("com.a", false);

    const saving = row.status(true);
    expect(changed).not.toHaveBeenCalled();
    finish();
    await saving;
    expect(changed).toHaveBeenCalledTimes(1);

    await expect(row.status(false)).rejects.toThrow("storage full");
    expect(changed).toHaveBeenCalledTimes(1);
    expect(rows.isExcluded({ packageName: "com.a", bypassed: false })).toBe(true);
  });
});
