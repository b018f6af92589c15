/*
 * Measures the app's screens at phone sizes and text scales, in several languages, to show that
 * texts stay whole and parts stay apart. A test sets the viewport and text scale, opens the app
 * with stored values, waits for a screen to settle and asks the harness for lists of unreadable,
 * clipped or overlapping items, which must be empty; pictures are taken along the way. The first
 * group covers the main screens on a table of phones, the later ones text at 200 % on narrow
 * phones. There the menu button is also compared, at several scroll positions, with what shows of
 * the home page's parts.
 */
import type { Locator, Page } from "@playwright/test";
import {
  animationsDone,
  menuButton,
  menuItem,
  openApp,
  openDrawer,
  openPage,
  STORED_LOCALES,
} from "../../support/app";
import { connectSwitch, notice, statusLine } from "../../support/homePage";
import { seedPreferences } from "../../support/prefs";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import {
  clippedTexts,
  languageNamed,
  LANGUAGES,
  overlaps,
  setTextScale,
  type Language,
  unreadableTexts,
} from "./a11yHarness";

interface Phone {
  width: number;
  height: number;
  /** The phone's text size, 2 for 200 %. */
  text: number;
}

/** Small and common phones at the normal text size, and text at 200 %. */
const PHONES: readonly Phone[] = [
  { width: 320, height: 640, text: 1 },
  { width: 360, height: 640, text: 1 },
  { width: 412, height: 915, text: 2 },
  { width: 320, height: 640, text: 2 },
];

/**
 * Used in test titles and picture names, so two phones must not share a label: 320 by 640 gives
 * "320x640" at text 1 and "320x640-text200" at text 2.
 */
const label = (phone: Phone) =>
  `${phone.width}x${phone.height}${phone.text === 1 ? "" : `-text${phone.text * 100}`}`;

/**
 * The tests here call this before they load the app, so nothing is measured that was first laid
 * out at another size.
 */
async function usePhone(page: Page, phone: Phone): Promise<void> {
  await page.setViewportSize({ width: phone.width, height: phone.height });
  await setTextScale(page, phone.text);
}

/** The home page's parts that must each keep their own place. */
function homeParts(page: Page, t: Language["texts"]) {
  const traffic = page.getByRole("region", { name: `${t.download} / ${t.upload}` });
  // The result holds locators, not measurements, so one call can serve before and after scrolling.
  // ".." steps from a label to its parent, and the first and last left-to-right spans are taken as
  // the download and upload figures, which ties this to their order in the region.
  return {
    menu: menuButton(page),
    download: traffic.getByText(t.download, { exact: true }).locator(".."),
    upload: traffic.getByText(t.upload, { exact: true }).locator(".."),
    "download figures": traffic.locator("span[dir=ltr]").first(),
    "upload figures": traffic.locator("span[dir=ltr]").last(),
    "connect button": page.getByRole("switch", { name: "Orvia VPN" }),
    status: page.locator("p[aria-live=polite]"),
    location: page.getByRole("region", { name: t.current_location }),
    fastest: page.getByRole("button", { name: t.select_fastest_server }),
  };
}

