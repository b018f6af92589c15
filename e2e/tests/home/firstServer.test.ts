import demo from "../../../catalogue/data/demo.json" with { type: "json" };
import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";

/** The demo servers set up to fail on purpose: their profiles rehearse a failure. */
const REHEARSALS = demo.filter((server) => server.config.includes("# orvia-simulate:")).map((s) => s.name);

test("a first run never opens on a server that rehearses a failure", async ({ page, stack }) => {
  expect(REHEARSALS.length).toBeGreaterThan(0);
  // Nothing chosen yet: the home page takes the catalogue's random server.
  await openApp(page, stack.url);
  const location = page.getByRole("region", { name: "Current Location" });
  await expect(location).not.toContainText("Select server");
  const shown = (await location.textContent()) ?? "";
  expect(
    REHEARSALS.some((name) => shown.includes(name)),
    shown,
  ).toBe(false);
  // Drawn many times, the random server is never one of them; they stay in the lists.
  const picks = await page.evaluate(async (url) => {
    const names: string[] = [];
    for (let i = 0; i < 60; i++) {
      const body = (await (await fetch(`${url}api/detail/random`)).json()) as { data: { name: string } };
      names.push(body.data.name);
    }
    return names;
  }, stack.catalogueUrl);
  expect(picks.filter((name) => REHEARSALS.includes(name))).toEqual([]);
  await location.click();
  await expect(page.getByRole("button", { name: REHEARSALS[0], exact: true })).toBeAttached();
});
