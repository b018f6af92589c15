/*
 * Exercises the screen that lists the phone's apps with a switch each, from opening it to the
 * package list the engine receives at the next start. Tests reach the list through the shared
 * helpers and find rows by the switch role. They then judge three places: the rows themselves, the
 * saved `white_packages` preference, and the calls `engineLog` records at the engine. The failure
 * tests depend on order, because the list's code is fetched on first opening while its apps come
 * from the engine service, so each source is cut off at a chosen moment and restored before the
 * retry.
 */
import { snapSettled } from "../../support/screenshots";
import { readPreference } from "../../support/prefs";
import { expect, test } from "./engineCallLog";
import { direction, openApp, openPage } from "../../support/app";
import {
  chooseArabic,
  openAppAtBypassList,
  openAppAtSettings,
  openBypassList,
  openSettings,
} from "../../support/settingsPage";
import type { Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };

/**
 * Expected words come from the app's own language files, so the tests follow a reworded text by
 * themselves.
 */
const TEXTS = { en, ar };

/**
 * Expected in the bypass packages of each start checked below, although no test here saves it in
 * `white_packages`.
 */
const OWN_PACKAGE = "id.tavisk.orvia";
const connectButton = (page: Page) => page.getByRole("switch", { name: "Orvia VPN" });
const statusLine = (page: Page) => page.locator("p[aria-live=polite]");

