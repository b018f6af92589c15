import { describe, expect, it } from "vitest";
import { sortByName } from "./sortApps";

const named = (...names: string[]) => names.map((name) => ({ name }));

describe("sortByName", () => {
  it.each([
    [
      ["Zoom", "app", "Browser"],
      ["Browser", "Zoom", "app"],
    ],
    [
      ["éclair", "Zed", "zed", "Ärger"],
      ["Zed", "zed", "Ärger", "éclair"],
    ],
    [
      ["ab", "a", "B", ""],
      ["", "B", "a", "ab"],
    ],
    [
      ["10", "9", "1"],
      ["1", "10", "9"],
    ],
  ])("orders %j as %j", (input, expected) => {
    expect(sortByName(named(...input)).map((a) => a.name)).toEqual(expected);
  });

  it("sorts the given array itself", () => {
    const apps = named("b", "a");
    expect(sortByName(apps)).toBe(apps);
    expect(apps.map((a) => a.name)).toEqual(["a", "b"]);
  });
});
