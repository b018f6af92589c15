import { describe, expect, it } from "vitest";
import { MainScreenProvider } from "./MainScreenProvider";

describe("MainScreenProvider", () => {
  it("steps back one page at a time and lets the back action pass at page 0", () => {
    const holder = new MainScreenProvider();
    let notified = 0;
    holder.addListener(() => (notified += 1));
    holder.pageIndex = 2;
    expect([holder.back(), holder.back(), holder.back()]).toEqual([true, true, false]);
    expect(holder.pageIndex).toBe(0);
    expect(notified).toBe(3);
  });

  it.each([-1, 1.5])("refuses the page index %d", (index) => {
    expect(() => (new MainScreenProvider().pageIndex = index)).toThrow(RangeError);
  });
});
