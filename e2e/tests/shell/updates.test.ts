import type { Page } from "@playwright/test";
import { menuItem, openApp, openDrawer, waitForMainScreen } from "../../support/app";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import { LANGUAGES } from "../a11y/a11yHarness";

const NEWER = "99.0.0";

/** Serves a newer version.json; each request waits for what `answer` gives it, when given. */
async function serveNewerVersion(page: Page, answer?: () => Promise<void>): Promise<void> {
  await page.route("**/version.json", async (route) => {
    await answer?.();
    await route.fulfill({ contentType: "application/json", body: JSON.stringify({ version: NEWER }) });
  });
}

/** How many times the page has loaded since the test began. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on("load", () => loads++);
  return () => loads;
}

for (const lang of LANGUAGES) {
  const t = lang.texts;

  test(`(${lang.name}) "Check for updates" says an update this page already reloaded for and still cannot use, with what to do`, async ({
    page,
    stack,
  }) => {
    // This tab reloaded for the newer version once already, and still runs the old one.
    await page.addInitScript((version) => sessionStorage.setItem("orvia.update.reloadedFor", version), NEWER);
    await serveNewerVersion(page);
    const loads = countLoads(page);
    await openApp(page, stack.url, { language: lang.name });
    await openDrawer(page);
    await menuItem(page, t.check_update).click();
    const alert = page.getByRole("alertdialog", { name: t.update_available });
    await expect(alert).toContainText(t.update_reload_message);
    await snapSettled(page, `shell-update-not-installable-${lang.name}`);
    await alert.getByRole("button", { name: t.ok }).click();
    await expect(alert).toBeHidden();
    expect(loads()).toBe(1);
  });

  test(`(${lang.name}) a newer version found once a screen is shown is not switched to without asking`, async ({
    page,
    stack,
  }) => {
    // Each start's answer comes only once the main screen is in use.
    let answer!: () => void;
    let answered = Promise.resolve();
    const hold = () => {
      answered = new Promise<void>((resolve) => (answer = resolve));
    };
    hold();
    await serveNewerVersion(page, () => answered);
    const loads = countLoads(page);
    await openApp(page, stack.url, { language: lang.name });
    answer();
    const ask = page.getByRole("alertdialog", { name: t.update_ready });
    await expect(ask).toContainText(t.update_ready_message);
    await snapSettled(page, `shell-update-ask-${lang.name}`);
    await ask.getByRole("button", { name: t.later }).click();
    await expect(ask).toBeHidden();
    expect(loads()).toBe(1);

    // Asked again at the next start, a yes restarts into it; that tab does not reload for it twice.
    hold();
    await page.reload();
    await waitForMainScreen(page);
    answer();
    await expect(ask).toBeVisible();
    await ask.getByRole("button", { name: t.restart }).click();
    await expect.poll(loads).toBe(3);
    await waitForMainScreen(page);
    await expect(ask).toHaveCount(0);
  });
}
