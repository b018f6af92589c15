/*
 * Checks the favourites, the recent servers and the best-free-server button, once per language.
 * Each test opens the app with preset stored preferences, works the panel through its accessible
 * names, and then compares what is drawn with what was saved. The two can differ in order:
 * favourites are saved as they were starred but drawn in catalogue order. Expected labels come
 * from the app's own language files, with their placeholders filled in here.
 */
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import demo from "../../../catalogue/data/demo.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { openApp, waitForMainScreen } from "../../support/app";
import {
  LANGUAGES,
  appText,
  locationBar,
  panelList,
  statusLine,
  openAndConnect,
} from "../../support/homePage";
import { readPreference } from "../../support/prefs";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

const TEXTS = { en, ar } as const;
/**
 * Replaces each `{key}` in turn, at every place it occurs, and numbers are turned into text:
 * `{count}` with count 10 becomes "10". A placeholder with no matching argument stays as it is.
 */
const fill = (text: string, args: Record<string, string | number>) =>
  Object.entries(args).reduce((out, [key, value]) => out.replaceAll(`{${key}}`, String(value)), text);

for (const lang of LANGUAGES) {
  const t = TEXTS[lang.name];
  const add = (name: string) => fill(t.add_favourite, { name });
  const remove = (name: string) => fill(t.remove_favourite, { name });

  test.describe(`servers people come back to (${lang.name})`, () => {
    test("stars by touch and by keyboard, lists favourites first in the catalogue's order after a restart, and lets a gone one be removed", async ({
      page,
      stack,
    }) => {
      // The saved favourite is a slug the catalogue does not list, so the favourites group exists
      // from the start and shows its unavailable text.
      await openApp(page, stack.url, {
        language: lang.name,
        stored: { token: "japan-1", favourite_servers: ["closed-down-1"] },
      });
      await locationBar(page, lang).click();
      const list = panelList(page, lang);
      const favourites = list.getByRole("region", { name: t.favourites });
      await expect(favourites.getByText(t.server_unavailable)).toBeVisible();

      await list.getByRole("button", { name: add("Germany") }).tap();
      const japanStar = list.getByRole("button", { name: add("Japan") });
      await japanStar.focus();
      await page.keyboard.press("Enter");
      // A starred server is listed twice, in favourites and in its own group, so two remove
      // buttons show that both rows were updated.
      await expect(list.getByRole("button", { name: remove("Japan") })).toHaveCount(2);
      // Catalogue order, then the one the catalogue no longer lists.
      await expect(favourites.locator("bdi")).toHaveText(["Japan", "Germany", "closed-down-1"]);
      await snapSettled(page, `home-panel-favourites-${lang.name}`);
      // The saved list keeps the order of starring, with the older entry first. The catalogue
      // order checked above is therefore made when drawing.
      expect(await readPreference(page, "favourite_servers")).toEqual([
        "closed-down-1",
        "germany-1",
        "japan-1",
      ]);

      // The reload stands in for the restart. The locators made before it still work, because
      // Playwright looks them up again at each use.
      await page.reload();
      await waitForMainScreen(page);
      await locationBar(page, lang).click();
      await expect(favourites.locator("bdi")).toHaveText(["Japan", "Germany", "closed-down-1"]);
      await favourites.getByRole("button", { name: remove("closed-down-1") }).click();
      await expect(favourites.locator("bdi")).toHaveText(["Japan", "Germany"]);
      expect(await readPreference(page, "favourite_servers")).toEqual(["germany-1", "japan-1"]);
    });

    test("lists the servers that reached connected, newest first", async ({ page, stack }) => {
      await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");
      await locationBar(page, lang).click();
      const list = panelList(page, lang);
      // Chosen while connected, the new server is connected at once.
      await list.getByRole("button", { name: "Indonesia", exact: true }).click();
      await expect(locationBar(page, lang)).toContainText("Indonesia");
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`, {
        timeout: 10_000,
      });
      // The connected text reads the same for both servers, so the wait is on the saved list,
      // which must gain Indonesia in front of Japan.
      await expect.poll(() => readPreference(page, "recent_servers")).toEqual(["indonesia-1", "japan-1"]);
      await locationBar(page, lang).click();
      const recents = list.getByRole("region", { name: t.recent_servers });
      await expect(recents.locator("[aria-pressed] bdi")).toHaveText(["Indonesia", "Japan"]);
      await expect(recents.getByRole("button", { name: "Indonesia", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await snapSettled(page, `home-panel-recents-${lang.name}`);
      expect(await readPreference(page, "recent_servers")).toEqual(["indonesia-1", "japan-1"]);
    });

    test("the best free server says how it chose and starts it", async ({ page, stack, engineLog }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      await page.getByRole("button", { name: t.best_free_server }).click();
      // Up to ten of the demo's free servers are timed: Indonesia and the United States tie, and the first listed wins.
      const timed = Math.min(10, demo.filter((server) => server.status === 0).length);
      await expect(
        page.getByRole("status").filter({ hasText: fill(t.best_free_result, { count: timed, ms: 42 }) }),
      ).toBeVisible();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(locationBar(page, lang)).toContainText("Indonesia");
      // Japan was the stored server, yet the one start is Indonesia's: the button replaces the
      // current server instead of connecting to it first.
      expect(engineLog.starts().map((s) => s.country)).toEqual(["Indonesia"]);
      // Probe rounds without targets are left out of the count, so this asks for exactly one round
      // that timed something.
      expect(engineLog.probes.filter((targets) => targets.length > 0)).toHaveLength(1);
      await snapSettled(page, `home-best-free-${lang.name}`);
    });
  });
}
