/*
 * Draws the connect ring in a bare browser page and compares the picture, pixel by pixel, with
 * stored PNG references. Single frames are matched first, then sequences of frames that must end
 * on a reference picture. The last group turns the check round: slightly wrong drawings must
 * exceed the allowance, which shows that the tolerance is not too loose to notice them. No app or
 * engine takes part, so the tests use Playwright's own `test`.
 */
import { expect, test, type Page } from "@playwright/test";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PHONE_RING, compareImages, openRingPage, renderRing } from "./ringHarness";

const REFERENCE_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../ring-reference");
/**
 * A channel difference up to this is taken for anti-aliasing (edges shift a little with the arc's
 * length and with partial repaints), and this share of pixels (about 100 of 420,000) may differ
 * more. A sweep one degree longer already changes some 400 pixels by more.
 */
const TOLERANCE = 32;
/**
 * The phone ring is 216 × 3 = 648 device pixels a side, 419,904 in all, so 104 differing pixels
 * pass and 105 fail.
 */
const ALLOWED_SHARE = 0.00025;

const render = (page: Page, angles: readonly number[], strokeWidth: number = PHONE_RING.strokeWidth) =>
  renderRing(page, angles, { ...PHONE_RING, strokeWidth });

const differingShare = async (page: Page, a: string, b: string) => {
  const diff = await compareImages(page, a, b, TOLERANCE);
  return diff.differing / diff.total;
};

/**
 * Gives the stored picture as a data URL, the same form that `render` returns, so both can go to
 * the comparison. A missing file throws instead of letting the test pass.
 */
function reference(angle: number): string {
  const file = join(REFERENCE_DIR, `ring-${angle}.png`);
  if (!existsSync(file))
    throw new Error(`No reference ${file}: run with UPDATE_RING_REFERENCE=1 and look at it.`);
  return `data:image/png;base64,${readFileSync(file).toString("base64")}`;
}

test.describe("connect ring drawing", () => {
  // Rendering and comparing both call helpers that this page puts on `window`, so it must be open
  // before either.
  test.beforeEach(async ({ page }) => openRingPage(page));

  for (const angle of [0, 5, 180, 365]) {
    test(`matches its reference at ${angle}°`, async ({ page }) => {
      const rendered = await render(page, [angle]);
      // The new picture is written before `reference` reads the file, so with this variable set
      // the comparison below is of the drawing with itself.
      if (process.env.UPDATE_RING_REFERENCE) {
        writeFileSync(
          join(REFERENCE_DIR, `ring-${angle}.png`),
          Buffer.from(rendered.split(",")[1]!, "base64"),
        );
      }
      expect(await differingShare(page, rendered, reference(angle))).toBeLessThanOrEqual(ALLOWED_SHARE);
    });
  }

  // Frames after the first repaint only what changed; the result must be the whole picture.
  for (const [what, angles, end] of [
    ["a slow fill", [0, 2, 9, 40, 120, 170, 176.5, 180], 180],
    ["an arc that turns round", [3, 180], 180],
    ["an emptying ring", [365, 300, 180], 180],
    ["a ring that closes", [300, 350, 362, 365], 365],
    ["a ring that empties at once", [365, 0], 0],
    ["a frame that repeats", [180, 180], 180],
    ["a quick fill in long steps", [0, 47, 120, 180], 180],
    ["a quick emptying in long steps", [365, 330, 250, 180], 180],
    [
      "a quick fill at 60 frames a second",
      [0, 49, 95, 138, 178, 215, 250, 281, 308, 331, 349, 360.6, 365],
      365,
    ],
    ["a quick emptying in steps of a tenth of a turn", [365, 340, 318, 296, 270, 240, 210, 180], 180],
    [
      "a quick fill that turns back before the ring closes",
      [0, 49, 95, 138, 178, 215, 250, 281, 308, 331, 300, 250, 180],
      180,
    ],
  ] as const) {
    // Each sequence ends on an angle that has a stored reference (0, 180 or 365); a new one must
    // do the same.
    test(`paints ${what} frame by frame to the same picture`, async ({ page }) => {
      const rendered = await render(page, angles);
      expect(await differingShare(page, rendered, reference(end))).toBeLessThanOrEqual(ALLOWED_SHARE);
    });
  }

  // At pixel ratio 3, a third of a logical pixel is one device pixel: the stroke grows from 79 to
  // 80.
  for (const [what, angle, against, strokeWidth] of [
    ["a sweep one degree longer", 181, 180, PHONE_RING.strokeWidth],
    ["a ring one device pixel wider", 365, 365, PHONE_RING.strokeWidth + 1 / 3],
    ["the first few degrees of fill", 8, 0, PHONE_RING.strokeWidth],
  ] as const) {
    test(`tells ${what} from the reference`, async ({ page }) => {
      const rendered = await render(page, [angle], strokeWidth);
      expect(await differingShare(page, rendered, reference(against))).toBeGreaterThan(ALLOWED_SHARE);
    });
  }
});
