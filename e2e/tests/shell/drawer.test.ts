import { PASSED_ONBOARDING, seedPreferences } from "../../support/prefs";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import {
  dragUntil,
  expectSettledAt,
  frame,
  lift,
  menuButton,
  menuItem,
  nextFrame,
  openApp,
  strip,
  stripPosition,
  touchSession,
} from "../../support/app";

/** The languages the drawer is tried in: one of each reading direction. */
type Language = "en" | "ar";

const PHONE_WIDTH = 412;
const DRAWER = 0.75 * PHONE_WIDTH;

const LABELS: Record<
  Language,
  { home: string; share: string; settings: string; about: string; privacy: string; invite: string }
> = {
  en: {
    home: "Home",
    share: "Share",
    settings: "Settings",
    about: "About",
    privacy: "Privacy Policy",
    invite: "Invite Friends",
  },
  ar: {
    home: "الرئيسية",
    share: "مشاركة",
    settings: "الإعدادات",
    about: "حول التطبيق",
    privacy: "سياسة الخصوصية",
    invite: "ادعُ أصدقاءك",
  },
};

/** x of a point `fromStart` pixels from the screen's start edge. */
const fromStart = (lang: Language, px: number, width = PHONE_WIDTH) => (lang === "ar" ? width - px : px);

for (const lang of ["en", "ar"] as const) {
  test.describe(`the drawer (${lang})`, () => {
    test("opens and closes by the menu button and by a tap on the tilted page", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang });
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      expect(await stripPosition(page)).toBeCloseTo(DRAWER, 0);
      await expect(frame(page)).toHaveCSS("transform", "none");
      await snap(page, `shell-drawer-closed-${lang}`);

      await menuButton(page).click();
      await expectSettledAt(page, 0);
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
      // 95 % and tilted by 0.03 turn, against the clock left to right and with it right to left.
      const tilt = lang === "en" ? -10.8 : 10.8;
      const [a, b] = [0.95 * Math.cos((tilt * Math.PI) / 180), 0.95 * Math.sin((tilt * Math.PI) / 180)];
      const matrix = await frame(page).evaluate((el) => getComputedStyle(el).transform);
      const values = matrix
        .replace(/^matrix\(|\)$/g, "")
        .split(",")
        .map(Number);
      expect(values[0]).toBeCloseTo(a, 4);
      expect(values[1]).toBeCloseTo(b, 4);
      await expect(frame(page)).toHaveCSS(
        "transform-origin",
        lang === "en" ? `${PHONE_WIDTH}px 457.5px` : "0px 457.5px",
      );
      await expect(menuItem(page, LABELS[lang].home)).toBeVisible();
      await snap(page, `shell-drawer-open-${lang}`);

      // The visible part of the page, beside the drawer.
      await page.mouse.click(fromStart(lang, 380), 600);
      await expectSettledAt(page, DRAWER);
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      await expect(frame(page)).toHaveCSS("transform", "none");
    });

    test("follows the finger half way and snaps by where it is let go", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang });
      const cdp = await touchSession(page);
      const half = await dragUntil(page, cdp, { startX: fromStart(lang, 60), target: DRAWER / 2 });
      expect(half).toBeGreaterThan(DRAWER / 2 - 5);
      // The drawer stays pinned to the screen's start edge, and the tilted page adds no scroll range.
      const pane = await page.getByRole("navigation").evaluate((nav) => {
        const box = nav.parentElement!.getBoundingClientRect();
        return { left: box.left, right: box.right };
      });
      expect(lang === "en" ? pane.left : PHONE_WIDTH - pane.right).toBeCloseTo(0, 0);
      expect(await strip(page).evaluate((el) => el.scrollWidth)).toBeCloseTo(PHONE_WIDTH + DRAWER, 0);
      await snap(page, `shell-drawer-half-${lang}`);
      await lift(cdp);
      // 154 is below half the screen width (206): more than a third of the drawer shows, so it opens.
      await expectSettledAt(page, 0);
      await snap(page, `shell-drawer-open-after-drag-${lang}`);
    });

    test("opens fully when the menu button is tapped half way", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang });
      await menuButton(page).click();
      await expectSettledAt(page, 0);
      const cdp = await touchSession(page);
      // Half way back from fully open: let go there, it would settle closed; the tap opens it again.
      await dragUntil(page, cdp, { startX: fromStart(lang, 390), target: 250 });
      await lift(cdp);
      await nextFrame(page);
      await menuButton(page).dispatchEvent("click");
      await expectSettledAt(page, 0);
    });

    test("switches the page at once while it closes, keeps pages alive and highlights the current one", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang });
      const labels = LABELS[lang];
      await menuButton(page).click();
      await expectSettledAt(page, 0);
      await expect(menuItem(page, labels.home)).toHaveAttribute("aria-current", "page");

      const shareTitle = page.getByRole("heading", { name: labels.invite, level: 1 });
      await expect(shareTitle).toBeHidden();
      // Read in the page, on the first frame that shows the new page: on a loaded machine the
      // 400 ms close can be over before a check from outside gets its turn.
      const whenShown = strip(page).evaluate(
        (el, title) =>
          new Promise<number>((resolve) => {
            const rtl = getComputedStyle(el).direction === "rtl";
            const check = () => {
              const shown = [...document.querySelectorAll("h1")].some(
                (h) => h.textContent === title && h.checkVisibility({ visibilityProperty: true }),
              );
              if (shown) resolve(Math.abs(rtl ? -el.scrollLeft : el.scrollLeft));
              else requestAnimationFrame(check);
            };
            check();
          }),
        labels.invite,
      );
      await menuItem(page, labels.share).click();
      await expect(shareTitle).toBeVisible();
      expect(await whenShown).toBeLessThan(DRAWER);
      await expectSettledAt(page, DRAWER);
      await shareTitle.evaluate((el) => el.setAttribute("data-first-build", ""));

      await menuButton(page).click();
      await expectSettledAt(page, 0);
      await expect(menuItem(page, labels.share)).toHaveAttribute("aria-current", "page");
      await menuItem(page, labels.settings).click();
      await expectSettledAt(page, DRAWER);
      await expect(shareTitle).toBeHidden();

      await menuButton(page).click();
      await expectSettledAt(page, 0);
      const highlighted = page.getByRole("navigation").locator('[aria-current="page"]');
      await expect(highlighted).toHaveCount(1);
      await expect(highlighted).toHaveText(labels.settings);
      await snap(page, `shell-drawer-settings-highlight-${lang}`);

      // Choosing the page already shown just closes the drawer.
      await menuItem(page, labels.settings).click();
      await expectSettledAt(page, DRAWER);
      await menuButton(page).click();
      await expectSettledAt(page, 0);
      await menuItem(page, labels.share).click();
      // The same element as before: the share page was kept, not built again.
      await expect(shareTitle).toHaveAttribute("data-first-build", "");
    });

    test("shows About over the open drawer, and back returns to it as it was", async ({ page, stack }) => {
      await page.goto("about:blank");
      await openApp(page, stack.url, { language: lang });
      await menuButton(page).click();
      await expectSettledAt(page, 0);
      await menuItem(page, LABELS[lang].about).click();
      const about = page.getByRole("heading", { name: LABELS[lang].about, level: 1 });
      await expect(about).toBeVisible();
      expect(await stripPosition(page)).toBe(0);

      await page.getByRole("button", { name: lang === "en" ? "Back" : "رجوع" }).click();
      await expect(about).toBeHidden();
      await expect(menuItem(page, LABELS[lang].privacy)).toBeVisible();
      expect(await stripPosition(page)).toBe(0);

      // The browser's back closes the page on top; on the main screen it leaves the app.
      await menuItem(page, LABELS[lang].about).click();
      await expect(about).toBeVisible();
      await page.goBack();
      await expect(about).toBeHidden();
      await expect(page.locator('[data-screen="main"]')).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL("about:blank");
    });
  });
}

