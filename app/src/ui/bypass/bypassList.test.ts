import { describe, expect, it } from "vitest";
import { BypassListEditor, withPackage } from "./bypassList";
import type { BypassListStore } from "./bypassList";
import { flushPendingWork } from "../../core/time/pendingWork.testing";

/**
 * A store whose saved list changes only when a write completes, and whose writes complete when the
 * test says so (or at once, in order, when `autoComplete` is set).
 */
class SlowStore implements BypassListStore {
  saved: string[];
  readonly writes: { list: string[]; finish(error?: Error): void }[] = [];

  constructor(
    initial: string[] = [],
    private readonly autoComplete = false,
  ) {
    this.saved = [...initial];
  }

  get whitePackages(): string[] {
    return [...this.saved];
  }

  saveWhitePages(list: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const write = {
        list,
        finish: (error?: Error) => {
          if (error) return reject(error);
          this.saved = [...list];
          resolve();
        },
      };
      this.writes.push(write);
      if (this.autoComplete) setTimeout(() => write.finish(), 0);
    });
  }
}

describe("withPackage", () => {
  it.each([
    ["appends at the end", ["a", "b"], "c", true, ["a", "b", "c"]],
    ["appends even when present", ["a"], "a", true, ["a", "a"]],
    ["removes every equal entry", ["a", "x", "a", "b", "a"], "a", false, ["x", "b"]],
    ["matches case-sensitively", ["com.A", "com.a"], "com.a", false, ["com.A"]],
    ["removing an absent name keeps the list", ["a"], "z", false, ["a"]],
  ])("%s", (_case, list, name, on, expected) => {
    const before = [...list];
    expect(withPackage(list, name, on)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe("BypassListEditor", () => {
  it("keeps both of two overlapping toggles on different rows", async () => {
    const store = new SlowStore(["com.keep"], true);
    const editor = new BypassListEditor(() => Promise.resolve(store));

    await Promise.all([editor.setBypassed("com.a", true), editor.setBypassed("com.b", true)]);

    expect(store.saved).toEqual(["com.keep", "com.a", "com.b"]);
  });

  it("starts the next change only after the previous write finished", async () => {
    const store = new SlowStore(["com.a"]);
    const editor = new BypassListEditor(() => Promise.resolve(store));

    const first = editor.setBypassed("com.b", true);
    const second = editor.setBypassed("com.a", false);
    await flushPendingWork();
    expect(store.writes.map((w) => w.list)).toEqual([["com.a", "com.b"]]);

    store.writes[0]!.finish();
    await first;
    await flushPendingWork();
    expect(store.writes.map((w) => w.list)).toEqual([["com.a", "com.b"], ["com.b"]]);
    store.writes[1]!.finish();
    await second;
    expect(store.saved).toEqual(["com.b"]);
  });

  it("reports a failed write and still applies the change queued behind it", async () => {
    const store = new SlowStore();
    const editor = new BypassListEditor(() => Promise.resolve(store));

    const failing = editor.setBypassed("com.a", true);
    const next = editor.setBypassed("com.b", true);
    await flushPendingWork();
    store.writes[0]!.finish(new Error("disk full"));
    await expect(failing).rejects.toThrow("disk full");
    await flushPendingWork();
    store.writes[1]!.finish();
    await next;

    expect(store.saved).toEqual(["com.b"]);
  });

  it("rejects when the store cannot be opened", async () => {
    const editor = new BypassListEditor(() => Promise.reject(new Error("no store")));
    await expect(editor.setBypassed("com.a", true)).rejects.toThrow("no store");
  });

  it("is settled only once every change asked for so far is written or has failed", async () => {
    const store = new SlowStore();
    const editor = new BypassListEditor(() => Promise.resolve(store));
    await editor.settled();

    void editor.setBypassed("com.a", true).catch(() => undefined);
    void editor.setBypassed("com.b", true);
    let settled = false;
    void editor.settled().then(() => (settled = true));
    await flushPendingWork();
    store.writes[0]!.finish(new Error("disk full"));
    await flushPendingWork();
    expect(settled).toBe(false);
    store.writes[1]!.finish();
    await flushPendingWork();
    expect(settled).toBe(true);
    expect(store.saved).toEqual(["com.b"]);
  });
});
