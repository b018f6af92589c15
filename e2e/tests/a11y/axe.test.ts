/*
 * Registers the same axe walks once for each pairing of language and colour scheme. A walk brings
 * the app to a screen, waits for an element that proves it has arrived, lets animations finish
 * where the screen moves, and then calls `expectAccessible` with a label for that stop. The stops
 * of one test build on each other, so their order matters: a dialog left open or a page not left
 * would block the next click. Tests share no state, since the fixtures give each its own page and
 * its own stack.
 */
import { expectAccessible } from "../../support/axe";
import { animationsDone as settled, menuItem, openApp, openDrawer, STORED_LOCALES } from "../../support/app";
import { seedPreferences } from "../../support/prefs";
import { expect, test } from "../../support/stack";
import { LANGUAGES } from "./a11yHarness";

// Every screen and dialog, in every language and in both colour schemes (the phone's, which the
// app follows by default): axe finds nothing serious, contrast included, and each has its `main`.
for (const [lang, colorScheme] of LANGUAGES.flatMap((l) =>
  (["light", "dark"] as const).map((s) => [l, s] as const),
)) {
  // Most locators take their names from here, so they follow the page's language. The names
  // written out in English below are expected unchanged in all three languages.
  const t = lang.texts;

  // Three languages times two schemes give six groups, and the title carries both values to keep
  // them distinct, as in "axe (ar, dark)".
  test.describe(`axe (${lang.name}, ${colorScheme})`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the test body loads the app, so its first render already has the scheme.
      await page.emulateMedia({ colorScheme });
    });

    test("consent and introduction slides", async ({ page, stack }) => {
      // Seeds before `goto`, because the init script only affects later page loads. `openApp`
      // would go past onboarding, which is what this test checks.
      await seedPreferences(page, STORED_LOCALES[lang.name]);
      await page.goto(stack.url);
      await expect(page.getByRole("heading", { name: "Your privacy comes first" })).toBeVisible({
        timeout: 30_000,
      });
      await expectAccessible(page, "consent");
      await page.getByRole("button", { name: "Accept and Continue" }).click();
      await expect(
        page.getByRole("heading", { name: t.intro1_title.replace("{appname}", "Orvia") }),
      ).toBeVisible();
      // A slide caught halfway through a fade would give axe blended colours and a wrong contrast.
      await settled(page);
      await expectAccessible(page, "slide 1");
      // Jumps to the slide with the DONE button; the slides in between are not checked.
      await page.getByRole("button", { name: "SKIP" }).click();
      await expect(page.getByRole("button", { name: "DONE" })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "slide 4");
    });

    test("home page, server panel, disconnect dialog", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      await expectAccessible(page, "home");
      await page.getByRole("button", { name: t.select_fastest_server }).click();
      // `exact` is needed because a plain name also matches longer names that contain it.
      await expect(page.getByRole("button", { name: t.select_server, exact: true })).toHaveAttribute(
        "aria-expanded",
        "true",
      );
      await settled(page);
      await expectAccessible(page, "server panel");
      await page.keyboard.press("Escape");

      const connect = page.getByRole("switch", { name: "Orvia VPN" });
      await connect.click();
      // The next click must find an established connection, as it is expected to bring up the
      // disconnect dialog.
      await expect(page.locator("p[aria-live=polite]")).toHaveText(`${t.status} : ${t.stage_connected}`);
      // The stage word is in the page's language, and read out as such: nothing marks it otherwise.
      await expect(page.locator("p[aria-live=polite] [lang]")).toHaveCount(0);
      await expectAccessible(page, "home, connected");
      await connect.click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await settled(page);
      await expectAccessible(page, "disconnect dialog");
    });

    test("no server: its dialog and the selection screen", async ({ page, stack }) => {
      // This stored token leads to no server, so the connect switch brings up the dialog instead
      // of connecting.
      await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
      await page.getByRole("switch", { name: "Orvia VPN" }).click();
      const dialog = page.getByRole("alertdialog", { name: t.unknown_server });
      await expect(dialog).toBeVisible();
      await settled(page);
      await expectAccessible(page, "no server dialog");
      await dialog.getByRole("button", { name: t.choose_server }).click();
      await expect(page.getByRole("button", { name: "Germany", exact: true })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "server selection");
    });

    test("drawer, share, About, update dialog", async ({ page, stack }) => {
      // Makes the update check fail on demand; the route has to be in place before the menu item
      // is clicked.
      await page.route("**/version.json", (route) => route.fulfill({ status: 500, body: "" }));
      await openApp(page, stack.url, { language: lang.name });
      await openDrawer(page);
      await expectAccessible(page, "drawer");

      await menuItem(page, t.check_update).click();
      await expect(page.getByRole("alertdialog", { name: t.update_check_failed })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "update check failed dialog");
      // With the route gone, "try again" gets the real answer and the second dialog can appear.
      await page.unroute("**/version.json");
      await page.getByRole("button", { name: t.try_again }).click();
      await expect(page.getByRole("alertdialog", { name: t.no_update })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "no update dialog");
      await page.getByRole("button", { name: `${t.great}!` }).click();

      await menuItem(page, t.about).click();
      await expect(page.getByRole("heading", { level: 1, name: t.about })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "About");
      await page.goBack();

      await menuItem(page, t.share).click();
      // Playwright calls an element visible even when it lies off screen, so this waits until the
      // page is really in view.
      await expect(
        page.getByRole("heading", { level: 1, name: `${t.invite} ${t.friends}` }),
      ).toBeInViewport();
      await settled(page);
      await expectAccessible(page, "share");
      await page.getByRole("button", { name: t.share_with_friends }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await settled(page);
      await expectAccessible(page, "copy sheet");
    });

    test("settings, language picker, kill switch guide, bypass list", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name });
      await openDrawer(page);
      await menuItem(page, t.settings).click();
      await expect(page.getByRole("heading", { level: 1, name: t.settings })).toBeInViewport();
      // The row is awaited separately so that axe also sees it; it is clicked further down.
      await expect(page.getByRole("button", { name: t.kill_switch })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "settings");

      await page.getByRole("button", { name: t.language }).click();
      await expect(page.getByRole("alertdialog", { name: t.language })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "language picker");
      // Cancelling keeps the language, so the names in `t` still fit the page.
      await page.getByRole("button", { name: t.cancel }).click();

      await page.getByRole("button", { name: t.kill_switch }).click();
      await expect(page.getByRole("heading", { level: 1, name: t.kill_switch })).toBeVisible();
      await settled(page);
      // Its headline is a heading, not a paragraph styled as one.
      await expectAccessible(page, "kill switch guide", ["p-as-heading"]);
      // The bypass list is opened from the settings page, so the guide has to be left first.
      await page.goBack();

      await page.getByRole("button", { name: t.whitelist_app }).click();
      // `first()` avoids the strict-mode error for several matches, and one switch shows that the
      // list has rows.
      await expect(page.getByRole("switch").first()).toBeVisible();
      await settled(page);
      await expectAccessible(page, "bypass list");
    });

    test("theme dialog", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name });
      await openDrawer(page);
      await menuItem(page, t.settings).click();
      // The button's name may go on after the theme word, so the pattern fixes only its start.
      await page.getByRole("button", { name: new RegExp(`^${t.theme}`) }).click();
      await expect(page.getByRole("alertdialog", { name: t.theme })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "theme dialog");
    });
  });
}
