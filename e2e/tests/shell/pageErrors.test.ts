import type { Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { menuButton, menuItem, openApp, openDrawer, openPage } from "../../support/app";
import { connectSwitch } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "../../support/stack";

/**
 * Makes every text that names the app fail to draw, from the first script on: the share page and
 * the About page draw such texts, the home and settings pages do not.
 */
async function breakTextsNamingTheApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the text as `this`
    const replaceAll = String.prototype.replaceAll;
    const broken = function (this: string, ...args: unknown[]): string {
      if (this.includes("{appname}")) throw new RangeError("a page that cannot be drawn");
      return Reflect.apply(replaceAll, this, args) as string;
    };
    String.prototype.replaceAll = broken as typeof replaceAll;
  });
}

const renderReports = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { __orviaCrashReports?: { reason?: string; fatal: boolean }[] })
        .__orviaCrashReports ?? []
    )
      .filter((r) => r.reason === "render")
      .map((r) => r.fatal),
  );

for (const [language, texts] of [
  ["en", en],
  ["ar", ar],
] as const) {
  test(`(${language}) a page that fails to draw gives way to a message; the drawer and the other pages keep working`, async ({
    page,
    stack,
  }) => {
    await breakTextsNamingTheApp(page);
    await openApp(page, stack.url, { language });
    await expect(connectSwitch(page)).toBeVisible();

    // A page of the main screen: the message and a retry in its place, the menu still there.
    await openPage(page, texts.share);
    const message = page.getByRole("alert").filter({ hasText: texts.page_failed });
    await expect(message).toBeVisible();
    await expect(page.getByRole("button", { name: texts.try_again })).toBeVisible();
    await snapSettled(page, `shell-page-failed-${language}`);
    expect((await renderReports(page)).length).toBeGreaterThan(0);
    expect(await renderReports(page)).not.toContain(true);

    await openPage(page, texts.home);
    await expect(connectSwitch(page)).toBeInViewport();

    // A pushed page: the message and the way back, which returns to a main screen that works.
    await openDrawer(page);
    await menuItem(page, texts.about).click();
    const back = page.getByRole("button", { name: texts.go_back });
    await expect(back).toBeVisible();
    await snapSettled(page, `shell-pushed-page-failed-${language}`);
    await back.click();
    await expect(back).toHaveCount(0);
    // Back on the main screen with the drawer open as it was left, and in reach.
    await expect(menuItem(page, texts.about)).toBeVisible();
    await menuItem(page, texts.home).dispatchEvent("click");
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
    await expect(connectSwitch(page)).toBeInViewport();
  });
}
