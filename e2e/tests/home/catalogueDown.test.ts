import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page, Route } from "@playwright/test";
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { openApp } from "../../support/app";
import { LANGUAGES, connectSwitch, locationBar, panelList, panelStrip } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

const TEXTS = { en, ar } as const;

type Texts = typeof en;

/**
 * How the catalogue fails, and the words for it: a service that cannot be reached sends the user to
 * their connection; one that answers with something unusable is said to have a problem of its own.
 */
const FAILURES = [
  {
    name: "down",
    fail: (route: Route) => route.abort("connectionrefused"),
    list: "servers_failed",
    title: "catalogue_unreachable",
    message: "catalogue_unreachable_message",
  },
  {
    name: "answering garbage",
    fail: (route: Route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html>busy</html>" }),
    list: "servers_service_failed",
    title: "catalogue_service_failed",
    message: "catalogue_service_failed_message",
  },
] as const satisfies readonly {
  name: string;
  fail: (route: Route) => Promise<void>;
  list: keyof Texts;
  title: keyof Texts;
  message: keyof Texts;
}[];

/** Every catalogue request fails as `fail` makes it, until the returned call lifts it. */
async function catalogueFailing(
  page: Page,
  catalogueUrl: string,
  fail: (route: Route) => Promise<void>,
): Promise<() => Promise<void>> {
  const pattern = `${catalogueUrl}api/**`;
  await page.route(pattern, fail);
  return () => page.unroute(pattern);
}

for (const lang of LANGUAGES) {
  const texts = TEXTS[lang.name];

  for (const failure of FAILURES) {
    const shot = failure.name.replaceAll(" ", "-");

    test(`(${lang.name}) with the catalogue ${failure.name} the lists say so and retry, and connect blames the catalogue`, async ({
      page,
      stack,
      engineLog,
    }) => {
      const up = await catalogueFailing(page, stack.catalogueUrl, failure.fail);
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });

      // The panel: the failure in words and a way to ask again, not a spinner for ever.
      await locationBar(page, lang).click();
      const panel = panelList(page, lang);
      await expect(panel.getByRole("alert")).toHaveText(texts[failure.list]);
      await expect(panel.getByRole("button", { name: texts.try_again })).toBeVisible();
      await expect(saying(panel.getByRole("status"))).toHaveCount(0);
      await snapSettled(page, `home-panel-catalogue-${shot}-${lang.name}`);
      await panelStrip(page, lang).click();
      await expect(panelStrip(page, lang)).toHaveAttribute("aria-expanded", "false");

      // A saved server that could not be fetched: the catalogue is named as the cause.
      await connectSwitch(page).click();
      const dialog = page.getByRole("alertdialog", { name: texts[failure.title] });
      await expect(dialog).toContainText(texts[failure.message]);
      await expect(page.getByRole("alertdialog", { name: lang.unknownServer })).toHaveCount(0);
      await snapSettled(page, `home-catalogue-${shot}-dialog-${lang.name}`);
      await dialog.getByRole("button", { name: lang.chooseServer }).click();

      // The selection screen tells it once, and its retry brings the servers when the service is back.
      await expect(page.getByRole("heading", { name: "Select VPN" })).toBeVisible();
      await expect(page.getByRole("alert")).toHaveText(texts[failure.list]);
      await expect(saying(page.getByRole("status"))).toHaveCount(0);
      await snapSettled(page, `select-vpn-catalogue-${shot}-${lang.name}`);
      // A retry that fails at once still shows that it asked, and says so in words.
      const retry = page.getByRole("button", { name: texts.try_again });
      await retry.click();
      await expect(retry).toHaveAttribute("aria-busy", "true");
      await expect(page.getByRole("status")).toHaveText(texts.tried_again);
      await expect(retry).toHaveAttribute("aria-busy", "false");
      await expect(page.getByRole("alert")).toHaveText(texts[failure.list]);
      await up();
      await retry.click();
      await expect(page.getByRole("button", { name: "Japan", exact: true })).toBeVisible();
      await expect(page.getByRole("button", { name: "Japan (Osaka) Pro" })).toBeVisible();
      await expect(page.getByRole("alert")).toHaveCount(0);
      expect(engineLog.count("start")).toBe(0);
    });
  }
}

