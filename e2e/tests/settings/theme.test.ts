/*
 * Tests the light, dark and System themes by what the browser computes: the theme attribute on the
 * root element, the background of the app frame and the pixels of the connect ring. The emulated
 * colour scheme plays the part of the phone's setting, and the stored "theme" preference is either
 * written through the dialog or seeded before the start. Small readers at the top fetch these
 * values from the page, and the tests compare them before and after a choice, a reload or a change
 * of the phone's scheme. The last test blocks the scripts and looks at the launch screen alone.
 */
import type { Page } from "@playwright/test";
import { languageNamed } from "../a11y/a11yHarness";
import { openApp, openPage, waitForMainScreen } from "../../support/app";
import { readPreference } from "../../support/prefs";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "../../support/stack";

/** The app's surface in each scheme, as the browser computes it. */
const SURFACE = { light: "rgb(255, 255, 255)", dark: "rgb(20, 18, 24)" } as const;

/**
 * This is the scheme in effect, not the choice: with System chosen it reads "light" or "dark".
 */
const scheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
/**
 * Reading the computed colour shows that the styles followed the theme attribute, which the
 * attribute alone would not prove.
 */
const surface = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector(".app-frame")!).backgroundColor);

/**
 * How many opaque pixels of the connect ring lie near each colour: the ring's purple is the
 * brand's on a light screen and a lighter one on a dark screen.
 */
function ringPixelsNear(page: Page, colours: Record<string, [number, number, number]>) {
  // The callback runs inside the browser and cannot see variables of the test, so the colours are
  // handed over as an argument.
  return page.evaluate((targets) => {
    const canvas = document.querySelector<HTMLCanvasElement>("button[role=switch] canvas")!;
    // The data is one flat array with four bytes for each pixel: red, green, blue and alpha. That
    // is why the loop steps by 4.
    const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    const counts: Record<string, number> = {};
    for (const [name, [r, g, b]] of Object.entries(targets)) {
      let n = 0;
      // A pixel counts when it is almost fully opaque and each channel is less than 10 away. For
      // the brand colour 103, 59, 183 a pixel of 110, 65, 180 counts, with gaps of 7, 6 and 3,
      // while a red of 113 is 10 away and does not.
      for (let i = 0; i < data.length; i += 4)
        if (
          data[i + 3]! > 250 &&
          Math.abs(data[i]! - r) < 10 &&
          Math.abs(data[i + 1]! - g) < 10 &&
          Math.abs(data[i + 2]! - b) < 10
        )
          n++;
      counts[name] = n;
    }
    return counts;
  }, colours);
}

/**
 * The two purples are 46, 58 and 22 apart in red, green and blue, so with a tolerance below 10 no
 * pixel can count for both.
 */
const RING = { brand: [103, 59, 183], light: [149, 117, 205] } as Record<string, [number, number, number]>;

