/*
 * Runs ringColours against small records of theme tokens, looked up by name as the page would, and
 * compares the whole result, both for usable tokens and for ones that must fall back to the light
 * scheme.
 */
import { describe, expect, it } from "vitest";
import { RING_COLORS, RING_SHADOW, ringColours } from "./ringStyle";

const reading = (tokens: Record<string, string>) => (name: string) => tokens[name] ?? "";

describe("ringColours", () => {
  it("takes the theme's colours, the purple at both ends of the gradient", () => {
    // The start token is given with a leading space and upper case, so " #9575CD" must come out
    // trimmed and lowercased.
    expect(
      ringColours(
        reading({
          "--ring-start": " #9575CD",
          "--ring-middle": "#ebbcc6",
          "--ring-shadow": "rgb(0 0 0 / 60%)",
        }),
      ),
    ).toEqual({ colors: ["#9575cd", "#ebbcc6", "#9575cd"], shadow: "rgb(0 0 0 / 60%)" });
  });

  // The gradient is worked out from #rrggbb channels: anything else would stop the ring being drawn.
  it.each([
    ["missing tokens", {}],
    ["colours in another notation", { "--ring-start": "rgb(1 2 3)", "--ring-middle": "#abc" }],
  ])("keeps the light colours for %s", (_case, tokens) => {
    expect(ringColours(reading(tokens))).toEqual({ colors: RING_COLORS, shadow: RING_SHADOW });
  });
});
