import type { Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { readPreference } from "../../support/prefs";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import {
  type LanguageCode,
  STORED_LOCALES,
  direction,
  nextFrame,
  openApp,
  openPage,
  waitForMainScreen,
} from "../../support/app";

const TEXTS = { en, ar };

interface Report {
  name: string;
  message: string;
  fatal: boolean;
}

const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orviaCrashReports?: Report[] }).__orviaCrashReports ?? []);

const storedLanguage = async (page: Page) => [
  await readPreference(page, "locale"),
  await readPreference(page, "lang"),
  await readPreference(page, "country"),
];

test.describe("a stored language that cannot be used", () => {
  test.use({ locale: "id-ID" });

  // The last would name a file outside the language folder (the deployment settings, read as texts).
  for (const stored of ["_SA", "__", "../../config_x"]) {
    test(`"${stored}" starts in the device's language and is reported, not fatal`, async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { stored: { locale: stored, lang: "ar", country: "SA" } });
      await openSettingsAs(page, "Pengaturan");
      expect(await direction(page)).toBe("ltr");
      await expect
        .poll(async () => (await reports(page)).filter((r) => r.message.includes(`"${stored}"`)))
        .toEqual([expect.objectContaining({ fatal: false })]);
      expect((await reports(page)).filter((r) => r.fatal)).toEqual([]);
    });
  }
});

/** Goes to the settings page through the drawer, by its label in the app's language. */
async function openSettingsAs(page: Page, label: string): Promise<void> {
  await openPage(page, label);
  await expect(page.getByRole("heading", { level: 1, name: label })).toBeInViewport();
}

for (const [name, texts] of [
  ["en", { settings: "Settings", language: "Language", title: "Language Not Changed", ok: "OK", dir: "ltr" }],
  ["ar", { settings: "الإعدادات", language: "اللغة", title: "لم تتغيّر اللغة", ok: "حسنًا", dir: "rtl" }],
] as const satisfies readonly (readonly [LanguageCode, unknown])[]) {
  test(`(${name}) a language file that fails to load keeps the language, says so, and is not stored`, async ({
    page,
    stack,
  }) => {
    await page.route("**/assets/languages/id.json", (route) =>
      route.fulfill({ status: 404, body: "missing" }),
    );
    await openApp(page, stack.url, { language: name });
    await openSettingsAs(page, texts.settings);

    await page.getByRole("button", { name: texts.language }).click();
    await page
      .getByRole("alertdialog", { name: texts.language })
      .getByRole("button", { name: "Bahasa Indonesia" })
      .click();
    const told = page.getByRole("alertdialog", { name: texts.title });
    await expect(told).toBeVisible();
    await expect(page.getByRole("alertdialog")).toHaveCount(1);
    await snapSettled(page, `settings-language-failed-${name}`);
    await told.getByRole("button", { name: texts.ok }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page.getByRole("heading", { level: 1, name: texts.settings })).toBeVisible();
    expect(await direction(page)).toBe(texts.dir);
    const stored = STORED_LOCALES[name];
    expect(await storedLanguage(page)).toEqual([stored.locale, stored.lang, stored.country]);
    expect((await reports(page)).map((r) => r.message)).toContainEqual(expect.stringContaining("id.json"));

    await page.reload();
    await waitForMainScreen(page);
    // The drawer's menu is drawn from the start; the settings page only once chosen.
    await expect(page.locator("nav button", { hasText: texts.settings })).toHaveCount(1);
  });
}

test("of two quick choices the last one wins, in texts, frame and store, also after a restart", async ({
  page,
  stack,
}) => {
  let releaseArabic!: () => void;
  const arabicHeld = new Promise<void>((resolve) => (releaseArabic = resolve));
  await page.route("**/assets/languages/ar.json", async (route) => {
    await arabicHeld;
    await route.continue();
  });
  await openApp(page, stack.url);
  await openSettingsAs(page, "Settings");
  await page.getByRole("button", { name: "Language" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Language" });
  await dialog.getByRole("button", { name: "Arabic" }).click();
  await expect(dialog.getByRole("button", { name: "Arabic" })).toHaveAttribute("aria-busy", "true");
  await snapSettled(page, "settings-language-busy-en");

  await dialog.getByRole("button", { name: "Bahasa Indonesia" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Pengaturan" })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => storedLanguage(page)).toEqual(["id_ID", "id", "ID"]);
  // Arabic's file arriving late changes nothing.
  const arabicArrived = page.waitForResponse("**/assets/languages/ar.json");
  releaseArabic();
  await arabicArrived;
  await nextFrame(page);
  await expect(page.getByRole("heading", { level: 1, name: "Pengaturan" })).toBeVisible();
  expect(await direction(page)).toBe("ltr");
  expect(await storedLanguage(page)).toEqual(["id_ID", "id", "ID"]);

  await page.reload();
  await waitForMainScreen(page);
  // The drawer's menu is drawn from the start; the settings page only once chosen.
  await expect(page.locator("nav button", { hasText: "Pengaturan" })).toHaveCount(1);
  expect(await direction(page)).toBe("ltr");
});

for (const [from, to, choice] of [
  ["en", "ar", "Arabic"],
  ["ar", "en", "United States"],
] as const) {
  test(`(${from} to ${to}) a language the phone cannot store stays shown for now, is said, and is stored when chosen again`, async ({
    page,
    stack,
  }) => {
    const before = TEXTS[from];
    const after = TEXTS[to];
    await openApp(page, stack.url, { language: from });
    // From here the phone's store refuses the language keys, until the test lets them through.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the storage as `this`
      const set = Storage.prototype.setItem;
      const refused = ["locale", "lang", "country"].map((key) => `CapacitorStorage.${key}`);
      Storage.prototype.setItem = function (key: string, value: string) {
        if (refused.includes(key) && !(window as { storeWorks?: boolean }).storeWorks)
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        set.call(this, key, value);
      };
    });
    await openSettingsAs(page, before.settings);
    const chooseIt = async (title: string) => {
      await page.getByRole("button", { name: title }).click();
      await page.getByRole("alertdialog", { name: title }).getByRole("button", { name: choice }).click();
    };
    await chooseIt(before.language);
    const told = page.getByRole("alertdialog", { name: after.language_not_saved });
    await expect(told).toContainText(after.language_not_saved_message);
    await expect(page.getByRole("heading", { level: 1, name: after.settings })).toBeVisible();
    await snapSettled(page, `settings-language-not-saved-${to}`);
    await told.getByRole("button", { name: after.ok }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    const stored = STORED_LOCALES[from];
    expect(await storedLanguage(page)).toEqual([stored.locale, stored.lang, stored.country]);

    await page.evaluate(() => ((window as { storeWorks?: boolean }).storeWorks = true));
    await chooseIt(after.language);
    const now = STORED_LOCALES[to];
    await expect.poll(() => storedLanguage(page)).toEqual([now.locale, now.lang, now.country]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await page.reload();
    await waitForMainScreen(page);
    // The drawer's menu is drawn from the start; the settings page only once chosen.
    await expect(page.locator("nav button", { hasText: after.settings })).toHaveCount(1);
  });
}
