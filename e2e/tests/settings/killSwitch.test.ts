import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./engineCallLog";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { direction, nextFrame, openApp, openPage } from "../../support/app";
import { chooseArabic, openAppAtSettings, watchDeviceInfoAnswers } from "../../support/settingsPage";

// The theme item shows its current choice under its title.
const itemNames = ["Language", "Kill Switch", "Excluded Apps", "ThemeSystem"];
const TEXTS = { en, ar };

test.describe("on Android 7.0 (SDK 24)", () => {
  test.use({ phone: { androidSdk: 24 } });

  test("the settings page offers no kill switch guide", async ({ page, stack }) => {
    const answers = watchDeviceInfoAnswers(page);
    await openAppAtSettings(page, stack.url);
    await expect.poll(answers).toBeGreaterThan(0);
    await nextFrame(page);

    const list = page.getByRole("heading", { level: 2, name: "App" }).locator("..");
    await expect(list.getByRole("button")).toHaveText(["Language", "Excluded Apps", "ThemeSystem"]);
  });
});

test.describe("on Android 7.1 (SDK 25)", () => {
  test.use({ phone: { androidSdk: 25 } });

  test("the guide opens from the settings page and its button asks the engine every time", async ({
    page,
    stack,
    engineLog,
  }) => {
    await openAppAtSettings(page, stack.url);
    const list = page.getByRole("heading", { level: 2, name: "App" }).locator("..");
    await expect(list.getByRole("button")).toHaveText(itemNames);

    await list.getByRole("button", { name: "Kill Switch" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Kill Switch" })).toBeVisible();
    for (const n of [1, 2, 3]) await expect(page.getByText(new RegExp(`^${n}\\. .*Orvia`))).toBeVisible();
    await snapSettled(page, "settings-kill-switch-guide-en");

    const open = page.getByRole("button", { name: "Open Android Settings" });
    expect(engineLog.count("kill_switch")).toBe(0);
    for (const presses of [1, 2, 3]) {
      await open.click();
      await expect.poll(() => engineLog.count("kill_switch")).toBe(presses);
    }

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    await expect(list.getByRole("button")).toHaveText(itemNames);
    expect(engineLog.count("kill_switch")).toBe(3);
  });

  test("the guide in Arabic: numbered steps naming the app, right to left", async ({
    page,
    stack,
    engineLog,
  }) => {
    await openAppAtSettings(page, stack.url);
    await chooseArabic(page);
    await page.getByRole("button", { name: "مفتاح الإيقاف الطارئ" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "مفتاح الإيقاف الطارئ" })).toBeVisible();
    for (const n of [1, 2, 3]) await expect(page.getByText(new RegExp(`^${n}\\. .*Orvia`))).toBeVisible();
    expect(await direction(page)).toBe("rtl");
    await snapSettled(page, "settings-kill-switch-guide-ar");

    await page.getByRole("button", { name: "فتح إعدادات أندرويد" }).click();
    await expect.poll(() => engineLog.count("kill_switch")).toBe(1);
  });

  for (const language of ["en", "ar"] as const) {
    const texts = TEXTS[language];
    test(`with the engine service gone, the button says the way to the settings by hand (${language})`, async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language });
      await openPage(page, texts.settings);
      await page.getByRole("button", { name: texts.kill_switch }).click();
      await expect(page.getByRole("heading", { level: 1, name: texts.kill_switch })).toBeVisible();
      await stack.stopEngine();
      await page.getByRole("button", { name: texts.open_android_settings }).click();
      const alert = page.getByRole("alertdialog", { name: texts.kill_switch_not_opened });
      await expect(alert).toContainText(texts.kill_switch_not_opened_message);
      await snapSettled(page, `settings-kill-switch-not-opened-${language}`);
      await alert.getByRole("button", { name: texts.ok }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByRole("heading", { level: 1, name: texts.kill_switch })).toBeVisible();
    });
  }
});

test.describe("the guide says whether the kill switch is already on", () => {
  test.use({ phone: { androidSdk: 34, alwaysOn: "off" } });

  for (const language of ["en", "ar"] as const) {
    const texts = TEXTS[language];
    const said = (key: "kill_switch_state_off" | "kill_switch_state_on" | "kill_switch_state_lockdown") =>
      texts[key].replace("{appname}", "Orvia");
    test(`in words, and again after the user changed it in the system's settings (${language})`, async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language });
      await openPage(page, texts.settings);
      await page.getByRole("button", { name: texts.kill_switch }).click();
      const state = page.getByRole("status").filter({ hasText: "Orvia" });
      await expect(state).toHaveText(said("kill_switch_state_off"));

      // The user leaves for the system's settings and comes back with each setting in turn.
      for (const next of ["on", "lockdown"] as const) {
        stack.setAlwaysOn(next);
        await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
        await expect(state).toHaveText(said(`kill_switch_state_${next}`));
      }
      await snapSettled(page, `settings-kill-switch-lockdown-${language}`);
    });
  }
});
