/*
 * Renders Icon and reads the resulting SVG back: its size, its colour and its accessible name,
 * then the error for a code point the chosen font does not map.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Icon } from "./Icon";

describe("Icon", () => {
  it.each([61706, 61713, 61885, 61945, 61964, 62007, 62027, 62192, 62199, 62232, 62241, 0xf362])(
    "draws line glyph %i as a sized SVG",
    (codePoint) => {
      const { container } = render(<Icon font="line" codePoint={codePoint} size={18} color="#fff" />);
      const svg = container.querySelector("svg")!;
      expect(svg.getAttribute("width")).toBe("18");
      expect(svg.getAttribute("stroke")).toBe("#fff");
      // An empty SVG would pass the two attribute checks above, so the shapes inside it are
      // counted as well.
      expect(svg.querySelectorAll("path, circle, rect, line, polyline").length).toBeGreaterThan(0);
    },
  );

  it("draws the kill switch glyph of ZundraVPNIcon", () => {
    const { container } = render(<Icon font="ZundraVPNIcon" codePoint={59394} color="#000" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("24");
    expect(svg.getAttribute("stroke")).toBe("#000");
  });

  it("is hidden from screen readers without a label and an image named by it with one", () => {
    const { container } = render(<Icon font="line" codePoint={62007} />);
    expect(container.querySelector("svg")!.getAttribute("aria-hidden")).toBe("true");
    // The unlabelled icon is still in the document, but the role query skips it because it is
    // aria-hidden, so exactly one image matches.
    render(<Icon font="line" codePoint={62007} label="Home" />);
    expect(screen.getByRole("img", { name: "Home" })).toBeTruthy();
  });

  // 62007 is a valid line glyph, so the second row shows that each font has its own code points.
  it.each([
    ["line", 1],
    ["ZundraVPNIcon", 62007],
  ] as const)("refuses a code point the %s font lacks", (font, codePoint) => {
    expect(() => render(<Icon font={font} codePoint={codePoint} />)).toThrow(String(codePoint));
  });
});
