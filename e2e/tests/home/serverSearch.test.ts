/*
 * Checks the server search on the selection screen and in the home page's panel, then with two
 * small catalogues written for the purpose. Queries are typed into the field, and the names drawn
 * are polled until they equal the expected ones, together with the count or the no-match text in
 * the status element. Long lists draw just part of their rows, so full sizes are read from
 * `aria-setsize` instead of by counting rows. The catalogues of 12 and 13 servers lie on either
 * side of the size at which the search field appears.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "@playwright/test";
import demo from "../../../catalogue/data/demo.json" with { type: "json" };
import { openApp } from "../../support/app";
import { writeCatalogue } from "../../support/bigCatalogue";
import { LANGUAGES, connectSwitch, locationBar, panelList, panelStrip } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

/**
 * The expected wording is written out here, not read from the app's language files. `found` ends
 * in a space because the number is appended directly, as in "Servers found: 2".
 */
const TEXTS = {
  en: {
    search: "Search servers",
    found: "Servers found: ",
    none: "No servers match your search.",
    back: "Back",
  },
  ar: {
    search: "ابحث عن خادم",
    found: "الخوادم المطابقة: ",
    none: "لا توجد خوادم تطابق بحثك.",
    back: "رجوع",
  },
} as const;

/** The servers a list shows, by name, top to bottom. */
const names = (list: Locator) => list.locator("[aria-pressed] bdi").allInnerTexts();
/** How many servers a list holds, drawn or not. */
const listSize = async (list: Locator) =>
  Number((await list.getByRole("listitem").first().getAttribute("aria-setsize")) ?? 0);

