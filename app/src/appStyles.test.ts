import { afterEach, describe, expect, it } from "vitest";
import { applyAppStyles } from "./appStyles";

function sheetLink(): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.media = "print";
  link.setAttribute("data-app-styles", "");
  document.head.append(link);
  return link;
}

describe("applyAppStyles", () => {
  afterEach(() => document.head.replaceChildren());

  it("has nothing to wait for when the page names no app styles", async () => {
    await expect(applyAppStyles()).resolves.toBeUndefined();
  });

  it("puts every sheet in force and resolves only once all of them have loaded", async () => {
    const [first, second] = [sheetLink(), sheetLink()];
    let done = false;
    const applied = applyAppStyles().then(() => (done = true));
    expect([first.media, second.media]).toEqual(["all", "all"]);
    first.dispatchEvent(new Event("load"));
    await Promise.resolve();
    expect(done).toBe(false);
    second.dispatchEvent(new Event("load"));
    await applied;
    expect(done).toBe(true);
  });

  it("fails naming the sheet that could not be loaded", async () => {
    const link = sheetLink();
    const applied = applyAppStyles();
    link.dispatchEvent(new Event("error"));
    await expect(applied).rejects.toThrow(/The app's styles could not be loaded/);
  });
});
