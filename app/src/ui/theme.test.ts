import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const THEME = readFileSync(join(__dirname, "theme.css"), "utf8");

/** The colour tokens of the theme's `:root`, by name. */
function tokens(): Map<string, string> {
  const found = new Map<string, string>([["white", "#ffffff"]]);
  for (const [, name, value] of THEME.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi))
    found.set(name!, value!.toLowerCase());
  return found;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours, 1 to 21. */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe("theme colours", () => {
  it("keeps the identity colours", () => {
    expect(tokens().get("primary")).toBe("#673bb7");
    expect(tokens().get("pink")).toBe("#ebbcc6");
  });

  // Text needs 4.5:1, the padlock and the icons that carry meaning 3:1.
  it.each([
    ["text-secondary", "white", 4.5, "the settings heading and package names"],
    ["pink-strong", "white", 4.5, "the status line's middle"],
    ["white", "pink-strong", 4.5, "the fastest-server label at the gradient's end"],
    ["white", "primary", 4.5, "white labels on purple"],
    ["primary", "white", 4.5, "dialog actions and the product name"],
    ["pink-strong", "white", 3, "the padlock"],
    ["primary", "pink", 3, "the Upload tile's icon"],
    ["pink", "primary", 3, "the current slide's dot"],
  ] as const)("%s on %s reaches %d:1 (%s)", (foreground, background, minimum, _use) => {
    const all = tokens();
    const fg = all.get(foreground);
    const bg = all.get(background);
    expect(fg, foreground).toBeDefined();
    expect(bg, background).toBeDefined();
    expect(contrast(fg!, bg!)).toBeGreaterThanOrEqual(minimum);
  });
});