for (const language of ["en", "ar"] as const) {
  const t = languageNamed(language).texts;

  test(`(${language}) the theme switches live, repaints the ring, is kept after a restart, and System follows the phone`, async ({
    page,
    stack,
  }) => {
    // Set before the app opens, so that System resolves to light from the first paint.
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page, stack.url, { language });
    expect(await scheme(page)).toBe("light");
    expect(await surface(page)).toBe(SURFACE.light);
    const lightRing = await ringPixelsNear(page, RING);
    expect(lightRing.brand).toBeGreaterThan(0);
    expect(lightRing.light).toBe(0);

    await openPage(page, t.settings);
    // Only the start of the name is matched, because the same button also shows the current choice
    // and its text changes during the test.
    const item = page.getByRole("button", { name: new RegExp(`^${t.theme}`) });
    await expect(item).toContainText(t.theme_system);
    await item.click();
    const dialog = page.getByRole("alertdialog", { name: t.theme });
    await expect(dialog.getByRole("button")).toHaveText([
      t.theme_system,
      t.theme_light,
      t.theme_dark,
      t.cancel,
    ]);
    await expect(dialog.getByRole("button", { name: t.theme_system })).toBeFocused();
    await dialog.getByRole("button", { name: t.theme_dark }).click();
    await expect(dialog).toHaveCount(0);
    await expect(item).toContainText(t.theme_dark);
    // Colours are read once, since they must have changed by the time the dialog is gone; the
    // stored value is polled because its write may end later.
    expect(await scheme(page)).toBe("dark");
    expect(await surface(page)).toBe(SURFACE.dark);
    await expect.poll(() => readPreference(page, "theme")).toBe("dark");
    await snapSettled(page, `theme-settings-dark-${language}`);

    // The ring, on the home page behind, was repainted in the dark scheme's purple.
    await openPage(page, t.home);
    const darkRing = await ringPixelsNear(page, RING);
    expect(darkRing.light).toBeGreaterThan(0);
    expect(darkRing.brand).toBe(0);

    await page.reload();
    await waitForMainScreen(page);
    expect(await scheme(page)).toBe("dark");
    expect(await surface(page)).toBe(SURFACE.dark);

    // Back to System: the phone is light, and its switch to dark is followed without a restart.
    await openPage(page, t.settings);
    // Locators are looked up anew on each use, so `item` and `dialog` still work after the reload.
    await item.click();
    await dialog.getByRole("button", { name: t.theme_system }).click();
    await expect(dialog).toHaveCount(0);
    expect(await scheme(page)).toBe("light");
    await page.emulateMedia({ colorScheme: "dark" });
    // The page learns of the phone's change through an event, so the new scheme is polled for and
    // not read once.
    await expect.poll(() => scheme(page)).toBe("dark");
    expect(await surface(page)).toBe(SURFACE.dark);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => scheme(page)).toBe("light");
    await expect.poll(() => readPreference(page, "theme")).toBe("system");
  });
}

test("a chosen theme holds while the phone's scheme changes", async ({ page, stack }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page, stack.url, { stored: { theme: "light" } });
  expect(await scheme(page)).toBe("light");
  // The app started under a dark phone, so going to light and back makes real changes both ways.
  // Ending on dark matters, as a theme that followed the phone would then show.
  await page.emulateMedia({ colorScheme: "light" });
  await page.emulateMedia({ colorScheme: "dark" });
  expect(await scheme(page)).toBe("light");
  expect(await surface(page)).toBe(SURFACE.light);
});

test("a stored theme this build does not know counts as System and is reported", async ({ page, stack }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page, stack.url, { stored: { theme: "sepia" } });
  // The phone is dark, so "dark" can be told apart from a plain fall back to light.
  expect(await scheme(page)).toBe("dark");
  const reports = await page.evaluate(
    () =>
      (window as unknown as { __orviaCrashReports?: { reason?: string; message: string }[] })
        .__orviaCrashReports ?? [],
  );
  expect(reports).toContainEqual(
    expect.objectContaining({ reason: "theme", message: expect.stringContaining("sepia") }),
  );
});

// Before any script runs, index.html alone paints the launch screen: on a dark phone it is dark.
test("the launch screen is dark on a dark phone before the app's script runs", async ({ page, stack }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  // With the scripts blocked, what is painted comes from the HTML and its styles.
  await page.route("**/assets/*.js", (route) => route.abort());
  await page.goto(stack.url);
  await expect(page.getByRole("img", { name: "Orvia VPN" })).toBeVisible();
  const painted = await page.evaluate(() => ({
    body: getComputedStyle(document.body).backgroundColor,
    ink: getComputedStyle(document.querySelector(".wordmark-ink")!).fill,
    accent: getComputedStyle(document.querySelector(".wordmark-accent")!).fill,
  }));
  // The body must have the same colour as the app's dark surface, so the change from launch screen
  // to app shows no jump.
  expect(painted).toEqual({ body: SURFACE.dark, ink: "rgb(236, 233, 241)", accent: "rgb(179, 157, 219)" });
});
