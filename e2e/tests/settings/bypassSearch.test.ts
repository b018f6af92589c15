/*
 * Checks how the bypass list is narrowed down by typing and by the "Only excluded" button, and
 * what it says when it is changed during a connection. The first group compares the names of the
 * visible rows with the result text, the counter and the saved preference. The second connects
 * first, then follows the note about the next connection through a change, its undoing, a
 * reconnect and the end of the tunnel. Row names are read in one go without waiting, so they are
 * polled wherever the list may still be changing.
 */
import type { Page } from "@playwright/test";
import { direction, openApp, openPage } from "../../support/app";
import { connectSwitch, statusLine } from "../../support/homePage";
import { readPreference } from "../../support/prefs";
import { snapSettled } from "../../support/screenshots";
import {
  chooseArabic,
  openAppAtBypassList,
  openAppAtSettings,
  openBypassList,
} from "../../support/settingsPage";
import { expect, test } from "./engineCallLog";

/**
 * Serves two purposes below: as a saved entry that gets no row and no place in the counter, and as
 * the last package of each start.
 */
const OWN_PACKAGE = "id.tavisk.orvia";

/** The names of the rows the list shows, top to bottom. */
const rowNames = (page: Page) =>
  page
    .locator('[data-screen="whitelist"]')
    .getByRole("switch")
    .evaluateAll((rows) =>
      rows.map((row) => document.getElementById(row.getAttribute("aria-labelledby")!)!.textContent),
    );

/** The texts the bypass list's connection note shows from now on, in order. */
async function watchNote(page: Page): Promise<() => Promise<string[]>> {
  // Recording happens inside the page, because a text shown only briefly could come and go between
  // two polls from the test. The region must already be in the document when this runs.
  await page.evaluate(() => {
    const region = document.querySelector('[data-screen="whitelist"] [aria-live="polite"]')!;
    const seen: string[] = [];
    (globalThis as unknown as { noteTexts: string[] }).noteTexts = seen;
    const read = () => {
      const text = region.querySelector("p")?.textContent ?? "";
      // A text equal to the last one is dropped, so several changes around the same note count
      // once. A region without a paragraph reads as "", which is how the note's disappearance
      // enters the list.
      if (text !== seen.at(-1)) seen.push(text);
    };
    // Read once by hand first, as the observer reports only later changes and the text already
    // showing would be missing from the start of the list.
    read();
    // The region is observed, not its paragraph, so the recording survives the paragraph being
    // replaced or removed.
    new MutationObserver(read).observe(region, { subtree: true, childList: true, characterData: true });
  });
  // Each call brings back a copy of the list so far, which lets the caller poll it until the
  // expected order is complete.
  return () => page.evaluate(() => [...(globalThis as unknown as { noteTexts: string[] }).noteTexts]);
}

const searchField = (page: Page, label: string) => page.getByRole("searchbox", { name: label });
const result = (page: Page) => page.locator('[data-screen="whitelist"]').getByRole("status");

