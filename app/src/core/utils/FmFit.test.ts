import { describe, expect, it } from "vitest";
import { FmFit } from "./FmFit";

function make(
  screenWidth: number,
  ratio: number,
  isIOS = false,
): { fit: FmFit; setRatio: (r: number) => void } {
  let current = ratio;
  const fit = new FmFit({ screenWidth, devicePixelRatio: () => current, isIOS });
  return { fit, setRatio: (r) => (current = r) };
}

describe("FmFit", () => {
  it.each([
    // screen width, ratio, iOS, x, _t(x), t(x)
    [1080, 3, false, 20, 29, 29 / 3],
    [1080, 3, false, 450, 648, 216],
    [1080, 3, false, 55, 79, 79 / 3],
    [1080, 3, false, 792, 1140, 380],
    [720, 2, false, 20, 19, 9.5],
    [1080, 3, false, 0.1, 1, 1 / 3],
    [1080, 3, false, -5, 1, 1 / 3],
    [1080, 3, false, 0, 0, 0],
    [1080, 3, false, 0.0000005, 0.0000005, 0.0000005 / 3],
    [0, 2, false, 450, 1, 0.5],
    [1170, 3, true, 20, 10, 10 / 3],
    [1170, 3, true, 0.5, 0.5, 0.5 / 3],
    [1170, 3, true, 0, 0, 0],
  ])("width %d, ratio %d, iOS %s: %d units are %d device px", (width, ratio, ios, x, device, logical) => {
    const { fit } = make(width, ratio, ios);
    expect(fit._t(x)).toBe(device);
    expect(fit.t(x)).toBeCloseTo(logical, 10);
  });

  it("gives all four sides the same inset", () => {
    const { fit } = make(1080, 3);
    expect(fit.all(20)).toEqual({ top: 29 / 3, end: 29 / 3, bottom: 29 / 3, start: 29 / 3 });
  });

  it("keeps the width it was made with and follows a changed pixel ratio", () => {
    const { fit, setRatio } = make(1080, 3);
    setRatio(2);
    expect(fit.t(450)).toBe(324);
    expect(fit.screenWidth).toBe(1080);
  });
});