for (const phone of PHONES) {
  // At the normal text size English and Arabic are tried, one for each writing direction; at 200 %
  // the whole list of languages is run.
  for (const lang of phone.text === 1 ? [languageNamed("en"), languageNamed("ar")] : LANGUAGES) {
    const t = lang.texts;
    const name = `${label(phone)}-${lang.name}`;

    test(`${name}: the home page, the drawer and the settings keep every text whole and apart`, async ({
      page,
      stack,
    }) => {
      // The rating prompt that follows a connection half the time could open just as the language
      // picker does, and the picker would then cover it: never here.
      await page.addInitScript(() => (Math.random = () => 0.75));
      await usePhone(page, phone);
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      await page.getByRole("switch", { name: "Orvia VPN" }).click();
      await expect(page.locator("p[aria-live=polite]")).toHaveText(`${t.status} : ${t.stage_connected}`);
      // Traffic figures as long as a real connection shows them.
      await expect(homeParts(page, t)["upload figures"]).toHaveText(/\d+,\d (B|kB|MB) - /);
      expect(await overlaps(page, homeParts(page, t))).toEqual([]);
      expect(await unreadableTexts(page)).toEqual([]);
      // The ring is drawn smaller than the button on a small phone; it still sits in its middle.
      const connect = homeParts(page, t)["connect button"];
      const [button, ring] = await Promise.all([
        connect.boundingBox(),
        connect.locator("canvas").boundingBox(),
      ]);
      // boundingBox gives null for an element that is not shown, and reading it here then throws
      // and fails the test. A box at x 100 and 120 wide has its centre at 160.
      const centre = (box: typeof button) => [box!.x + box!.width / 2, box!.y + box!.height / 2] as const;
      const [[bx, by], [rx, ry]] = [centre(button), centre(ring)];
      // The larger of the horizontal and vertical offsets counts: centres at 160 and 160.5 pass, 2
      // px apart in either direction do not.
      expect(Math.max(Math.abs(rx - bx), Math.abs(ry - by))).toBeLessThanOrEqual(1);
      await snap(page, `layout-home-${name}`);

      await page.getByRole("button", { name: t.select_fastest_server }).click();
      await expect(page.getByRole("button", { name: "Japan (Osaka) Pro" })).toBeVisible();
      await animationsDone(page);
      expect(await unreadableTexts(page)).toEqual([]);
      await snap(page, `layout-panel-${name}`);
      await page.keyboard.press("Escape");

      await openDrawer(page);
      expect(await unreadableTexts(page)).toEqual([]);
      await snap(page, `layout-drawer-${name}`);
      // dispatchEvent sends the click to the item itself, without click()'s scrolling into view or
      // its check that nothing covers it.
      await menuItem(page, t.settings).dispatchEvent("click");
      await expect(page.getByRole("button", { name: t.kill_switch })).toBeVisible();
      expect(await unreadableTexts(page)).toEqual([]);
      await snap(page, `layout-settings-${name}`);

      await page.getByRole("button", { name: t.language }).click();
      await expect(page.getByRole("alertdialog", { name: t.language })).toBeVisible();
      await animationsDone(page);
      expect(await unreadableTexts(page)).toEqual([]);
      await snap(page, `layout-language-${name}`);
    });

    test(`${name}: the privacy terms and their accept button keep every text whole`, async ({
      page,
      stack,
    }) => {
      await usePhone(page, phone);
      // The locale is stored without the privacy-policy entry that the slide test adds, so the app
      // starts on the terms.
      await seedPreferences(page, STORED_LOCALES[lang.name]);
      await page.goto(stack.url);
      const accept = page.getByRole("button", { name: "Accept and Continue" });
      await expect(accept).toBeInViewport({ timeout: 30_000 });
      expect(await unreadableTexts(page)).toEqual([]);
      // The button's label, on as many lines as it takes, lies inside the button.
      const [button, label] = await accept.evaluate((el) => {
        // A range around the button's contents measures the text itself, its rectangle enclosing
        // all the lines; the button's own box would say nothing about text running out of it.
        const range = document.createRange();
        range.selectNodeContents(el);
        // A DOMRect keeps its numbers in getters on its prototype, so toJSON turns it into a plain
        // object that can be passed out of the page.
        return [el.getBoundingClientRect().toJSON(), range.getBoundingClientRect().toJSON()] as DOMRect[];
      });
      expect(label!.top).toBeGreaterThanOrEqual(button!.top);
      expect(label!.bottom).toBeLessThanOrEqual(button!.bottom);
      expect(button!.bottom).toBeLessThanOrEqual(phone.height);
      await snap(page, `layout-consent-${name}`);
    });

    test(`${name}: the slide titles are whole, two lines at most at the normal text size`, async ({
      page,
      stack,
    }) => {
      await usePhone(page, phone);
      await seedPreferences(page, { "privacy-policy": true, ...STORED_LOCALES[lang.name] });
      await page.goto(stack.url);
      for (const slide of [1, 2, 3, 4] as const) {
        const title = page.getByRole("heading", {
          level: 2,
          name: t[`intro${slide}_title`].replace("{appname}", "Orvia"),
        });
        // Being visible is not enough, as that can also hold for a slide outside the viewport; the
        // title must be on screen.
        await expect(title).toBeInViewport({ timeout: 30_000 });
        await animationsDone(page);
        expect(await unreadableTexts(page)).toEqual([]);
        if (phone.text === 1) {
          // Height over line height counts the lines: 64 px at a line height of 32 px gives 2, and
          // a third line gives 3. The limit of 2.05 leaves room for fractions of a pixel.
          const lines = await title.evaluate(
            (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
          );
          expect(lines).toBeLessThanOrEqual(2.05);
        }
        await snap(page, `layout-slide${slide}-${name}`);
        if (slide < 4) await page.getByRole("button", { name: "NEXT" }).click();
      }
    });
  }
}

test.describe("the smallest phone with text at 200 %", () => {
  for (const lang of LANGUAGES) {
    test(`${lang.name}: the server selection screen keeps its texts whole and its entries apart at 200 %`, async ({
      page,
      stack,
    }) => {
      await usePhone(page, { width: 320, height: 640, text: 2 });
      await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
      await page.getByRole("switch", { name: "Orvia VPN" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: lang.texts.choose_server }).click();
      await expect(page.getByRole("button", { name: "Germany", exact: true })).toBeVisible();
      await animationsDone(page);
      expect(await unreadableTexts(page)).toEqual([]);
      // A name on two lines makes its entry taller, and the entries below it move down.
      const entries = ["Japan", "Singapore", "Indonesia", "United States", "Germany", "Netherlands"];
      // Names are matched exactly, because "Japan" would otherwise also fit a longer name such as
      // "Japan (Osaka) Pro", and a locator with two matches has no single box.
      expect(
        await overlaps(
          page,
          Object.fromEntries(entries.map((name) => [name, page.getByRole("button", { name, exact: true })])),
        ),
      ).toEqual([]);
      await snap(page, `layout-select-vpn-320x640-text200-${lang.name}`);
    });

    test(`${lang.name}: the share page, About, the kill switch guide and the bypass list keep their texts whole at 200 %`, async ({
      page,
      stack,
    }) => {
      const t = lang.texts;
      await usePhone(page, { width: 320, height: 640, text: 2 });
      await openApp(page, stack.url, { language: lang.name });
      const back = page.locator("header button");
      // The order matters, as one screen starts where the last left off: About is opened from the
      // share page's drawer, the guide needs the drawer that About leaves open, and the bypass
      // list is opened from the settings page reached on the way to the guide.
      const screens: [string, () => Promise<void>][] = [
        ["share", () => openPage(page, t.share)],
        ["about", () => openDrawer(page).then(() => menuItem(page, t.about).dispatchEvent("click"))],
        [
          "kill-switch",
          async () => {
            // Back from About finds the drawer still open.
            await menuItem(page, t.settings).dispatchEvent("click");
            await page.getByRole("button", { name: t.kill_switch }).click();
          },
        ],
        ["bypass-list", () => page.getByRole("button", { name: t.whitelist_app }).click()],
      ];
      for (const [screen, open] of screens) {
        await open();
        // Pages opened over others can leave earlier headings in the document, so the last one is
        // taken; the back button is picked the same way.
        await expect(page.getByRole("heading", { level: 1 }).last()).toBeVisible();
        if (screen === "bypass-list") await expect(page.getByRole("switch").first()).toBeVisible();
        await animationsDone(page);
        expect(await clippedTexts(page), screen).toEqual([]);
        await snap(page, `layout-${screen}-320x640-text200-${lang.name}`);
        if (screen !== "share") await back.last().click();
      }
    });
  }
});

/**
 * Where `part` can be seen and touched: its box cut to the box of every ancestor that clips it
 * (a scrolling column shows only what lies inside it). Undefined when none of it shows.
 */
function visibleBox(
  part: Locator,
): Promise<{ x: number; y: number; width: number; height: number } | undefined> {
  return part.evaluate((el) => {
    let { left, top, right, bottom } = el.getBoundingClientRect();
    // The walk starts at the parent, since an element's own overflow clips its contents and not
    // its box.
    for (let box = el.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = box.getBoundingClientRect();
      // Keeps the intersection: a part from 80 to 200 in a column showing 120 to 600 is cut to 120
      // to 200, so 80 px of it count.
      [left, top, right, bottom] = [
        Math.max(left, clip.left),
        Math.max(top, clip.top),
        Math.min(right, clip.right),
        Math.min(bottom, clip.bottom),
      ];
    }
    // A part scrolled out entirely ends with its bottom above its top, a negative height, and
    // gives undefined. The half pixel also drops slivers left by fractional positions.
    return right - left > 0.5 && bottom - top > 0.5
      ? { x: left, y: top, width: right - left, height: bottom - top }
      : undefined;
  });
}

test.describe("narrow phones with text at 200 %: text that grows, targets a finger wide, nothing covered", () => {
  for (const phone of [
    { width: 320, height: 640, text: 2 },
    { width: 360, height: 640, text: 2 },
  ]) {
    for (const lang of LANGUAGES) {
      const t = lang.texts;
      const name = `${label(phone)}-${lang.name}`;

      test(`${name}: the failure notice grows with the text, its buttons are 48 px, and the menu button covers nothing the home page scrolls past`, async ({
        page,
        stack,
      }) => {
        await usePhone(page, phone);
        await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-auth-failed" } });
        await connectSwitch(page).click();
        const shown = notice(page);
        await expect(shown.getByRole("button", { name: t.dismiss })).toBeVisible();
        await animationsDone(page);

        // The notice, its buttons and the "or" line are sized in the phone's text size, as the status line is.
        const fontSize = (part: Locator) => part.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        const status = await fontSize(statusLine(page));
        const sizes = {
          notice: await fontSize(shown.locator("p")),
          buttons: await fontSize(shown.getByRole("button", { name: t.dismiss })),
          or: await fontSize(page.getByText(t.or, { exact: true })),
        };
        for (const [part, size] of Object.entries(sizes)) {
          expect(size, part).toBeGreaterThanOrEqual(14 * phone.text);
          // 0.875 / 1.125 is about 0.778, the expected ratio to the status line; 28 px against 36
          // px fits it. Precision 2 allows a deviation of less than 0.005, so a part that kept its
          // size while the status line grew would fail.
          expect(size / status, part).toBeCloseTo(0.875 / 1.125, 2);
        }
        for (const button of await shown.getByRole("button").all())
          expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        expect(await unreadableTexts(page)).toEqual([]);
        await snap(page, `layout-home-notice-${name}`);

        // Scrolled through, every part of the page passes below the menu button, never under it.
        const parts = homeParts(page, t);
        // Counted outwards from the part, [1] is the nearest ancestor whose class contains "body",
        // so the test depends on that piece of the class name.
        const scroller = parts.download.locator("xpath=ancestor::*[contains(@class, 'body')][1]");
        const range = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
        // With a range of 0 the loop would look at one position five times and prove nothing about
        // scrolling.
        expect(range, "the page scrolls at this size").toBeGreaterThan(0);
        // Measured once, so the loop relies on the button keeping its place while the page
        // scrolls.
        const menu = (await parts.menu.boundingBox())!;
        for (const at of [0, 0.1, 0.25, 0.5, 1]) {
          await scroller.evaluate((el, y) => el.scrollTo(0, y), Math.round(range * at));
          for (const [part, locator] of Object.entries(parts)) {
            if (part === "menu") continue;
            // The cut box is used because a part scrolled out of the column still has a full box,
            // which could seem to lie under the button.
            const seen = await visibleBox(locator);
            if (!seen) continue;
            // Strict comparisons let edges touch: with the button ending at 56, a part starting at
            // 56 is not covered, while one starting at 55 is if they also share some width.
            const covers =
              seen.x < menu.x + menu.width &&
              menu.x < seen.x + seen.width &&
              seen.y < menu.y + menu.height &&
              menu.y < seen.y + seen.height;
            expect(covers, `the menu button over ${part}, scrolled ${at * 100} %`).toBe(false);
          }
        }
        // The loop ended at 1, so the picture shows the page scrolled to its end.
        await snap(page, `layout-home-scrolled-${name}`);
      });

      test(`${name}: the bypass list's "Only excluded" toggle is 48 px high and its texts stay whole`, async ({
        page,
        stack,
      }) => {
        await usePhone(page, phone);
        await openApp(page, stack.url, { language: lang.name });
        await openDrawer(page);
        await menuItem(page, t.settings).dispatchEvent("click");
        await page.getByRole("button", { name: t.whitelist_app }).click();
        const only = page.getByRole("button", { name: t.only_excluded });
        await expect(only).toBeVisible();
        await animationsDone(page);
        // The toggle has been awaited as visible, so there is a box to read; a height of exactly
        // 48 px still passes.
        expect((await only.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        expect(await clippedTexts(page)).toEqual([]);
        await snap(page, `layout-bypass-tools-${name}`);
      });
    }
  }
});
