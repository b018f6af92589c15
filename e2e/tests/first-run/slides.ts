import { expect, type Page } from "@playwright/test";

/** Waits until the slider rests on slide `index` (0-based) and every transition has ended. */
export async function restOnSlide(page: Page, index: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const slider = document.querySelector("section")?.parentElement;
        if (!slider || document.getAnimations().length > 0) return -1;
        return Math.abs(slider.scrollLeft) / slider.clientWidth;
      }),
    )
    .toBe(index);
}
