import { expect, test, type Page } from "@playwright/test";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PHONE_RING, openRingPage } from "./ringHarness";

const REFERENCE_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../ring-reference");
/** Channel difference still taken for anti-aliasing, and the share of pixels allowed past it. */
const TOLERANCE = 8;
const ALLOWED_SHARE = 0.001;

const render = (page: Page, angle: number, strokeWidth: number = PHONE_RING.strokeWidth) =>
  page.evaluate(([a, side, stroke, ratio]) => window.ring.render(a, side, stroke, ratio), [
    angle,
    PHONE_RING.side,
    strokeWidth,
    PHONE_RING.pixelRatio,
  ] as const);

const differingShare = async (page: Page, a: string, b: string) => {
  const diff = await page.evaluate(([x, y, t]) => window.ring.compare(x, y, t), [a, b, TOLERANCE] as const);
  return diff.differing / diff.total;
};

function reference(angle: number): string {
  const file = join(REFERENCE_DIR, `ring-${angle}.png`);
  if (!existsSync(file))
    throw new Error(`No reference ${file}: run with UPDATE_RING_REFERENCE=1 and look at it.`);
  return `data:image/png;base64,${readFileSync(file).toString("base64")}`;
}

test.describe("connect ring drawing", () => {
  test.beforeEach(async ({ page }) => openRingPage(page));

  for (const angle of [0, 5, 180, 365]) {
    test(`matches its reference at ${angle}°`, async ({ page }) => {
      const rendered = await render(page, angle);
      if (process.env.UPDATE_RING_REFERENCE) {
        writeFileSync(
          join(REFERENCE_DIR, `ring-${angle}.png`),
          Buffer.from(rendered.split(",")[1]!, "base64"),
        );
      }
      expect(await differingShare(page, rendered, reference(angle))).toBeLessThanOrEqual(ALLOWED_SHARE);
    });
  }

  for (const [what, angle, against, strokeWidth] of [
    ["a sweep two degrees longer", 182, 180, PHONE_RING.strokeWidth],
    ["a ring one pixel wider", 365, 365, PHONE_RING.strokeWidth + 1],
    ["the first few degrees of fill", 8, 0, PHONE_RING.strokeWidth],
  ] as const) {
    test(`tells ${what} from the reference`, async ({ page }) => {
      const rendered = await render(page, angle, strokeWidth);
      expect(await differingShare(page, rendered, reference(against))).toBeGreaterThan(ALLOWED_SHARE);
    });
  }
});
