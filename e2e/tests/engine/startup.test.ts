import { readFileSync } from "node:fs";
import type { Page, Response } from "@playwright/test";
import { DEMO_DATA_FILE } from "../../../catalogue/src/server";
import { PASSED_ONBOARDING, readPreference, seedPreferences } from "../../support/prefs";
import { openApp, STORED_LOCALES } from "../../support/app";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";

const demoSlugs = () =>
  (JSON.parse(readFileSync(DEMO_DATA_FILE, "utf8")) as { slug: string }[]).map((s) => s.slug);
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Opens the app with the page's clock stopped, so that only the test moves time on. */
async function openWithClockStopped(page: Page, url: string, prefs: Record<string, unknown>) {
  await seedPreferences(page, { ...PASSED_ONBOARDING, ...prefs });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(url);
  await expect(screen(page, "splash")).toBeVisible();
}

test.describe("start-up against the engine service", () => {
  test("ends the splash as soon as the engine has answered, and restores a server from the catalogue", async ({
    page,
    stack,
  }) => {
    const random = page.waitForRequest(`${stack.catalogueUrl}api/detail/random`);
    const catalogue = page.waitForRequest(`${stack.catalogueUrl}api/allserver`);
    const settingsRequests: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith("/config.json")) settingsRequests.push(request.url());
    });
    await openWithClockStopped(page, stack.url, {});
    // Only the zero-delay start-up task may run: the page's clock stays far from 8 s.
    await page.clock.runFor(50);
    await expect(screen(page, "main")).toBeVisible();
    // The picture once the main screen's own fade-in is over.
    await expect(page.locator("[data-drawer-shown]")).toHaveCount(1);
    await snap(page, "engine-startup-main-en");
    // The launch screen asked for the settings once; the app took that answer over.
    expect(settingsRequests).toHaveLength(1);
    // Nothing was saved, so a random server was taken and its slug saved; the catalogue loads.
    await Promise.all([random, catalogue]);
    await expect.poll(() => readPreference(page, "token")).toBeDefined();
    expect(demoSlugs()).toContain(await readPreference(page, "token"));
  });

  test("asks for nothing that is not there, and gives the browser's tab the app's icon", async ({
    page,
    stack,
  }) => {
    const answers = new Map<string, Response>();
    const failures: string[] = [];
    page.on("response", (response) => {
      answers.set(response.url(), response);
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on("requestfailed", (request) => failures.push(`failed ${request.url()}`));
    // A request the browser makes on its own (a missing tab icon's /favicon.ico) shows only here.
    page.on("console", (message) => {
      if (message.text().startsWith("Failed to load resource"))
        failures.push(`${message.text()} ${message.location().url}`);
    });
    await openApp(page, stack.url, { stored: { token: "japan-1" } });
    const link = page.locator('link[rel="icon"]');
    await expect(link).toHaveCount(1);
    const icon = await link.evaluate((element: HTMLLinkElement) => element.href);
    await expect.poll(() => answers.get(icon)?.status()).toBe(200);
    expect(answers.get(icon)!.headers()["content-type"]).toMatch(/^image\//);
    await expect(page.getByRole("region", { name: "Current Location" })).toContainText("Japan");
    expect(failures).toEqual([]);
  });

  test("restores the saved server", async ({ page, stack }) => {
    const detail = page.waitForRequest(`${stack.catalogueUrl}api/detail/germany-1`);
    await openWithClockStopped(page, stack.url, { token: "germany-1" });
    await page.clock.runFor(50);
    await expect(screen(page, "main")).toBeVisible();
    await detail;
    expect(await readPreference(page, "token")).toBe("germany-1");
  });
});

test.describe("start-up without an engine", () => {
  test.use({ stackOptions: { withoutEngine: true } });

  for (const [language, prefs] of [
    ["en", { token: "japan-1" }],
    ["ar", { ...STORED_LOCALES.ar, token: "japan-1" }],
  ] as const) {
    test(`ends the splash after 8 seconds and the app still works (${language})`, async ({ page, stack }) => {
      await openWithClockStopped(page, stack.url, prefs);
      await page.clock.runFor(7999);
      await expect(screen(page, "splash")).toBeVisible();
      await snap(page, `engine-no-engine-splash-${language}`);
      await page.clock.runFor(1);
      await expect(screen(page, "main")).toBeVisible();
      await page.clock.resume();
      await expect(page.getByRole("button").first()).toBeVisible();
      await expect(page.getByRole("button").first()).toBeEnabled();
      await expect(page.locator("[data-drawer-shown]")).toHaveCount(1);
      await snap(page, `engine-no-engine-main-${language}`);
      // Without an answer from the engine nothing is restored: the saved server is not shown yet.
      const location = page.getByRole("region", { name: /^(Current Location|الموقع الحالي)$/ });
      await expect(location.getByRole("button")).not.toHaveText("Japan");
      expect(await readPreference(page, "token")).toBe("japan-1");

      // The engine comes up late: once the page reaches it, the start-up's work is done as on any
      // start (the saved server is restored), and one tap connects.
      await stack.startEngine();
      await expect(location.getByRole("button")).toHaveText("Japan", { timeout: 15_000 });
      const connect = page.getByRole("switch", { name: "Orvia VPN" });
      await connect.click();
      await expect(page.locator("p[aria-live=polite]")).toHaveText(/ : (CONNECTED|متصل)$/);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });
  }
});