for (const lang of LANGUAGES) {
  const texts = TEXTS[lang.name];

  test.describe(`searching the catalogue (${lang.name})`, () => {
    test("the selection screen filters both groups by name as the user types, and says when nothing matches", async ({
      page,
      stack,
      engineLog,
    }) => {
      // The stored slug is not in the catalogue, so the connect button opens a dialog that leads
      // to the selection screen instead of connecting.
      await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
      await connectSwitch(page).click();
      await page.getByRole("alertdialog").getByRole("button", { name: lang.chooseServer }).click();
      await expect(page.getByRole("heading", { name: "Select VPN" })).toBeVisible();
      const screen = page
        .getByRole("main")
        .filter({ has: page.getByRole("heading", { name: "Free Server" }) });
      // The lists are told apart by position: free first, pro second.
      const [free, pro] = [screen.getByRole("list").nth(0), screen.getByRole("list").nth(1)];
      const search = screen.getByRole("searchbox", { name: texts.search });
      const result = screen.getByRole("search").getByRole("status");
      await expect(search).toHaveAttribute("type", "search");
      await expect(result).toHaveText("");

      // Each case gives the typed text, then the names expected in the free and pro groups.
      // Together they cover letter case ("OSAKA"), words in another order ("drops rehearsal"), a
      // match in both groups ("united") and an Arabic digit, where "٥" finds the 5 in "drops after
      // 5 s".
      for (const [typed, inFree, inPro] of [
        ["japan", ["Japan"], ["Japan (Osaka)"]],
        ["OSAKA", [], ["Japan (Osaka)"]],
        ["drops rehearsal", [], ["Rehearsal – drops after 5 s"]],
        ["united", ["United States"], ["United Kingdom"]],
        ["٥", [], ["Rehearsal – drops after 5 s"]],
      ] as const) {
        await search.fill(typed);
        // Reading names does not wait for rows to appear, hence the poll. Both groups are read in
        // one attempt and must match together; the message tells which query failed.
        await expect
          .poll(() => Promise.all([names(free), names(pro)]), { message: typed })
          .toEqual([inFree, inPro]);
        // The count spans both groups: "japan" gives 1 + 1 = 2, while "OSAKA" gives 0 + 1 = 1.
        await expect(result).toHaveText(`${texts.found}${inFree.length + inPro.length}`);
      }
      await snapSettled(page, `select-vpn-search-${lang.name}`);

      await search.fill("atlantis");
      await expect(result).toHaveText(texts.none);
      await expect.poll(() => Promise.all([names(free), names(pro)])).toEqual([[], []]);
      await expect(screen.getByRole("heading", { name: "Free Server" })).toBeVisible();
      await expect(screen.getByRole("heading", { name: "Pro Server" })).toBeVisible();
      await snapSettled(page, `select-vpn-search-empty-${lang.name}`);

      // A server found is chosen as any other.
      await search.fill("germ");
      await screen.getByRole("button", { name: "Germany", exact: true }).click();
      await expect(screen.getByRole("button", { name: "Germany", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // Nothing was connected, yet the choice still sends the engine one stop.
      expect(engineLog.count("stop")).toBe(1);
      await search.fill("");
      // Every server of both groups is back; the lists draw only the rows in view, so their size
      // is read from the rows.
      const listed = demo.filter((server) => server.status === 0 || server.status === 1).length;
      // A group's size comes from its first row, so both lists must have a row again before the
      // sum can equal the catalogue's count.
      await expect.poll(async () => (await listSize(free)) + (await listSize(pro))).toBe(listed);
    });

    test("the panel filters its group; the field keeps the panel up, Escape empties it first", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      await locationBar(page, lang).click();
      const strip = panelStrip(page, lang);
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      const list = panelList(page, lang);
      const search = list.getByRole("searchbox", { name: texts.search });

      await search.click();
      // Typed key by key, unlike `fill`, so the panel receives real key events and must not take
      // them as a reason to collapse.
      await search.pressSequentially("sin");
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      await expect.poll(() => names(list)).toEqual(["Singapore"]);
      await expect(list.getByRole("status")).toHaveText(`${texts.found}1`);
      // The panel lists the free group only: a pro server is not found there.
      await search.fill("osaka");
      await expect(list.getByRole("status")).toHaveText(texts.none);
      await snapSettled(page, `home-panel-search-empty-${lang.name}`);

      // The first Escape clears the query and the second closes the panel. The checks between them
      // make sure the first has taken full effect before the second is pressed.
      await search.press("Escape");
      await expect(search).toHaveValue("");
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      await expect.poll(() => names(list)).toContain("Netherlands");
      await search.press("Escape");
      await expect(strip).toHaveAttribute("aria-expanded", "false");

      await locationBar(page, lang).click();
      await search.fill("indo");
      await list.getByRole("button", { name: "Indonesia", exact: true }).click();
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      await expect(locationBar(page, lang)).toHaveText("Indonesia");
    });
  });
}

test.describe("a catalogue of 12 servers", () => {
  test.use({ catalogue: writeCatalogue(12) });

  test("is listed without a search field", async ({ page, stack }) => {
    const lang = LANGUAGES[0]!;
    await openApp(page, stack.url, { stored: { token: "server-1" } });
    await locationBar(page, lang).click();
    await expect(panelList(page, lang).getByRole("button", { name: "Server 1", exact: true })).toBeVisible();
    // The absence is checked after a server is visible, since a count of zero would also hold
    // before the panel was drawn.
    await expect(page.getByRole("searchbox")).toHaveCount(0);
  });
});

/** A catalogue of 13 servers, three of them named in Arabic. */
function arabicCatalogue(): string {
  // Ten numbered servers and three Arabic ones make 13. The last has status 1, which puts it in
  // the pro group and so outside the panel's free list.
  const servers = [
    ...Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `Server ${i + 1}`,
      flag: "jp",
      slug: `s-${i + 1}`,
      status: 0,
    })),
    { id: 11, name: "الرياض", flag: "sa", slug: "riyadh", status: 0 },
    { id: 12, name: "جدة", flag: "sa", slug: "jeddah", status: 0 },
    { id: 13, name: "مكة المكرمة", flag: "sa", slug: "makkah", status: 1 },
  ];
  // A new directory for each call keeps parallel workers that load these tests from overwriting
  // one another's catalogue.
  const file = join(mkdtempSync(join(tmpdir(), "orvia-catalogue-")), "servers.json");
  writeFileSync(file, JSON.stringify(servers));
  return file;
}

test.describe("a catalogue of 13 servers named in two scripts", () => {
  test.use({ catalogue: arabicCatalogue() });

  test("finds Arabic names typed with or without marks, in Arabic", async ({ page, stack }) => {
    const lang = LANGUAGES[1]!;
    await openApp(page, stack.url, { language: "ar", stored: { token: "s-1" } });
    await locationBar(page, lang).click();
    const list = panelList(page, lang);
    const search = list.getByRole("searchbox", { name: TEXTS.ar.search });
    // The first query carries a shadda that the name lacks, and the second ends in ه where the
    // name has ة. "server 1" also matches "Server 10", as part of a name is enough. "مكه" would
    // find the last server in the same way, but that one is pro, so the free panel stays empty.
    for (const [typed, found] of [
      ["الرّياض", ["الرياض"]],
      ["جده", ["جدة"]],
      ["server 1", ["Server 1", "Server 10"]],
      ["مكه", []],
    ] as const) {
      await search.fill(typed);
      await expect.poll(() => names(list), { message: typed }).toEqual(found);
    }
    await snapSettled(page, "home-panel-search-arabic-names-ar");
  });
});
