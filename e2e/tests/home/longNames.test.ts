import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { openApp } from "../../support/app";
import { LANGUAGES, connectSwitch } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

/** 100,000 characters of words, and 200 emoji with no space between them. */
const LONG_NAME = "Verylongname ".repeat(7_693).trim();
const EMOJI_NAME = "🛡️".repeat(200);

/** A free group of 300 servers, two of them with names far longer than a row. */
function writeLongNames(): string {
  const servers = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    name: i === 2 ? LONG_NAME : i === 5 ? EMOJI_NAME : `Server ${i + 1}`,
    flag: "de",
    slug: `server-${i + 1}`,
    status: 0,
  }));
  const file = join(mkdtempSync(join(tmpdir(), "orvia-catalogue-")), "servers.json");
  writeFileSync(file, JSON.stringify(servers));
  return file;
}

test.use({ catalogue: writeLongNames() });

/** The drawn rows of the first list on screen, top to bottom: name, top and bottom. */
const drawnRows = (page: Page) =>
  page
    .getByRole("list")
    .first()
    .getByRole("listitem")
    .evaluateAll((rows) =>
      rows
        .map((row) => {
          const box = row.getBoundingClientRect();
          return { name: row.textContent?.slice(0, 20) ?? "", top: box.top, bottom: box.bottom };
        })
        .sort((a, b) => a.top - b.top),
    );

test("one very long server name makes its own row tall and leaves every other row as it is", async ({
  page,
  stack,
}) => {
  const lang = LANGUAGES[0]!;
  await openApp(page, stack.url, { stored: { token: "closed-down-1" } });
  await connectSwitch(page).click();
  await page.getByRole("alertdialog").getByRole("button", { name: lang.chooseServer }).click();
  await expect(page.getByRole("button", { name: "Server 1", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Server 2", exact: true })).toBeInViewport();
  await snapSettled(page, "select-vpn-long-name-en");

  const rows = await drawnRows(page);
  // Rows do not lie over each other, and the ordinary ones keep an entry's height.
  for (const [i, row] of rows.entries()) {
    if (i > 0) expect(row.top, row.name).toBeGreaterThanOrEqual(rows[i - 1]!.bottom - 0.5);
    if (row.name.startsWith("Server")) expect(row.bottom - row.top, row.name).toBeLessThan(100);
  }
  const long = rows.find((row) => row.name.startsWith("Verylongname"))!;
  expect(long.bottom - long.top).toBeGreaterThan(10_000);

  // Past the long row, the list is spaced as normal entries: the rows after it are reached and drawn.
  const seven = page.getByRole("button", { name: "Server 7", exact: true });
  await seven.scrollIntoViewIfNeeded();
  await expect(seven).toBeInViewport();
  await expect(page.getByRole("button", { name: "Server 8", exact: true })).toBeInViewport();
  const after = await drawnRows(page);
  const [a, b] = [
    after.find((r) => r.name.startsWith("Server 7")),
    after.find((r) => r.name.startsWith("Server 8")),
  ];
  expect(b!.top - a!.top).toBeLessThan(100);
  await snapSettled(page, "select-vpn-after-long-name-en");

  // And to the end of the group.
  const last = page.getByRole("button", { name: "Server 300", exact: true });
  await page.getByRole("heading", { name: "Pro Server" }).scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await last.click();
  await expect(last).toHaveAttribute("aria-pressed", "true");
});
