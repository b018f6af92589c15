import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const THEME = readFileSync(join(__dirname, "theme.css"), "utf8");
const INDEX_HTML = readFileSync(join(__dirname, "..", "..", "index.html"), "utf8");

type Scheme = "light" | "dark";

/** The #rrggbb tokens declared in the first rule of `css` whose selector is `selector`. */
function block(css: string, selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule for ${selector}`);
  const body = css.slice(start, css.indexOf("}", start));
  const found = new Map<string, string>();
  for (const [, name, value] of body.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})\s*;/gi))
    found.set(name!, value!.toLowerCase());
  return found;
}

/** The theme's colour tokens in a scheme: the dark rule overrides the light one, token by token. */
function tokens(scheme: Scheme): Map<string, string> {
  const light = block(THEME, ":root");
  return scheme === "light" ? light : new Map([...light, ...block(THEME, ':root[data-theme="dark"]')]);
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
  it("keeps the identity colours in both schemes", () => {
    for (const scheme of ["light", "dark"] as const) {
      expect(tokens(scheme).get("primary"), scheme).toBe("#673bb7");
      expect(tokens(scheme).get("pink"), scheme).toBe("#ebbcc6");
    }
  });

  it("gives the dark scheme surfaces and text of its own", () => {
    for (const name of ["surface", "surface-raised", "text", "text-secondary", "accent"])
      expect(tokens("dark").get(name), name).not.toBe(tokens("light").get(name));
  });

  // Text needs 4.5:1, the padlock, the ring and the icons that carry meaning 3:1.
  const pairs = [
    ["text", "surface", 4.5, "every page's text"],
    ["text", "surface-raised", 4.5, "cards, dialogs, the server panel"],
    ["text", "surface-sunken", 4.5, "a search being typed"],
    ["text-secondary", "surface", 4.5, "the settings heading and package names"],
    ["text-secondary", "surface-raised", 4.5, "the server list's notes"],
    ["text-secondary", "surface-sunken", 4.5, "a search field's placeholder"],
    ["text-muted", "surface", 4.5, "the word between the button and the fastest server"],
    ["text-muted", "surface-raised", 4.5, "the connection clock, dialog messages"],
    ["accent", "surface", 4.5, "links and the product name"],
    ["accent", "surface-raised", 4.5, "dialog actions"],
    ["pink-text", "surface", 4.5, "the status line's middle"],
    ["on-primary", "primary", 4.5, "white labels on purple"],
    ["on-primary", "pink-strong", 4.5, "the fastest-server label at the gradient's end"],
    ["on-error-container", "error-container", 4.5, "a failure notice"],
    ["error-action", "error-container", 4.5, "a failure notice's action"],
    ["on-error", "error", 4.5, "a failure notice's main action"],
    ["on-accent-container", "accent-container", 4.5, "the bypass list's reconnect note"],
    ["error-text", "surface", 4.5, "a failed check, the language file's failure"],
    ["success-text", "surface", 4.5, "a passed check"],
    ["wordmark-ink", "surface", 4.5, "the product's name on the launch screen"],
    ["wordmark-accent", "surface", 4.5, "the launch screen's VPN"],
    ["pink-strong", "surface-raised", 3, "the padlock"],
    ["star", "surface-raised", 3, "a favourite's star"],
    ["ring-start", "surface-raised", 3, "the connect ring and its ticks"],
    ["primary", "pink", 3, "the Upload tile's icon"],
    ["pink", "primary", 3, "the current slide's dot"],
  ] as const;

  describe.each(["light", "dark"] as const)("%s", (scheme) => {
    it.each(pairs)("%s on %s reaches %d:1 (%s)", (foreground, background, minimum, _use) => {
      const all = tokens(scheme);
      const fg = all.get(foreground);
      const bg = all.get(background);
      expect(fg, foreground).toBeDefined();
      expect(bg, background).toBeDefined();
      expect(contrast(fg!, bg!)).toBeGreaterThanOrEqual(minimum);
    });
  });

  // index.html paints the launch screen before theme.css arrives; it must paint the same tones.
  it("index.html's launch tones are the theme's, in both schemes", () => {
    const inline = /<style>([\s\S]*?)<\/style>/.exec(INDEX_HTML)![1]!;
    const darkQuery = inline.slice(inline.indexOf("@media (prefers-color-scheme: dark)"));
    const launch = { light: block(inline, ":root"), dark: block(darkQuery, ":root") };
    for (const scheme of ["light", "dark"] as const) {
      expect(launch[scheme].size, scheme).toBeGreaterThanOrEqual(3);
      for (const [name, value] of launch[scheme])
        expect(value, `${scheme} ${name}`).toBe(tokens(scheme).get(name));
    }
  });
});
