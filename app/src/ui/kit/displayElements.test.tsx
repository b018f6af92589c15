/*
 * Renders the small display pieces of the kit and checks the inline styles and attributes they put
 * on their elements. Picture loading is driven by hand: the tests fire `load` and `error` on the
 * `img` instead of waiting for a network. An address that has loaded once is remembered across
 * mounts, so each `CustomImage` test uses addresses of its own.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { ColumnDivider } from "./ColumnDivider";
import { CustomCard } from "./CustomCard";
import { CustomImage, FALLBACK_IMAGE } from "./CustomImage";
import { RowDivider } from "./RowDivider";
import { ShimmeringObject } from "./ShimmeringObject";

describe("CustomCard", () => {
  // The 0 row matters: a radius of 0 must give square corners and not fall back to the default 10
  // that a missing radius gets.
  it.each([
    [undefined, "10px"],
    [0, "0px"],
    [24, "24px"],
  ])("with radius %s rounds the card and its clip by %s", (radius, expected) => {
    const { container } = render(
      <CustomCard radius={radius} margin={{ top: 4, start: 8 }} padding={6}>
        <p>inside</p>
      </CustomCard>,
    );
    const card = container.firstElementChild as HTMLElement;
    const surface = card.firstElementChild as HTMLElement;
    expect([card.style.borderRadius, surface.style.borderRadius]).toEqual([expected, expected]);
    expect(card.style.getPropertyValue("margin-inline-start")).toBe("8px");
    // Only `top` and `start` were given, so the end margin must stay unset, which reads as an
    // empty string and not "0px". The single number 6 for the padding reaches the block end too.
    expect(card.style.getPropertyValue("margin-inline-end")).toBe("");
    expect(card.style.getPropertyValue("padding-block-end")).toBe("6px");
    expect(surface.textContent).toBe("inside");
  });
});

describe("dividers", () => {
  it("are empty gaps of 10 unless given a size", () => {
    const { container } = render(
      <div>
        <RowDivider />
        <RowDivider size={3} />
        <ColumnDivider />
        <ColumnDivider size={30} />
      </div>,
    );
    const gaps = [...container.firstElementChild!.children] as HTMLElement[];
    // `RowDivider` sets only the inline size. Where that reads as an empty string, `||` takes the
    // block size instead, so one list covers both kinds of gap.
    expect(
      gaps.map((g) => g.style.getPropertyValue("inline-size") || g.style.getPropertyValue("block-size")),
    ).toEqual(["10px", "3px", "10px", "30px"]);
    expect(gaps.every((g) => g.childElementCount === 0)).toBe(true);
  });
});

describe("CustomImage", () => {
  const picture = (container: Element) => container.querySelector("img")!;
  // Finds the shimmer by the `aria-hidden` its block carries, and gives null once it is gone.
  const shimmer = (container: Element) => container.querySelector("[aria-hidden='true']");

  it("shows a shimmer while loading, then the picture scaled by its fit mode", () => {
    const { container } = render(
      <CustomImage url="https://flags.example/de.png" width={30} height={30} imageFit="scaleDown" />,
    );
    expect(shimmer(container)).not.toBeNull();
    expect(picture(container).getAttribute("src")).toBe("https://flags.example/de.png");
    fireEvent.load(picture(container));
    expect(shimmer(container)).toBeNull();
    expect(picture(container).style.objectFit).toBe("scale-down");
  });

  it("shows a picture that loaded before at once", () => {
    // Loaded at 30 and unmounted, then shown at 50: what is remembered must outlive the component
    // and belong to the address, not to the size.
    const first = render(<CustomImage url="https://flags.example/fr.png" width={30} height={30} />);
    fireEvent.load(picture(first.container));
    first.unmount();
    const { container } = render(<CustomImage url="https://flags.example/fr.png" width={50} height={50} />);
    expect(shimmer(container)).toBeNull();
  });

  it.each([["https://flags.example/broken.png"], [undefined]])(
    "falls back to the shipped picture, covering the same box, for %s",
    (url) => {
      const { container } = render(<CustomImage url={url} width={50} height={40} imageFit="contain" />);
      // A missing address must show the shipped picture with no event at all; a broken one gets
      // there only after its error.
      if (url) fireEvent.error(picture(container));
      expect(picture(container).getAttribute("src")).toBe(FALLBACK_IMAGE);
      // The "contain" asked for applies to the caller's picture only; the fallback fills the same
      // 50 by 40 box with "cover".
      expect(picture(container).style.objectFit).toBe("cover");
      expect(shimmer(container)).toBeNull();
      const box = container.firstElementChild as HTMLElement;
      expect([box.style.getPropertyValue("inline-size"), box.style.getPropertyValue("block-size")]).toEqual([
        "50px",
        "40px",
      ]);
    },
  );

  it("starts over when given a new address", () => {
    const { container, rerender } = render(
      <CustomImage url="https://flags.example/a.png" width={30} height={30} />,
    );
    // Puts the component into its failed state first, so the new address has to clear that and
    // bring the shimmer back.
    fireEvent.error(picture(container));
    rerender(<CustomImage url="https://flags.example/b.png" width={30} height={30} />);
    expect(picture(container).getAttribute("src")).toBe("https://flags.example/b.png");
    expect(shimmer(container)).not.toBeNull();
  });
});

describe("ShimmeringObject", () => {
  it("fills the space it is given with a rounded block", () => {
    const { container } = render(<ShimmeringObject radius={8} />);
    const block = container.querySelector("[aria-hidden='true']") as HTMLElement;
    // `ShimmeringObject` passes Infinity for both sides, which `ShimmerObject` turns into "100%"
    // instead of a pixel length.
    expect([block.style.getPropertyValue("inline-size"), block.style.getPropertyValue("block-size")]).toEqual(
      ["100%", "100%"],
    );
    expect(block.style.borderRadius).toBe("8px");
  });
});
