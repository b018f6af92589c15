/*
 * Opens the app on a catalogue of 50,000 servers and checks that the places listing them stay
 * light, yet still reach the last row. The catalogue is written when the module loads and reaches
 * each test's stack through the `catalogue` option. Each test counts the buttons present, scrolls
 * its list to the end and picks the last server there.
 */
import type { Locator } from "@playwright/test";
import { openApp } from "../../support/app";
import { writeCatalogue } from "../../support/bigCatalogue";
import { LANGUAGES, connectSwitch, locationBar, panelList } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

const SERVERS = 50_000;

test.use({ catalogue: writeCatalogue(SERVERS) });

/** Scrolls the area that scrolls `inside` (itself, or its nearest scrolling ancestor) to its end. */
async function scrollToEnd(inside: Locator): Promise<void> {
  await inside.evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    // Only a computed overflow-y of exactly "auto" counts as scrolling. If no ancestor has it,
    // `node` ends as null and nothing scrolls, so the caller's viewport check is what fails.
    while (node && getComputedStyle(node).overflowY !== "auto") node = node.parentElement;
    node?.scrollTo({ top: node.scrollHeight });
  });
}

for (const lang of LANGUAGES) {
  test(`(${lang.name}) a catalogue of ${SERVERS} servers opens with only the rows in view in the page`, async ({
    page,
    stack,
  }) => {
    await openApp(page, stack.url, { language: lang.name, stored: { token: "server-1" } });
    await expect(locationBar(page, lang)).toHaveText("Server 1");

    // The panel's free group: the first rows, few nodes, the full length told.
    await locationBar(page, lang).click();
    const panel = panelList(page, lang);
    await expect(panel.getByRole("button", { name: "Server 1", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await panel.getByRole("button").count()).toBeLessThan(60);
    // Half of the servers are in the free group, so the row must announce 25000 although fewer
    // than 60 buttons exist.
    await expect(panel.getByRole("listitem").first()).toHaveAttribute("aria-setsize", String(SERVERS / 2));
    await snapSettled(page, `home-panel-long-${lang.name}`);

    await scrollToEnd(panel);
    // The last free server is number 49999, since 50000 is a Pro one.
    const last = panel.getByRole("button", { name: `Server ${SERVERS - 1}`, exact: true });
    await expect(last).toBeInViewport();
    // Counted again at the far end, because rows scrolled past must not pile up in the page.
    expect(await panel.getByRole("button").count()).toBeLessThan(60);
    await last.click();
    await expect(locationBar(page, lang)).toHaveText(`Server ${SERVERS - 1}`);
  });
}

test(`the selection screen lists both groups of ${SERVERS} servers, to the last one`, async ({
  page,
  stack,
}) => {
  const lang = LANGUAGES[0]!;
  await openApp(page, stack.url, { stored: { token: "closed-down-1" } });
  await connectSwitch(page).click();
  await page.getByRole("alertdialog").getByRole("button", { name: lang.chooseServer }).click();
  await expect(page.getByRole("button", { name: "Server 1", exact: true })).toBeVisible();
  expect(await page.getByRole("button").count()).toBeLessThan(80);

  // The heading is only a starting point: the scrolling area is found among its ancestors.
  await scrollToEnd(page.getByRole("heading", { name: "Pro Server" }));
  const lastPro = page.getByRole("button", { name: `Server ${SERVERS} Pro`, exact: true });
  await expect(lastPro).toBeInViewport();
  await lastPro.click();
  await expect(lastPro).toHaveAttribute("aria-pressed", "true");
});
