/*
 * Checks the connection log from end to end against a running app and engine service. The first
 * test, run in English and Arabic, causes three events in a fixed order, a refused login, a
 * stopped service and its return, then looks for them in the list and in the copied text. The
 * second connects, reloads the page and expects the connection still listed.
 */
import en from "../../../app/public/assets/languages/en.json" with { type: "json" };
import ar from "../../../app/public/assets/languages/ar.json" with { type: "json" };
import { menuItem, openApp, openDrawer } from "../../support/app";
import { connectSwitch, notice, statusLine } from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "../../support/stack";

const TEXTS = { en, ar } as const;

for (const language of ["en", "ar"] as const) {
  const t = TEXTS[language];
  test(`the connection log tells a refused login and a service that stopped and came back, and copies for support (${language})`, async ({
    page,
    stack,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // This stored token is what makes the login fail: with it, the tap on the switch ends in the
    // refusal notice.
    await openApp(page, stack.url, { language, stored: { token: "rehearsal-auth-failed" } });
    await connectSwitch(page).click();
    await expect(notice(page)).toContainText(t.notice_auth_failed);
    // The service goes away, then comes back.
    await stack.killEngine();
    // Wait for the stop to show before starting the engine again; otherwise the page could miss
    // the gap and the log would lack its entry.
    await expect(notice(page)).toContainText(t.notice_service_stopped);
    await stack.startEngine();
    await expect(statusLine(page)).toContainText(t.stage_disconnected);

    await openDrawer(page);
    await menuItem(page, t.connection_log).click();
    await expect(page.getByRole("heading", { level: 1, name: t.connection_log })).toBeVisible();
    const entries = page.getByRole("listitem");
    // Newest first: back, stopped, the refusal.
    await expect(entries.nth(0)).toContainText(t.log_stage);
    await expect(entries.filter({ hasText: t.log_link_back })).toHaveCount(1);
    await expect(entries.filter({ hasText: t.log_service_stopped })).toHaveCount(1);
    // Expected in English in both runs, unlike the labels around it, which come from the
    // language's texts.
    await expect(entries.filter({ hasText: "the server refused the login" })).toHaveCount(1);
    await snapSettled(page, `shell-connection-log-${language}`);

    await page.getByRole("button", { name: t.log_copy }).click();
    await expect(page.getByRole("status").filter({ hasText: t.log_copied })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")[0]).toMatch(/^Orvia VPN /);
    // The copied text stays English whatever the app's language, so these checks use literals, not
    // `t`.
    expect(copied).toContain("failed: the server refused the login");
    expect(copied).toContain("the VPN service stopped");
    expect(copied).toContain("link to the VPN service back");
    // What the log holds never names the profile's keys or its credentials.
    expect(copied).not.toMatch(/BEGIN|<ca>|password/i);
  });
}

test("the connection log is kept across a restart", async ({ page, stack }) => {
  await openApp(page, stack.url, { stored: { token: "japan-1" } });
  await connectSwitch(page).click();
  await expect(statusLine(page)).toHaveText("Status : CONNECTED");
  // One write for what came together, a moment after it came.
  await page.waitForTimeout(1_500);
  // Drops all the page held in memory; its storage stays.
  await page.reload();
  await openDrawer(page);
  await menuItem(page, en.connection_log).click();
  await expect(
    page
      .getByRole("listitem")
      .filter({ hasText: `${en.log_stage}: connected` })
      .first(),
  ).toBeVisible();
});