test.describe("finding apps in the bypass list", () => {
  test("typing filters by name and package, in Latin and Arabic, accents and marks aside, in list order", async ({
    page,
    stack,
  }) => {
    await openAppAtBypassList(page, stack.url);
    // The list must have finished loading before the names are taken, or `all` could hold only
    // part of it and fail the comparison after Escape.
    await expect(page.locator('[data-screen="whitelist"] ul[aria-busy="false"]')).toHaveCount(1);
    const all = await rowNames(page);
    const search = searchField(page, "Search apps");
    await expect(search).toHaveAttribute("type", "search");
    await expect(result(page)).toHaveText("");
    // No tunnel is up: nothing to say about the next connection.
    await expect(page.getByRole("button", { name: "Reconnect Now" })).toHaveCount(0);
    await expect(page.getByText("You are connected.", { exact: false })).toHaveCount(0);

    // Each entry covers one matching rule. "MAPS" ignores case and "cafe" ignores the accent in
    // "Café". "notes" also finds Quillpad, whose name lacks the word, so its package must match,
    // and "com.beacon" is found by package too. "القران" is typed without the mark on the alef,
    // and "مكتبه" ends in ه where the name has ة. "news amber" shows that the words may come in
    // any order.
    for (const [typed, names] of [
      ["MAPS", ["Atlas Maps"]],
      ["cafe", ["Café Menu"]],
      ["notes", ["Ember Notes", "Quillpad"]],
      ["com.beacon", ["Beacon Mail"]],
      ["القران", ["القرآن الكريم"]],
      ["مكتبه", ["مكتبة المدينة"]],
      ["news amber", ["amber News"]],
    ] as const) {
      // `fill` replaces the whole text, so no search is affected by the one before it.
      await search.fill(typed);
      await expect.poll(() => rowNames(page), { message: typed }).toEqual(names);
      await expect(result(page)).toHaveText(`Apps found: ${names.length}`);
    }

    // These keys are added to the search the loop left behind, which turns a text with one match
    // into one with none.
    await search.pressSequentially("xyz");
    await expect.poll(() => rowNames(page)).toEqual([]);
    await expect(result(page)).toHaveText("No apps match your search.");
    await snapSettled(page, "settings-bypass-search-empty-en");

    // Escape empties the field and leaves the screen open.
    await search.press("Escape");
    await expect(search).toHaveValue("");
    await expect.poll(() => rowNames(page)).toEqual(all);
    await expect(page.getByRole("heading", { level: 1, name: "Excluded Apps" })).toBeVisible();
  });

  test("counts the excluded apps and lists them alone; a switch in that view still saves", async ({
    page,
    stack,
  }) => {
    // A package no longer installed, and this app's own, are in the saved list but not on the screen.
    await openAppAtBypassList(page, stack.url, {
      stored: { white_packages: ["com.beacon.mail", "com.gone.app", "app.glowcam", OWN_PACKAGE] },
    });
    const count = page.getByText(/^Excluded: \d+$/);
    const only = page.getByRole("button", { name: "Only excluded" });
    // Four packages are saved but two have no row, so only Beacon Mail and Glowcam are counted.
    await expect(count).toHaveText("Excluded: 2");
    await expect(only).toHaveAttribute("aria-pressed", "false");

    await page.getByRole("switch", { name: "Atlas Maps" }).click();
    await expect(count).toHaveText("Excluded: 3");
    await only.click();
    await expect(only).toHaveAttribute("aria-pressed", "true");
    // Atlas Maps was excluded last and still comes first: this view keeps the order of the list,
    // not the order of saving.
    await expect.poll(() => rowNames(page)).toEqual(["Atlas Maps", "Beacon Mail", "Glowcam"]);
    await expect(result(page)).toHaveText("Apps found: 3");
    await snapSettled(page, "settings-bypass-only-excluded-en");

    await searchField(page, "Search apps").fill("mail");
    // The search works within the excluded view, so both filters apply together.
    await expect.poll(() => rowNames(page)).toEqual(["Beacon Mail"]);
    await searchField(page, "Search apps").fill("");

    // Its switch turned off in this view, the app keeps its row, so a slip is undone where it happened.
    const glowcam = page.getByRole("switch", { name: "Glowcam" });
    await glowcam.click();
    await expect(glowcam).toHaveAttribute("aria-checked", "false");
    await expect(count).toHaveText("Excluded: 2");
    await expect.poll(() => rowNames(page)).toEqual(["Atlas Maps", "Beacon Mail", "Glowcam"]);
    // Glowcam is gone from the saved list although its row is still showing. The two packages
    // without a row must survive each save, and Atlas Maps stands last because it was added last.
    expect(await readPreference(page, "white_packages")).toEqual([
      "com.beacon.mail",
      "com.gone.app",
      OWN_PACKAGE,
      "com.atlasmaps.android",
    ]);

    // On and off again within the same view: the counter moves from 2 to 3 and back, while the
    // kept row goes on working as a normal switch.
    await glowcam.click();
    await expect(glowcam).toHaveAttribute("aria-checked", "true");
    await expect(count).toHaveText("Excluded: 3");
    await glowcam.click();
    await expect(count).toHaveText("Excluded: 2");
    // A new filter leaves it out.
    await only.click();
    // The view must be left and entered again, because its rows are chosen when the filter is
    // applied and not at each switch.
    await expect(only).toHaveAttribute("aria-pressed", "false");
    await only.click();
    await expect.poll(() => rowNames(page)).toEqual(["Atlas Maps", "Beacon Mail"]);

    // Shown again after the filter, a row keeps the position its last save left.
    await only.click();
    await expect(page.getByRole("switch", { name: "Glowcam" })).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("switch", { name: "Atlas Maps" })).toHaveAttribute("aria-checked", "true");
  });

  test("in Arabic: right to left, Latin and Arabic typing, the count and an empty excluded view", async ({
    page,
    stack,
  }) => {
    await openAppAtSettings(page, stack.url);
    await chooseArabic(page);
    await openBypassList(page, "التطبيقات المستثناة");
    expect(await direction(page)).toBe("rtl");
    await expect(page.getByRole("button", { name: "أعد الاتصال الآن" })).toHaveCount(0);
    const search = searchField(page, "ابحث عن تطبيق");

    await search.fill("مكتبه");
    await expect.poll(() => rowNames(page)).toEqual(["مكتبة المدينة"]);
    await expect(result(page)).toHaveText("التطبيقات المطابقة: 1");
    await search.fill("atlas");
    await expect.poll(() => rowNames(page)).toEqual(["Atlas Maps"]);
    await snapSettled(page, "settings-bypass-search-ar");

    await search.fill("");
    // Clearing the search first matters: otherwise the empty view below could be due to the text
    // and not to the filter.
    await expect(page.getByText("المستثناة: 0")).toBeVisible();
    await page.getByRole("button", { name: "المستثناة فقط" }).click();
    await expect.poll(() => rowNames(page)).toEqual([]);
    // The same result line that counts matches explains here that nothing has been excluded yet.
    // Only the beginning of the sentence is checked.
    await expect(result(page)).toHaveText(/^لم تستثنِ أي تطبيق بعد/);
    await snapSettled(page, "settings-bypass-none-excluded-ar");
  });
});

