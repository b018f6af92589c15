/*
 * Follows one flag picture through a load error and a change of server, checking the `src` after
 * each step.
 */
import { fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { FALLBACK_IMAGE } from "../kit/CustomImage";
import { FlagImage } from "./FlagImage";

describe("FlagImage", () => {
  it("shows the fallback picture for a shipped code the app has no picture of", () => {
    const { container, rerender } = render(<FlagImage flag="zz" />);
    // Looks the image up afresh on each call, because a new flag path changes the key in
    // `FlagImage` and mounts another element.
    const picture = () => container.querySelector("img")!;
    expect(picture().getAttribute("src")).toBe("assets/icons/flags/zz.png");
    fireEvent.error(picture());
    expect(picture().getAttribute("src")).toBe(FALLBACK_IMAGE);
    // Another server's flag starts over with its own picture.
    rerender(<FlagImage flag="jp" />);
    expect(picture().getAttribute("src")).toBe("assets/icons/flags/jp.png");
  });
});