for (const lang of LANGUAGES) {
  const texts = TEXTS[lang.name];

  for (const failure of FAILURES) {
    test(`(${lang.name}) with the catalogue ${failure.name} the home page itself says so, and its Try Again brings the saved server back`, async ({
      page,
      stack,
    }) => {
      const up = await catalogueFailing(page, stack.catalogueUrl, failure.fail);
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });

      // On the page, not only in the collapsed panel: the words under "Select a server...", and Try Again.
      const down = page.locator("[data-catalogue-down]");
      await expect(locationBar(page, lang)).toHaveText(`${lang.selectServer}...`);
      await expect(down.getByRole("alert")).toHaveText(texts[failure.list]);
      await expect(panelStrip(page, lang)).toHaveAttribute("aria-expanded", "false");
      await snapSettled(page, `home-catalogue-${failure.name.replaceAll(" ", "-")}-line-${lang.name}`);

      // A retry that fails again says it tried; the words stay.
      const retry = down.getByRole("button", { name: texts.try_again });
      await retry.click();
      await expect(down.getByRole("status")).toHaveText(texts.tried_again);
      await expect(retry).toHaveAttribute("aria-busy", "false");
      await expect(down.getByRole("alert")).toHaveText(texts[failure.list]);

      await up();
      await retry.click();
      await expect(locationBar(page, lang)).toHaveText("Japan");
      await expect(down.getByRole("alert")).toHaveText("");
      await expect(down.getByRole("button")).toHaveCount(0);
    });
  }
}

test.describe("a catalogue with no servers", () => {
  test.use({ catalogue: writeEmptyCatalogue() });

  for (const lang of LANGUAGES) {
    const texts = TEXTS[lang.name];

    test(`(${lang.name}) the lists say there are no servers and ask again on request, instead of spinning`, async ({
      page,
      stack,
    }) => {
      const asked = catalogueRequests(page, stack.catalogueUrl);
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });

      await locationBar(page, lang).click();
      const panel = panelList(page, lang);
      await expect(panel.getByRole("status").first()).toHaveText(texts.no_servers_available);
      await expect(panel.getByRole("progressbar")).toHaveCount(0);
      await expect(panel.getByRole("alert")).toHaveCount(0);
      await snapSettled(page, `home-panel-no-servers-${lang.name}`);
      const before = asked.length;
      const retry = panel.getByRole("button", { name: texts.try_again });
      await retry.click();
      await expect.poll(() => asked.length).toBeGreaterThan(before);
      await expect(retry).toHaveAttribute("aria-busy", "false");
      await expect(panel.getByRole("status").last()).toHaveText(texts.tried_again);
      await expect(panel.getByRole("status").first()).toHaveText(texts.no_servers_available);
      await panelStrip(page, lang).click();

      // The selection screen tells it once, under the first caption; neither group spins.
      await connectSwitch(page).click();
      await page
        .getByRole("alertdialog", { name: lang.unknownServer })
        .getByRole("button", { name: lang.chooseServer })
        .click();
      await expect(page.getByRole("heading", { name: "Pro Server" })).toBeVisible();
      await expect(saying(page.getByRole("status"))).toHaveText(texts.no_servers_available);
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await expect(page.getByRole("button", { name: texts.try_again })).toHaveCount(1);
      await snapSettled(page, `select-vpn-no-servers-${lang.name}`);
    });
  }
});

/** Of `statuses`, those that say something (a retry's line is there, empty, before any retry). */
const saying = (statuses: Locator) => statuses.filter({ hasText: /\S/ });

/** A data file that lists no server at all. */
function writeEmptyCatalogue(): string {
  const file = join(mkdtempSync(join(tmpdir(), "orvia-catalogue-")), "servers.json");
  writeFileSync(file, "[]");
  return file;
}

/** The catalogue-list requests the page makes from now on. */
function catalogueRequests(page: Page, catalogueUrl: string): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (request.url() === `${catalogueUrl}api/allserver`) asked.push(request.url());
  });
  return asked;
}