test.describe("changing the bypass list while connected", () => {
  // The rating prompt that follows a connection half the time would cover the screens: never here.
  test.beforeEach(({ page }) => page.addInitScript(() => (Math.random = () => 0.75)));

  // Each language needs the same keys, since the loop below reads them all through `TEXTS[lang]`.
  const TEXTS = {
    en: {
      title: "Excluded Apps",
      note: "You are connected. Changes apply from the next connection.",
      reconnect: "Reconnect Now",
      settings: "Settings",
      status: "Status : CONNECTED",
      reconnecting: "Reconnecting…",
    },
    id: {
      title: "Aplikasi yang Dikecualikan",
      note: "Anda sedang terhubung. Perubahan berlaku mulai koneksi berikutnya.",
      reconnect: "Sambungkan Ulang",
      settings: "Pengaturan",
      status: "Status : TERHUBUNG",
      reconnecting: "Menyambungkan ulang…",
    },
    ar: {
      title: "التطبيقات المستثناة",
      note: "أنت متصل الآن. تُطبَّق التغييرات بدءًا من الاتصال التالي.",
      reconnect: "أعد الاتصال الآن",
      settings: "الإعدادات",
      status: "الحالة : متصل",
      reconnecting: "جارٍ إعادة الاتصال…",
    },
  } as const;

  for (const lang of ["en", "id", "ar"] as const) {
    test(`while connected, a change says it waits for the next connection, and reconnecting applies it (${lang})`, async ({
      page,
      stack,
      engineLog,
    }) => {
      const texts = TEXTS[lang];
      await openApp(page, stack.url, { language: lang, stored: { token: "japan-1" } });
      // Locators are looked up only when used, so they can be made here, before the screen they
      // point into has opened.
      const note = page.getByText(texts.note);
      const reconnect = page.getByRole("button", { name: texts.reconnect });
      const glowcam = page.getByRole("switch", { name: "Glowcam" });

      // The tunnel has to start with nothing excluded, so that switching Glowcam on makes the list
      // differ from what the tunnel was given.
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(texts.status);
      await openPage(page, texts.settings);
      await openBypassList(page, texts.title);
      await expect(glowcam).toBeVisible();
      // Nothing has changed yet: nothing waits for the next connection.
      await expect(note).toHaveCount(0);
      await expect(reconnect).toHaveCount(0);

      // The note comes below the list, so the row just tapped stays under the finger.
      await glowcam.scrollIntoViewIfNeeded();
      // Measured after the scroll, because a click scrolls the row into view itself when needed,
      // and that movement would look like the note pushing it.
      const before = await glowcam.boundingBox();
      await glowcam.click();
      await expect(glowcam).toHaveAttribute("aria-checked", "true");
      await expect(note).toBeVisible();
      // Up to two pixels of movement pass as layout rounding; a note inserted above the row would
      // move it by more.
      expect(Math.abs((await glowcam.boundingBox())!.y - before!.y)).toBeLessThanOrEqual(2);
      // The note leaves the last rows within reach, above it.
      const last = page.locator('[data-screen="whitelist"]').getByRole("switch").last();
      await last.scrollIntoViewIfNeeded();
      const [lastBox, noteBox] = await Promise.all([last.boundingBox(), note.boundingBox()]);
      // The lower edge of the last row, its top plus its height, may touch the top of the note but
      // not go below it.
      expect(lastBox!.y + lastBox!.height).toBeLessThanOrEqual(noteBox!.y);
      await snapSettled(page, `settings-bypass-connected-${lang}`);

      // Switched back, the tunnel has what the list says again.
      await glowcam.click();
      await expect(glowcam).toHaveAttribute("aria-checked", "false");
      await expect(note).toHaveCount(0);
      await glowcam.click();
      await expect(note).toBeVisible();
      // Three switch changes so far, and none of them may have taken the tunnel down by itself.
      expect(engineLog.count("stop")).toBe(0);

      // Has to start while the note is showing and before the button is pressed; the expected list
      // begins with the note and would otherwise miss its first text.
      const noteTexts = await watchNote(page);
      await reconnect.click();
      // Once reconnected with the change, nothing waits any more.
      await expect.poll(noteTexts).toEqual([texts.note, texts.reconnecting, ""]);
      await expect(reconnect).toHaveCount(0);
      // Exactly one stop and one start follow the first connection, so a reconnect that tried
      // twice would fail here.
      expect(engineLog.calls.map((call) => call.method)).toEqual(["start", "stop", "start"]);
      // The reconnect keeps the country and changes only the packages.
      expect(engineLog.starts().map((start) => [start.country, start.bypassPackages])).toEqual([
        ["Japan", [OWN_PACKAGE]],
        ["Japan", ["app.glowcam", OWN_PACKAGE]],
      ]);
      await expect(statusLine(page)).toHaveText(texts.status);

      // The tunnel ends while a change waits: the next connection takes it, and the note goes.
      await glowcam.click();
      await expect(note).toBeVisible();
      await stack.stopEngine();
      await expect(note).toHaveCount(0);
      await expect(reconnect).toHaveCount(0);
    });
  }
});
