import type { Page } from "@playwright/test";
import { animationsDone, menuItem, openApp, openDrawer, openPage } from "../../support/app";
import { connectSwitch, statusLine } from "../../support/homePage";
import { expect, test } from "../../support/stack";
import { LANGUAGES } from "../a11y/a11yHarness";

interface Report {
  message: string;
  fatal: boolean;
  reason?: string;
}

const reports = (page: Page) =>
  page.evaluate(() => (window as unknown as { __orviaCrashReports?: Report[] }).__orviaCrashReports ?? []);

test("an uncaught error and an unhandled rejection reach the crash reporter, and the app keeps going", async ({
  page,
  stack,
}) => {
  await page.clock.install();
  await page.goto(stack.url);
  await expect(page.locator(".app-frame")).toBeVisible();

  // A script that throws at its top level, and a promise that nobody handles.
  await page.addScriptTag({ content: 'throw new TypeError("thrown where nobody catches it");' });
  // `void` makes the callback return undefined. If it returned the rejected promise, `evaluate`
  // would await it, which counts as handling it, and no `unhandledrejection` would fire.
  await page.evaluate(() => void Promise.reject(new Error("rejected and never handled")));
  await expect
    .poll(async () => (await reports(page)).map((r) => [r.message, r.fatal, r.reason]))
    .toEqual(
      expect.arrayContaining([
        ["thrown where nobody catches it", false, "uncaught"],
        ["rejected and never handled", false, "unhandledrejection"],
      ]),
    );

  // The list can be read, not changed, from the page.
  const unchanged = await page.evaluate(() => {
    const w = window as unknown as { __orviaCrashReports: unknown[] };
    // This push stands outside the `try`, so a frozen array would throw here and fail the test.
    // The length returned below comes from reading the property again.
    w.__orviaCrashReports.push("forged");
    try {
      w.__orviaCrashReports = [];
    } catch {
      // A strict-mode assignment to a getter-only property throws; either way nothing changes.
    }
    return w.__orviaCrashReports.length;
  });
  expect(unchanged).toBe((await reports(page)).length);
  expect(unchanged).toBeGreaterThanOrEqual(2);

  const events = await page.evaluate(
    () => (window as unknown as { __orviaAnalyticsEvents: { name: string }[] }).__orviaAnalyticsEvents,
  );
  expect(events.map((e) => e.name)).toContain("app_open");

  await page.clock.fastForward(8000);
  await page.getByRole("button", { name: "Accept and Continue" }).click();
  await expect(page.getByRole("heading", { name: "Welcome to Orvia VPN" })).toBeVisible();
});

for (const lang of LANGUAGES.filter((l) => l.name !== "id")) {
  const t = lang.texts;
  test(`(${lang.name}) opening every screen, list and dialog reports no crash`, async ({ page, stack }) => {
    // A browser without a share sheet, so the share page opens the app's own.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      Math.random = () => 0.75;
    });
    await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
    const back = page.locator("header button");

    // The home page's server panel, both of its lists.
    await page.getByRole("button", { name: t.select_fastest_server }).click();
    await expect(page.getByRole("button", { name: "Japan (Osaka) Pro" })).toBeVisible();
    await animationsDone(page);
    await page.keyboard.press("Escape");

    // The server selection screen, through the tap that finds no server.
    await connectSwitch(page).click();
    await page.getByRole("alertdialog").getByRole("button", { name: t.choose_server }).click();
    await expect(page.getByRole("button", { name: "Germany", exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Germany", exact: true }).click();
    // Chosen, the server is the home page's current one, and a tap connects to it.
    await expect(page.getByRole("button", { name: "Germany", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await back.last().click();
    await expect(page.getByRole("region", { name: t.current_location })).toContainText("Germany");
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText(`${t.status} : ${t.stage_connected}`);

    // The share page and its sheet.
    await openPage(page, t.share);
    await page.getByRole("button", { name: t.share_with_friends }).click();
    await expect(page.getByRole("dialog", { name: t.share_with_friends })).toBeVisible();
    await page.keyboard.press("Escape");

    // The settings page, the language picker, the kill switch guide and the bypass list.
    await openPage(page, t.settings);
    await page.getByRole("button", { name: t.language }).click();
    await expect(page.getByRole("alertdialog", { name: t.language })).toBeVisible();
    await page.getByRole("button", { name: t.cancel }).click();
    await page.getByRole("button", { name: t.kill_switch }).click();
    await expect(page.getByRole("heading", { level: 1, name: t.kill_switch })).toBeVisible();
    await back.last().click();
    await page.getByRole("button", { name: t.whitelist_app }).click();
    await expect(page.getByRole("switch").first()).toBeVisible();
    await back.last().click();

    // The drawer's commands: the update check and About.
    await openDrawer(page);
    await menuItem(page, t.check_update).click();
    const none = page.getByRole("alertdialog", { name: t.no_update });
    await expect(none).toBeVisible();
    await none.getByRole("button").click();
    await menuItem(page, t.about).dispatchEvent("click");
    await expect(page.getByRole("heading", { level: 1 }).last()).toBeVisible();
    await back.last().click();
    await animationsDone(page);

    expect(await reports(page)).toEqual([]);
  });
}
