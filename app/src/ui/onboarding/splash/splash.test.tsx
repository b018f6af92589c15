/*
 * Ties three forms of the wordmark together: the stored outlines, the font they come from, and the
 * launch screen drawn both as an HTML string and by the app. A change to one without the others
 * fails here.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { poppinsSemiBold, wordmarkOutlines } from "../../../../scripts/render-wordmark";
import { SplashScreen } from "./SplashScreen";
import { launchScreenHtml, wordmarkSize } from "./launchMarkup";
import { WORDMARK_BOX, WORDMARK_PATHS } from "./wordmark";

describe("the splash's line", () => {
  it("is the one the font gives for the two words", () => {
    const outlines = wordmarkOutlines(poppinsSemiBold());
    expect({ ...WORDMARK_BOX, ...WORDMARK_PATHS }).toEqual({
      width: outlines.width,
      height: outlines.height,
      unitsPerEm: outlines.unitsPerEm,
      dark: outlines.paths[0],
      primary: outlines.paths[1],
    });
  });

  it("takes the box of a line of 1.5 rem type at a line height of 1.2, so it grows with the text size", () => {
    // With 1000 units to the em, a box 1200 units high gives 1200 × 1.5 / 1000 = 1.8 rem.
    expect(wordmarkSize()).toEqual({ width: `${(WORDMARK_BOX.width * 1.5) / 1000}rem`, height: "1.8rem" });
  });

  it("is drawn by the app exactly as index.html draws it, and is read out as the product's name", () => {
    const { container } = render(<SplashScreen />);
    const launch = document.createElement("div");
    launch.innerHTML = launchScreenHtml();
    // isEqualNode compares tags, attributes and children, whitespace text included, but not
    // attribute order.
    expect(container.firstElementChild!.isEqualNode(launch.firstElementChild)).toBe(true);
    expect(screen.getByRole("img", { name: "Orvia VPN" })).toBeTruthy();
  });
});