test.describe("on a screen 400 pixels wide", () => {
  test.use({ viewport: { width: 400, height: 800 } });

  for (const [released, settles] of [
    [210, 300],
    [190, 0],
  ] as const) {
    test(`a drag let go at ${released} settles at ${settles}`, async ({ page, stack }) => {
      await openApp(page, stack.url);
      const cdp = await touchSession(page);
      const at = await dragUntil(page, cdp, { startX: 40, target: released });
      expect(Math.abs(at - released)).toBeLessThan(3);
      await lift(cdp);
      await expectSettledAt(page, settles);
    });
  }
});

test("jumps instead of sliding when the user prefers reduced motion", async ({ page, stack }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page, stack.url);
  await menuButton(page).click();
  // No frames in between: the next frame already shows it fully open.
  await nextFrame(page);
  expect(await stripPosition(page)).toBe(0);
  await menuButton(page).click();
  await nextFrame(page);
  expect(await stripPosition(page)).toBeCloseTo(DRAWER, 0);
});

test("the main screen stays invisible for its first 400 ms", async ({ page, stack }) => {
  await seedPreferences(page, PASSED_ONBOARDING);
  // The paused clock holds the page's timers but not scheduler.postTask, which the start-up timer
  // uses where there is one: without it, that timer is a plain one, which the clock holds too.
  await page.addInitScript(() => Object.defineProperty(globalThis, "scheduler", { value: undefined }));
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(stack.url);
  const main = page.locator('[data-screen="main"]');
  // The paused clock holds every timer: step it until the start-up task has answered.
  for (let i = 0; i < 200 && !(await main.isVisible()); i++) await page.clock.runFor(1);
  await expect(main).toBeVisible();
  const container = main.locator("[data-drawer-strip]").locator("..");
  await expect(container).toHaveCSS("opacity", "0");
  // The screen appeared within the last 2 ms of the clock's steps.
  await page.clock.runFor(397);
  await expect(container).toHaveCSS("opacity", "0");
  await page.clock.runFor(5);
  await expect(container).toHaveCSS("opacity", "1");
  await expect(menuButton(page)).toBeVisible();
  expect(await stripPosition(page)).toBeCloseTo(DRAWER, 0);
});

test("a drawer whose moving part could not be fetched opens once it comes, on the next tap of the menu button", async ({
  page,
  stack,
}) => {
  let refuse = true;
  await page.route("**/assets/drawerMotion-*.js", (route) => (refuse ? route.abort() : route.continue()));
  await openApp(page, stack.url);
  // The page is there and stays whole; the drawer cannot move yet, by the button or by a drag.
  await menuButton(page).click();
  await nextFrame(page);
  expect(await stripPosition(page)).toBeCloseTo(DRAWER, 0);
  await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
  const cdp = await touchSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 60, y: 500 }] });
  for (let x = 70; x <= 260; x += 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: 500 }] });
    await nextFrame(page);
  }
  expect(await stripPosition(page)).toBeCloseTo(DRAWER, 0);
  await lift(cdp);
  await nextFrame(page);
  expect(await stripPosition(page)).toBeCloseTo(DRAWER, 0);

  refuse = false;
  await menuButton(page).click();
  await expectSettledAt(page, 0);
  await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
  await expect(menuItem(page, LABELS.en.home)).toBeVisible();
});