/**
 * `<` on strings compares UTF-16 code units, so capitals sort before small letters whatever the
 * locale: "Z" is 90 and "a" is 97.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

test.describe("the bypass list", () => {
  test("lists the launchable apps by name, code unit by code unit, with their icons", async ({
    page,
    stack,
  }) => {
    await openAppAtBypassList(page, stack.url);

    // The name is read from the element that labels the switch, which leaves the package text out
    // of the comparison. `evaluateAll` does not wait for rows: it takes those present at that
    // moment.
    const names = await page
      .getByRole("switch")
      .evaluateAll((rows) =>
        rows.map((row) => document.getElementById(row.getAttribute("aria-labelledby")!)!.textContent),
      );
    // The sort runs on a copy because `sort` works in place; without the copy the array would be
    // compared with itself.
    expect(names).toEqual([...names].sort(byCodeUnits));
    // A locale-aware order would put "amber News" first, so this pair tells the two orders apart.
    expect(names.indexOf("Zephyr Browser")).toBeLessThan(names.indexOf("amber News"));
    expect(names).toEqual(expect.arrayContaining(["Settings", "Phone", "Messages"]));
    expect(names).not.toContain("System UI");
    expect(names).not.toContain("Harbor Bank Sync");
    // The phone has this app installed too; its own switch could never take effect.
    expect(names).not.toContain("Orvia VPN");

    const icon = page.getByRole("switch", { name: "Atlas Maps" }).locator("img");
    // `complete` also turns true for an image that failed to load, so the natural width below is
    // what proves a picture arrived. `width` and `height` are the size it is laid out at.
    await expect(icon).toHaveJSProperty("complete", true);
    expect(
      await icon.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
    ).toEqual([true, 50, 50]);

    const last = page.getByRole("switch").last();
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator("img")).toHaveJSProperty("complete", true);
    expect(await last.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
  });

  // The option has to be set for the whole group, since the stack fixture reads it before the test
  // body starts.
  test.describe("on a phone with 200 apps", () => {
    test.use({ phone: { appCount: 200 } });

    test("a row far below the screen gets its icon when it is scrolled to", async ({ page, stack }) => {
      await openAppAtBypassList(page, stack.url);
      const last = page.getByRole("switch").last();
      // `last` is looked up anew at each use, so the full count must be there before it can mean
      // the final row.
      await expect(page.getByRole("switch")).toHaveCount(203);
      // Not drawn yet, so not given its picture yet.
      expect(await last.locator("img").getAttribute("src")).toBeNull();
      await last.scrollIntoViewIfNeeded();
      // An image without a source counts as complete with a natural width of 0, so completeness
      // alone would end the wait too early. The poll goes on until the width is above 0.
      await expect
        .poll(() => last.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    });
  });

  test("in Arabic: right to left, app names and packages as they are", async ({ page, stack }) => {
    // Saving the package rather than the name ties the two together: the row labelled "Glowcam"
    // must be the one that comes up switched on.
    await openAppAtSettings(page, stack.url, { stored: { white_packages: ["app.glowcam"] } });
    await chooseArabic(page);
    await page.getByRole("button", { name: "التطبيقات المستثناة" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "التطبيقات المستثناة" })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Glowcam" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("switch", { name: "Atlas Maps" })).toContainText("com.atlasmaps.android");
    expect(await direction(page)).toBe("rtl");
    await snapSettled(page, "settings-bypass-list-ar");
  });

  test("saves a switch at once and shows it again when reopened", async ({ page, stack, engineLog }) => {
    await openAppAtBypassList(page, stack.url, { stored: { white_packages: ["com.beacon.mail"] } });
    await expect(page.getByRole("switch", { name: "Beacon Mail" })).toHaveAttribute("aria-checked", "true");

    const glowcam = page.getByRole("switch", { name: "Glowcam" });
    await expect(glowcam).toHaveAttribute("aria-checked", "false");
    await glowcam.click();
    await expect(glowcam).toHaveAttribute("aria-checked", "true");
    // The new package goes behind those already saved. The preference is read once, without
    // polling, so the save must be done by the time the switch shows its new position.
    expect(await readPreference(page, "white_packages")).toEqual(["com.beacon.mail", "app.glowcam"]);
    await snapSettled(page, "settings-bypass-list-en");

    await page.getByRole("switch", { name: "Beacon Mail" }).click();
    await expect(page.getByRole("switch", { name: "Beacon Mail" })).toHaveAttribute("aria-checked", "false");
    // Switching off takes out that one package and leaves the other in place.
    expect(await readPreference(page, "white_packages")).toEqual(["app.glowcam"]);

    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    await openBypassList(page);
    await expect(page.getByRole("switch", { name: "Glowcam" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("switch", { name: "Beacon Mail" })).toHaveAttribute("aria-checked", "false");
    // With no connection up, neither saving nor reopening may reach the engine. Reach probes would
    // not show here, as the log keeps them apart from `calls`.
    expect(engineLog.calls).toEqual([]);
  });

  test("a switch leaves a running connection alone; the next connection bypasses the app", async ({
    page,
    stack,
    engineLog,
  }) => {
    // The rating prompt that follows a connection half the time would cover the drawer: never here.
    await page.addInitScript(() => (Math.random = () => 0.75));
    await openApp(page, stack.url, { stored: { token: "japan-1" } });
    await connectButton(page).click();
    await expect(statusLine(page)).toHaveText("Status : CONNECTED");
    // Nothing is excluded yet, so the app's own package stands alone in the first start.
    expect(engineLog.starts().map((start) => start.bypassPackages)).toEqual([[OWN_PACKAGE]]);
    // The log only grows, so an unchanged length later on proves that no start, stop or kill
    // switch call came in between.
    const callsWhileConnected = engineLog.calls.length;

    await openSettings(page);
    await openBypassList(page);
    const glowcam = page.getByRole("switch", { name: "Glowcam" });
    await glowcam.click();
    await expect(glowcam).toHaveAttribute("aria-checked", "true");
    await page.getByRole("button", { name: "Back" }).click();
    expect(engineLog.calls).toHaveLength(callsWhileConnected);

    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    await openPage(page, "Home");
    // Presence in the document would not be enough here: the button must really have come on
    // screen.
    await expect(connectButton(page)).toBeInViewport();
    await expect(statusLine(page)).toHaveText("Status : CONNECTED");
    // Checked a second time because returning to Home might also trigger a call.
    expect(engineLog.calls).toHaveLength(callsWhileConnected);

    await connectButton(page).click();
    // Pressing the switch while connected asks for confirmation first. The button is looked up
    // inside the dialog, so nothing else of that name can be pressed.
    await page
      .getByRole("alertdialog", { name: "Disconnect?" })
      .getByRole("button", { name: "Disconnect" })
      .click();
    await expect(statusLine(page)).toHaveText("Status : DISCONNECTED");
    await connectButton(page).click();
    await expect(statusLine(page)).toHaveText("Status : CONNECTED");
    // `starts()` leaves the stop between the two connections out. The first request still has its
    // old list, and the second puts the saved package before the app's own.
    expect(engineLog.starts().map((start) => start.bypassPackages)).toEqual([
      [OWN_PACKAGE],
      ["app.glowcam", OWN_PACKAGE],
    ]);
  });

  // The language is part of each title because Playwright refuses two tests with the same title in
  // one file.
  for (const language of ["en", "ar"] as const) {
    const texts = TEXTS[language];
    test(`with the engine service gone, says the apps could not be listed, and lists them on a retry once it is back (${language})`, async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language });
      await openPage(page, texts.settings);
      // The service that lists the apps also serves the app's files: the list's own code, which
      // comes when it first opens, is fetched before the service goes.
      await openBypassList(page, texts.whitelist_app);
      await page.goBack();
      // The service must stop only after the list has been opened once and left again; earlier,
      // the failure would be in fetching the screen's code and not in listing the apps.
      await stack.stopEngine();
      await page.getByRole("button", { name: texts.whitelist_app }).click();
      await expect(page.getByRole("alert")).toHaveText(texts.apps_failed);
      // A failed request must not pass for a phone without apps, so the text for an empty list has
      // to stay away.
      await expect(page.getByText(texts.no_apps)).toHaveCount(0);
      await snapSettled(page, `settings-bypass-list-failed-${language}`);

      await stack.startEngine();
      // The retry is pressed only after the service has started again. The alert must then give
      // way to the rows, not stay above them.
      await page.getByRole("button", { name: texts.try_again }).click();
      await expect(page.getByRole("switch", { name: "Glowcam" })).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
    });
  }

  for (const language of ["en", "ar"] as const) {
    const texts = TEXTS[language];
    test(`a list whose page cannot be fetched says so, and opens on a retry once it can (${language})`, async ({
      page,
      stack,
    }) => {
      // The list's code comes only when it is first opened; here that fetch fails once.
      const listCode = "**/assets/WhiteListScreen-*.js";
      // Set before the app opens, so that no earlier fetch can bring the code in. The `*` in the
      // pattern covers the part of the file name that changes with its content.
      await page.route(listCode, (route) => route.abort("connectionrefused"));
      await openApp(page, stack.url, { language });
      await openPage(page, texts.settings);
      await page.getByRole("button", { name: texts.whitelist_app }).click();
      const alert = page.getByRole("alertdialog", { name: texts.page_not_opened });
      await expect(alert).toContainText(texts.page_not_opened_message);
      await snapSettled(page, `settings-bypass-list-not-opened-${language}`);

      // The route aborts every matching request while it stands, so it has to go before the retry
      // is pressed.
      await page.unroute(listCode);
      await alert.getByRole("button", { name: texts.try_again }).click();
      await expect(page.getByRole("heading", { level: 1, name: texts.whitelist_app })).toBeVisible();
      await expect(page.getByRole("switch", { name: "Glowcam" })).toBeVisible();
    });
  }
});
