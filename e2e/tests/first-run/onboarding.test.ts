/*
 * Walks a new installation from the splash through the consent and the four slides to the main
 * screen, with no engine to cut the splash short. Most tests replace the page's clock and move it
 * 8 seconds on; the others wait in real time. What the app stored is read back through
 * readPreference, since a restart picks its first screen from it. The last tests make storage or
 * the language file fail first, then let it work, and expect the app to recover without a reload.
 */
import type { Page } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { STORED_LOCALES } from "../../support/app";
import { readPreference, seedPreferences } from "../../support/prefs";
import { snap, snapSettled } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import { restOnSlide } from "./slides";

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Lets the storage test look up its expected wording by language code, so both languages share one
 * test body.
 */
const TEXTS = { en, ar };

test.describe("a new installation", () => {
  // Nothing answers the start-up task here, so only the splash's own timer can end it.
  test.use({ stackOptions: { withoutEngine: true } });

  test("shows the splash for exactly 8 seconds, then the consent, the slides and the main screen", async ({
    page,
    stack,
  }) => {
    // The clock is replaced before the page loads, so the splash's timer is set on it. It can only
    // be paused at a time still ahead, hence the extra second.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(stack.url);
    await expect(page.getByRole("img", { name: "Orvia VPN" })).toBeVisible();
    await expect(screen(page, "splash")).toBeVisible();
    await snap(page, "first-run-splash-en");

    // The two steps close in on the limit from both sides: at 7999 ms the splash must still be
    // there, and 1 ms later, at 8000, the consent.
    await page.clock.runFor(7999);
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.runFor(1);
    await expect(page.getByRole("heading", { name: "Your privacy comes first" })).toBeVisible();
    await expect(page.getByText(/^Orvia VPN collects a minimal amount of data/)).toBeVisible();
    await snap(page, "first-run-consent-en");

    const accept = page.getByRole("button", { name: "Accept and Continue" });
    await accept.click();
    await expect(page.getByRole("heading", { name: "Welcome to Orvia VPN" })).toBeVisible();
    expect(await readPreference(page, "privacy-policy")).toBe(true);

    // Time flows by itself again from here; on a paused clock, page timers behind the slide
    // changes would stay pending.
    await page.clock.resume();
    const titles = ["Welcome to Orvia VPN", "Orvia protects your privacy", "Orvia servers around the world"];
    // NEXT is pressed on each of these three slides, indexes 0 to 2, so the loop ends on index 3.
    // The last slide is checked apart because it offers neither SKIP nor NEXT.
    for (const [i, title] of titles.entries()) {
      await restOnSlide(page, i);
      await expect(page.getByRole("heading", { name: title })).toBeInViewport();
      await snap(page, `first-run-slide${i + 1}-en`);
      await page.getByRole("button", { name: "NEXT" }).click();
    }
    await restOnSlide(page, 3);
    await expect(page.getByRole("heading", { name: "One tap is all Orvia needs" })).toBeInViewport();
    await expect(page.getByRole("button", { name: "SKIP" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "NEXT" })).toHaveCount(0);
    await snap(page, "first-run-slide4-en");

    await page.getByRole("button", { name: "DONE" }).click();
    await expect(screen(page, "main")).toBeVisible();
    // A finished first run is stored as false, not removed. Nothing was seeded in this test, so
    // the language and country were written by the app itself.
    expect(await readPreference(page, "first_run")).toBe(false);
    expect([await readPreference(page, "lang"), await readPreference(page, "country")]).toEqual(["en", "US"]);

    // A restart goes from the splash straight to the main screen.
    await page.reload();
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.fastForward(8000);
    await expect(screen(page, "main")).toBeVisible();
  });

  test("the consent links to the full policy, opened in a tab with no hold on the app, and stays", async ({
    page,
    stack,
  }) => {
    // The route is set on the context, not the page, because the link opens a new tab that a page
    // route would not cover. It also keeps the test off the network.
    await page
      .context()
      .route("https://tavisk.id/orvia/privacy-policy", (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>stand-in</title>" }),
      );
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(stack.url);
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.runFor(8000);
    await page.clock.resume();
    const link = page.getByRole("link", { name: "Read the full Privacy Policy" });
    await expect(link).toHaveAttribute("href", "https://tavisk.id/orvia/privacy-policy");
    await link.scrollIntoViewIfNeeded();
    await snap(page, "first-run-consent-link-en");

    // Waiting for the tab starts together with the click; begun afterwards, it could miss the
    // event.
    const [tab] = await Promise.all([page.context().waitForEvent("page"), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe("https://tavisk.id/orvia/privacy-policy");
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await tab.close();
    // Reading the policy accepts nothing.
    await expect(page.getByRole("heading", { name: "Your privacy comes first" })).toBeVisible();
    // Undefined means that nothing was stored at all, which is stricter than a stored false.
    expect(await readPreference(page, "privacy-policy")).toBeUndefined();
    // With the policy tab closed only the app's page is left, so the click opened a single tab.
    expect(page.context().pages()).toHaveLength(1);
  });

  test("SKIP jumps to the last slide, and a restart on the slides opens them again", async ({
    page,
    stack,
  }) => {
    await page.clock.install();
    await page.goto(stack.url);
    // The splash's timer starts with the root, once the app's script has run.
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.fastForward(8000);
    await page.getByRole("button", { name: "Accept and Continue" }).click();
    await page.getByRole("button", { name: "SKIP" }).click();
    // A ratio of 0.9 asks for nearly the whole heading, so a slide caught halfway through its
    // scroll does not pass.
    await expect(page.getByRole("heading", { name: "One tap is all Orvia needs" })).toBeInViewport({
      ratio: 0.9,
    });
    await expect(page.getByRole("button", { name: "DONE" })).toBeVisible();
    await expect(page.getByRole("button", { name: "SKIP" })).toHaveCount(0);

    // The consent is stored by now but the first run is not finished, so the restart skips the
    // consent and begins at the first slide, not at the one left.
    await page.reload();
    // The splash's timer starts with the root, once the app's script has run.
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.fastForward(8000);
    await expect(page.getByRole("heading", { name: "Welcome to Orvia VPN" })).toBeInViewport({ ratio: 0.9 });
  });

  test("a screen reader finds only the slide shown, never the four at once", async ({ page, stack }) => {
    // With the consent already given, the slides follow the splash directly.
    await seedPreferences(page, { "privacy-policy": true, ...STORED_LOCALES.en });
    await page.goto(stack.url);
    // Without an engine the splash stays its full 8 s.
    await expect(page.getByRole("button", { name: "NEXT" })).toBeVisible({ timeout: 30_000 });
    // For n = 1 this reads intro1_title. A replace with a plain string fills only the first
    // placeholder, so a title holding two would keep the second.
    const titles = ([1, 2, 3, 4] as const).map((n) => en[`intro${n}_title`].replace("{appname}", "Orvia"));
    for (const [index, title] of titles.entries()) {
      await restOnSlide(page, index);
      // What the page offers a reader: one slide, the one shown, with its title.
      const read = await page.getByRole("main").ariaSnapshot();
      // The snapshot is taken once and not retried, so the slide must be at rest before it. The
      // second argument prints the whole snapshot when the count is wrong.
      expect(read.match(/- group /g), read).toHaveLength(1);
      expect(read).toContain(`group "${index + 1} / 4"`);
      // Each title is looked for as plain text, true for the slide shown and false for the other
      // three. This holds only while no title is contained in another.
      for (const other of titles) expect(read.includes(other), other).toBe(other === title);
      if (index < 3) await page.getByRole("button", { name: "NEXT" }).click();
    }
  });

  for (const language of ["en", "ar"] as const) {
    const texts = TEXTS[language];
    const lastTitle = texts.intro4_title.replace("{appname}", "Orvia");
    test(`DONE stays on the last slide while nothing can be stored, says why, and works once it can (${language})`, async ({
      page,
      stack,
    }) => {
      await seedPreferences(page, STORED_LOCALES[language]);
      // The platform store refuses the consent and the first-run flag until the test lets them through.
      await page.addInitScript(() => {
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the storage as `this`
        const set = Storage.prototype.setItem;
        // These are the full localStorage keys: the preference name behind the prefix that the
        // Capacitor store adds. Other keys, the language among them, are still written.
        const refused = ["CapacitorStorage.first_run", "CapacitorStorage.privacy-policy"];
        // A plain function, not an arrow, so that `this` is the storage being written to and can
        // be handed on to the real setItem.
        Storage.prototype.setItem = function (key: string, value: string) {
          // The flag is read on every write, so the test can open the store in the running page
          // without a reload.
          if (refused.includes(key) && !(window as { storeWorks?: boolean }).storeWorks)
            throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
          set.call(this, key, value);
        };
      });
      await page.clock.install();
      await page.goto(stack.url);
      // The splash's timer starts with the root, once the app's script has run.
      await expect(screen(page, "splash")).toBeVisible();
      await page.clock.fastForward(8000);
      // Storing the consent is refused too, yet the slides must still follow.
      await page.getByRole("button", { name: "Accept and Continue" }).click();
      await page.getByRole("button", { name: "SKIP" }).click();
      const done = page.getByRole("button", { name: "DONE" });
      await done.click();
      // The report may come some time after the click, so it is polled for; the empty list stands
      // in while the page has none.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (
              (window as unknown as { __orviaCrashReports: { reason?: string }[] }).__orviaCrashReports ?? []
            ).map((r) => r.reason),
          ),
        )
        .toContain("first_run");
      const alert = page.getByRole("alertdialog", { name: texts.not_saved });
      await expect(alert).toContainText(texts.not_saved_message);
      await snapSettled(page, `first-run-not-saved-${language}`);
      await alert.getByRole("button", { name: texts.ok }).click();
      await expect(alert).toHaveCount(0);
      // Closing the message must leave the user where they were: last slide in view, DONE still
      // offered, no main screen and no first-run flag stored.
      await expect(page.getByRole("heading", { name: lastTitle })).toBeInViewport({ ratio: 0.9 });
      await expect(done).toBeVisible();
      await expect(screen(page, "main")).toHaveCount(0);
      expect(await readPreference(page, "first_run")).toBeUndefined();

      // Once there is room, DONE finishes the first run, and the terms accepted before stay accepted.
      await page.evaluate(() => ((window as { storeWorks?: boolean }).storeWorks = true));
      await done.click();
      await expect(screen(page, "main")).toBeVisible();
      // Accept was pressed only while writes were refused, so the stored true must come from a
      // later write.
      expect([await readPreference(page, "first_run"), await readPreference(page, "privacy-policy")]).toEqual(
        [false, true],
      );
    });
  }

  test("a mouse drag turns the page", async ({ page, stack }) => {
    await page.clock.install();
    await page.goto(stack.url);
    // The splash's timer starts with the root, once the app's script has run.
    await expect(screen(page, "splash")).toBeVisible();
    await page.clock.fastForward(8000);
    await page.getByRole("button", { name: "Accept and Continue" }).click();
    const slide = page.getByRole("heading", { name: "Welcome to Orvia VPN" });
    await expect(slide).toBeInViewport({ ratio: 0.9 });
    const box = (await slide.boundingBox())!;
    // The drag runs leftwards, which brings the next slide in a left-to-right layout. With a
    // heading at x = 20 and 300 wide, it goes from 310 to 30. The 8 steps send moves in between,
    // so the page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width - 10, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole("heading", { name: "Orvia protects your privacy" })).toBeInViewport({
      ratio: 0.9,
    });
  });
});

