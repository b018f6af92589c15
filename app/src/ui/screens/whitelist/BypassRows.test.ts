/*
 * Checks the collection that keeps one switch state per package. A row outlives the list entry it
 * was made from, exclusion is read from the row when there is one, and listeners hear of moved
 * positions only.
 */
import { describe, expect, it, vi } from "vitest";
import type { ListedApp } from "./AppListModel";
import { BypassRows } from "./BypassRows";

const listed = (packageName: string, bypassed: boolean): ListedApp => ({
  name: packageName,
  packageName,
  iconUrl: undefined,
  bypassed,
});

describe("BypassRows", () => {
  it("gives an app one row for the screen's life, started from the list it was first shown in", async () => {
    const rows = new BypassRows(() => Promise.resolve());
    const first = rows.row(listed("com.a", false));
    await first.status(true);
    // A new answer of the app query, built from an older saved list, does not reset the switch.
    const again = rows.row(listed("com.a", false));
    expect(again).toBe(first);
    expect(rows.isExcluded(listed("com.a", false))).toBe(true);
  });

  it.each([true, false])("takes an app without a row as the list has it (%s)", (bypassed) => {
    // No row was asked for, so the answer falls back to the entry's own flag.
    expect(new BypassRows(() => Promise.resolve()).isExcluded(listed("com.a", bypassed))).toBe(bypassed);
  });

  it("tells when a switch has moved, not while its save runs nor when it fails", async () => {
    let finish!: () => void;
    // Taken in order, one per save: the first stays open until finish is called, the second fails.
    const saves = [
      () => new Promise<void>((resolve) => (finish = resolve)),
      () => Promise.reject(new Error("storage full")),
    ];
    const rows = new BypassRows(() => saves.shift()!());
    const changed = vi.fn();
    rows.addListener(changed);
    const row = rows.row(listed("com.a", false));

    const saving = row.status(true);
    // The row itself has notified by now, but its position is still false, so the collection stays
    // quiet.
    expect(changed).not.toHaveBeenCalled();
    finish();
    await saving;
    expect(changed).toHaveBeenCalledTimes(1);

    await expect(row.status(false)).rejects.toThrow("storage full");
    // The failed save notified the row's listeners twice, both times with the position still true.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(rows.isExcluded(listed("com.a", false))).toBe(true);
  });
});
