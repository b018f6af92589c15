import { describe, expect, it } from "vitest";
import { appIconSource } from "./appIcon";

const PNG = btoa("\x89PNG\r\n\x1a\n-icon");

describe("appIconSource", () => {
  it("shows a base64 PNG as a data URL", () => {
    expect(appIconSource(PNG)).toBe(`data:image/png;base64,${PNG}`);
  });

  it.each([
    ["no icon", null],
    ["an empty icon", ""],
    ["text that is not base64", "not base64!"],
    ["base64 cut short", PNG.slice(0, -1)],
    ["a script address in disguise", "javascript:alert(1)//"],
  ])("gives no address for %s", (_case, icon) => {
    expect(appIconSource(icon)).toBeUndefined();
  });
});