// The expected texts are written out here because the language file that would hold them is the
// very one that fails to load.
for (const [device, file, message, tryAgain] of [
  [
    "en-US",
    "en",
    "The app's texts could not be loaded. Check your internet connection, then try again.",
    "Try Again",
  ],
  ["ar-SA", "ar", "تعذّر تحميل نصوص التطبيق. تحقّق من اتصالك بالإنترنت، ثم حاول مرة أخرى.", "إعادة المحاولة"],
] as const) {
  test.describe(`a first start on a ${device} phone whose language file does not come`, () => {
    test.use({ locale: device });

    test("says so in that language, and starts once a retry gets the file", async ({ page, stack }) => {
      // The route handler reads this variable at each request, so setting it to true later lets
      // the retry through without a new route.
      let serving = false;
      await page.route(`**/assets/languages/${file}.json`, (route) =>
        serving ? route.continue() : route.fulfill({ status: 503, body: "unavailable" }),
      );
      await page.goto(stack.url);
      const alert = page.getByRole("alert");
      await expect(alert).toHaveText(message);
      await snapSettled(page, `first-run-texts-failed-${file}`);

      serving = true;
      await page.getByRole("button", { name: tryAgain }).click();
      // The clock is the real one here, so the wait is longer than the splash's 8 seconds.
      await expect(page.getByRole("button", { name: "Accept and Continue" })).toBeVisible({
        timeout: 15_000,
      });
    });
  });
}
