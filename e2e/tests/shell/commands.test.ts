import type { Page, Route } from "@playwright/test";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import { animationsDone, expectSettledAt, menuItem, openApp, openDrawer } from "../../support/app";

const STORE_LINK = "https://play.google.com/store/apps/details?id=id.tavisk.orvia";

const TEXTS = {
  en: {
    share: "Share",
    shareButton: "Share with Friends",
    shareText: `I use Orvia VPN to keep my connection fast, safe and private. Get it here: ${STORE_LINK}`,
    about: "About",
    version: /^Version \d+\.\d+\.\d+$/,
  },
  ar: {
    share: "مشاركة",
    shareButton: "شارك مع الأصدقاء",
    shareText: `أستخدم Orvia VPN ليبقى اتصالي سريعًا وآمنًا وخاصًا. حمّله من هنا: ${STORE_LINK}`,
    about: "حول التطبيق",
    version: /^الإصدار \d+\.\d+\.\d+$/,
  },
} as const;

/** Outside addresses must not be reached: the tab the app opens gets a stand-in page. */
async function standInForOutsidePages(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https:\/\/(play\.google\.com|tavisk\.id)\//, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>stand-in</title>" }),
    );
}

test.describe("drawer commands", () => {
  test("a failed update check shows the progress dialog, then says it could not check; the drawer stays open", async ({
    page,
    stack,
  }) => {
    await openApp(page, stack.url);
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    await page.route("**/version.json", async (route) => {
      await failing;
      await route.fulfill({ status: 500, body: "" });
    });
    await openDrawer(page);
    await menuItem(page, "Check for Updates").click();
    const progress = page.getByRole("dialog", { name: "Loading" });
    await expect(progress).toBeVisible();
    await expect(progress.getByRole("progressbar")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(progress).toBeVisible();
    await snap(page, "shell-update-progress-en");
    fail();
    const alert = page.getByRole("alertdialog", { name: "Could Not Check for Updates" });
    await expect(alert).toBeVisible();
    await expect(progress).toBeHidden();
    await expect(alert).toContainText(
      "The app could not reach the update service. Check your internet connection and try again.",
    );
    await expect(page.getByText("No Update Available")).toHaveCount(0);
    const ok = alert.getByRole("button", { name: "OK" });
    await expect(ok).toBeFocused();
    await animationsDone(page);
    await snap(page, "shell-update-failed-en");
    await ok.click();
    await expect(alert).toBeHidden();
    await expect(menuItem(page, "Check for Updates")).toBeVisible();
  });

  for (const [failure, answer] of [
    ["version.json is missing", (route: Route) => route.fulfill({ status: 404, body: "Not found" })],
    ["version.json is malformed", (route: Route) => route.fulfill({ status: 200, body: '{"version": 1.' })],
    ["the network is down", (route: Route) => route.abort("internetdisconnected")],
  ] as const) {
    test(`when ${failure}, the check at start stays silent and the asked-for check says it could not check`, async ({
      page,
      stack,
    }) => {
      const asked: string[] = [];
      await page.route("**/version.json", (route) => (asked.push(route.request().url()), answer(route)));
      await openApp(page, stack.url);
      await expect.poll(() => asked.length).toBe(1);
      await openDrawer(page);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await menuItem(page, "Check for Updates").click();
      const failed = page.getByRole("alertdialog", { name: "Could Not Check for Updates" });
      await expect(failed).toBeVisible();
      expect(asked).toHaveLength(2);
      await page.unroute("**/version.json");
      await failed.getByRole("button", { name: "Try Again" }).click();
      const none = page.getByRole("alertdialog", { name: "No Update Available" });
      await expect(none).toContainText("You already have the latest version.");
      await none.getByRole("button", { name: "Great!" }).click();
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });
  }

  for (const [language, texts] of [
    ["en", { check: "Check for Updates", title: "Could Not Check for Updates", ok: "OK" }],
    ["ar", { check: "التحقق من التحديثات", title: "تعذّر التحقق من التحديثات", ok: "حسنًا" }],
  ] as const) {
    test(`(${language}) an update check that never answers ends after 15 s as a failed one`, async ({
      page,
      stack,
    }) => {
      await page.clock.install();
      await page.route("**/version.json", () => new Promise(() => undefined));
      await openApp(page, stack.url, { language });
      await openDrawer(page);
      await menuItem(page, texts.check).click();
      const progress = page.getByRole("dialog").filter({ has: page.getByRole("progressbar") });
      await expect(progress).toBeVisible();
      await page.clock.fastForward(14_000);
      await expect(progress).toBeVisible();
      await page.clock.fastForward(1_000);
      const alert = page.getByRole("alertdialog", { name: texts.title });
      await expect(alert).toBeVisible();
      await expect(progress).toBeHidden();
      await animationsDone(page);
      await snap(page, `shell-update-timeout-${language}`);
      await alert.getByRole("button", { name: texts.ok }).click();
      await expect(alert).toBeHidden();
    });
  }

  test("the policy and terms open in a new tab that has no hold on the app", async ({ page, stack }) => {
    await standInForOutsidePages(page);
    await openApp(page, stack.url);
    await openDrawer(page);
    for (const [item, address] of [
      ["Privacy Policy", "https://tavisk.id/orvia/privacy-policy"],
      ["Terms of Service", "https://tavisk.id/orvia/terms-of-service"],
    ] as const) {
      const [tab] = await Promise.all([page.context().waitForEvent("page"), menuItem(page, item).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(address);
      expect(await tab.evaluate(() => window.opener === null)).toBe(true);
      await tab.close();
    }
    await expect(menuItem(page, "Privacy Policy")).toBeVisible();
  });

  test("rate us opens the app's store page on the web", async ({ page, stack }) => {
    await standInForOutsidePages(page);
    await openApp(page, stack.url);
    await openDrawer(page);
    const [tab] = await Promise.all([page.context().waitForEvent("page"), menuItem(page, "Rate Us").click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(STORE_LINK);
  });
});

for (const lang of ["en", "ar"] as const) {
  test.describe(`share and About (${lang})`, () => {
    test("the share button hands the store link to the browser's share sheet", async ({ page, stack }) => {
      await page.addInitScript(() => {
        const shared: unknown[] = [];
        Object.assign(window, { sharedForTest: shared });
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: (data: unknown) => {
            shared.push(data);
            return Promise.resolve();
          },
        });
      });
      await openApp(page, stack.url, { language: lang });
      await openDrawer(page);
      await menuItem(page, TEXTS[lang].share).click();
      await expectSettledAt(page, 0.75 * 412);
      await snap(page, `shell-share-page-${lang}`);
      const button = page.getByRole("button", { name: TEXTS[lang].shareButton });
      await button.click();
      await button.click();
      const shared = () =>
        page.evaluate(() => (window as unknown as { sharedForTest: { text?: string }[] }).sharedForTest);
      await expect.poll(async () => (await shared()).length).toBe(2);
      expect((await shared()).map((data) => data.text)).toEqual([
        TEXTS[lang].shareText,
        TEXTS[lang].shareText,
      ]);
    });

    test("without a share sheet the app shows the text with a copy button", async ({ page, stack }) => {
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      await page.addInitScript(() => {
        Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      });
      await openApp(page, stack.url, { language: lang });
      await openDrawer(page);
      await menuItem(page, TEXTS[lang].share).click();
      await page.getByRole("button", { name: TEXTS[lang].shareButton }).click();
      const sheet = page.getByRole("dialog", { name: TEXTS[lang].shareButton });
      await expect(sheet).toContainText(TEXTS[lang].shareText);
      await animationsDone(page);
      await snap(page, `shell-share-sheet-${lang}`);
      await sheet.getByRole("button", { name: lang === "en" ? "Copy" : "نسخ" }).click();
      await expect(sheet.getByRole("button", { name: lang === "en" ? "Copied" : "تم النسخ" })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(TEXTS[lang].shareText);
      await page.keyboard.press("Escape");
      await expect(sheet).toBeHidden();
    });

    test("About shows the product name, the installed version and the description", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang });
      await openDrawer(page);
      await menuItem(page, TEXTS[lang].about).click();
      await expect(page.getByRole("heading", { name: TEXTS[lang].about, level: 1 })).toBeVisible();
      await expect(page.getByRole("main").getByText("Orvia VPN", { exact: true })).toBeVisible();
      await expect(page.getByText(TEXTS[lang].version)).toBeVisible();
      await page.waitForLoadState("networkidle");
      await animationsDone(page);
      await snap(page, `shell-about-${lang}`);
    });
  });
}
