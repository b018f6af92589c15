import { snapSettled } from "../../support/screenshots";
import type { Page } from "@playwright/test";
import { readPreference } from "../../support/prefs";
import { expect, test } from "../../support/stack";
import { direction, waitForMainScreen } from "../../support/app";
import { openAppAtSettings } from "../../support/settingsPage";

test.describe("the language picker", () => {
  test("switches to Arabic, right to left, and keeps it after a restart", async ({ page, stack }) => {
    await openAppAtSettings(page, stack.url);
    await snapSettled(page, "settings-page-en");

    await page.getByRole("button", { name: "Language" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Language" });
    await expect(dialog.getByRole("button")).toHaveText([
      "United States English",
      "Bahasa Indonesia",
      "Arabic العربية",
      "Cancel",
    ]);
    await expect(dialog.locator("img").first()).toBeVisible();
    await snapSettled(page, "settings-language-dialog-en");

    await dialog.getByRole("button", { name: "Arabic" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("heading", { level: 1, name: "الإعدادات" })).toBeVisible();
    await expect(page.getByRole("button", { name: "اللغة" })).toBeVisible();
    expect(await direction(page)).toBe("rtl");
    // The home page, kept alive behind the settings page, changes its connect caption at once too.
    await expect(page.getByRole("switch", { includeHidden: true })).toContainText("ابدأ");
    await expect
      .poll(async () => [
        await readPreference(page, "locale"),
        await readPreference(page, "lang"),
        await readPreference(page, "country"),
      ])
      .toEqual(["ar_SA", "ar", "SA"]);
    await snapSettled(page, "settings-page-ar");

    await page.getByRole("button", { name: "اللغة" }).click();
    const arabicDialog = page.getByRole("alertdialog", { name: "اللغة" });
    await expect(arabicDialog.getByRole("button", { name: "إلغاء" })).toBeVisible();
    await snapSettled(page, "settings-language-dialog-ar");
    await arabicDialog.getByRole("button", { name: "إلغاء" }).click();

    await page.reload();
    await waitForMainScreen(page);
    expect(await direction(page)).toBe("rtl");
    await expect(page.getByRole("button", { name: "فتح قائمة التنقل" })).toBeVisible();
    // The drawer's menu is drawn from the start; the settings page only once chosen.
    await expect(page.locator("nav button", { hasText: "الإعدادات" })).toHaveCount(1);
  });

  const closings: [string, (page: Page) => Promise<void>][] = [
    ["the cancel button", (page) => page.getByRole("button", { name: "Cancel" }).click()],
    ["a tap beside the dialog", (page) => page.mouse.click(8, 8)],
  ];
  for (const [how, close] of closings) {
    test(`closes on ${how} and changes nothing`, async ({ page, stack }) => {
      await openAppAtSettings(page, stack.url);
      await page.getByRole("button", { name: "Language" }).click();
      await expect(page.getByRole("alertdialog", { name: "Language" })).toBeVisible();

      await close(page);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
      expect(await direction(page)).toBe("ltr");
      expect([
        await readPreference(page, "locale"),
        await readPreference(page, "lang"),
        await readPreference(page, "country"),
      ]).toEqual(["en_US", "en", "US"]);
    });
  }
});
