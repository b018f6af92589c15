/*
 * Works the app from the keyboard and checks where focus lands, in English and Arabic for the main
 * tests. The tests open the app with stored values, press keys and mostly wait for a named control
 * or heading to hold focus before pressing on, since a key goes to whatever has focus at that
 * moment. Many steps start from the focus the previous one left, so their order matters. The
 * picker tests then look controls up in the newly chosen language, and the last group tabs through
 * a table of places, measuring the focus ring of what it reaches.
 */
import type { Page } from "@playwright/test";
import {
  animationsDone,
  menuButton,
  menuItem,
  nextFrame,
  openApp,
  openPage,
  stripPosition,
} from "../../support/app";
import { seedPreferences } from "../../support/prefs";
import { snap } from "../../support/screenshots";
import { expect, test } from "../../support/stack";
import { coveredBy, focused, focusRing, languageNamed } from "./a11yHarness";

/**
 * The tests take this width as given and do not read it from the page, so it must agree with the
 * viewport they run in.
 */
const PHONE_WIDTH = 412;
/**
 * 0.75 × 412 gives 309, the strip position expected while the drawer is closed; with the drawer
 * open the tests expect 0.
 */
const DRAWER = 0.75 * PHONE_WIDTH;

/** Presses Tab `count` times and says where focus went each time. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  // Starts from wherever focus is now and leaves it on the last stop. A control reached twice is
  // listed twice, so the result shows the real order, not a set.
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press("Tab");
    stops.push(await focused(page));
  }
  return stops;
}

for (const lang of [languageNamed("en"), languageNamed("ar")]) {
  const t = lang.texts;

  test.describe(`the keyboard (${lang.name})`, () => {
    test("Tab follows the home page from the menu button down, and the drawer takes and gives back focus", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      // Six presses give six stops, compared in order and number: a new focusable control before
      // the menu button or between two of these shifts the rest and fails the test.
      expect(await tabStops(page, 6)).toEqual([
        `button:${lang.openMenu}`,
        `button:${t.start} Orvia VPN`,
        "button:Japan",
        `button:${t.select_fastest_server}`,
        `button:${t.best_free_server}`,
        `button:${t.select_server}`,
      ]);

      // Focus stands on the sixth stop, so five steps back end on the first, the menu button.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await expect(menuButton(page)).toBeFocused();
      await page.keyboard.press("Enter");
      // Open, the menu has the focus, on the page shown.
      await expect(menuItem(page, t.home)).toBeFocused();
      // Read once, without polling: when the menu item has focus the strip is expected to be at 0
      // already, so focus must not move in while the drawer is still sliding.
      expect(await stripPosition(page)).toBe(0);
      await page.keyboard.press("Escape");
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      await expect(menuButton(page)).toBeFocused();
      // The drawer may still be sliding when focus is back on the button, so the position is
      // polled. Precision 0 accepts less than 0.5 px either side of 309.
      await expect.poll(() => stripPosition(page)).toBeCloseTo(DRAWER, 0);

      // A page chosen in the menu: its heading takes the focus once the drawer has closed.
      await page.keyboard.press("Enter");
      await expect(menuItem(page, t.home)).toBeFocused();
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await expect(menuItem(page, t.settings)).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: t.settings })).toBeFocused();
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      // And back home, whose heading is there for screen readers only; taking the focus moves nothing.
      await menuButton(page).focus();
      await page.keyboard.press("Enter");
      // The menu opens on the item of the page shown, which is settings by now, so two steps back
      // reach home.
      await expect(menuItem(page, t.settings)).toBeFocused();
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: t.home })).toBeFocused();
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      // A scroll set off by focusing the heading could show a frame later, so one frame passes
      // before the position is read. The comparison is exact here, 309 and nothing near it, as the
      // strip should not have moved at all.
      await nextFrame(page);
      expect(await stripPosition(page)).toBe(DRAWER);

      // A page pushed from the menu takes the focus to its heading; back gives it to the menu item.
      await menuButton(page).focus();
      await page.keyboard.press("Enter");
      await expect(menuItem(page, t.home)).toBeFocused();
      await menuItem(page, t.about).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: t.about })).toBeFocused();
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await expect(menuItem(page, t.about)).toBeFocused();
    });

    test("the server panel takes the focus, closes on Escape and after a choice, giving it back to what raised it", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      // By default a role name matches any part of the accessible name; exact leaves out buttons
      // whose longer name merely contains this text.
      const strip = page.getByRole("button", { name: t.select_server, exact: true });
      const fastest = page.getByRole("button", { name: t.select_fastest_server });
      await fastest.focus();
      await page.keyboard.press("Enter");
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      // The raised panel covers the button that raised it: the focus goes to the panel's strip.
      await expect(strip).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      await expect(fastest).toBeFocused();

      // Back from the strip lands on the covered button before it: the panel steps aside.
      const bestFree = page.getByRole("button", { name: t.best_free_server });
      await page.keyboard.press("Enter");
      await expect(strip).toBeFocused();
      await page.keyboard.press("Shift+Tab");
      await expect(bestFree).toBeFocused();
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      // Focus and aria-expanded can change while the panel is still on its way down, so the check
      // is repeated until nothing lies over the button.
      await expect.poll(() => coveredBy(page, bestFree)).toBe("");

      // Focus was left on the best-free button, so the raiser is set anew: the checks after Escape
      // and after a choice both expect focus on the fastest-server button.
      await fastest.focus();
      await page.keyboard.press("Enter");
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      await page.keyboard.press("Tab");
      // The catalogue is long enough for a search field above its list.
      await expect(page.getByRole("searchbox", { name: t.search_servers })).toBeFocused();
      await page.keyboard.press("Tab");
      const osaka = page.getByRole("button", { name: "Japan (Osaka) Pro" });
      await expect(osaka).toBeFocused();
      // Focus is two stops past the strip, inside the list, yet Escape is expected to bring it
      // back to the button that raised the panel, so that button has to be remembered while focus
      // moves on.
      await page.keyboard.press("Escape");
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      await expect(fastest).toBeFocused();

      await page.keyboard.press("Enter");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      await expect(osaka).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      await expect(page.getByRole("region", { name: t.current_location })).toContainText("Japan (Osaka)");
      await expect(fastest).toBeFocused();
    });

    test("Escape closes a full page as back does, one layer a press, and gives the focus back to what opened it", async ({
      page,
      stack,
    }) => {
      // With this token stored, turning on the switch brings up the unknown-server dialog, which
      // is the way into the selection screen here.
      await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
      // The server selection screen, opened from the no-server dialog: the focus returns to the button.
      const connect = page.getByRole("switch", { name: "Orvia VPN" });
      await connect.focus();
      await page.keyboard.press("Enter");
      const noServer = page.getByRole("alertdialog", { name: t.unknown_server });
      await noServer.getByRole("button", { name: t.choose_server }).focus();
      await page.keyboard.press("Enter");
      const selectVpn = page.getByRole("heading", { level: 1, name: "Select VPN" });
      await expect(selectVpn).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(selectVpn).toHaveCount(0);
      // The dialog must be gone as well: its choose button no longer exists to take focus, so
      // focus goes one step further back, to the switch that raised the dialog.
      await expect(noServer).toHaveCount(0);
      await expect(connect).toBeFocused();

      // About, over the open drawer: the first Escape closes the page, the second the drawer.
      await menuButton(page).focus();
      await page.keyboard.press("Enter");
      await expect(menuItem(page, t.home)).toBeFocused();
      await menuItem(page, t.about).focus();
      await page.keyboard.press("Enter");
      const about = page.getByRole("heading", { level: 1, name: t.about });
      await expect(about).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(about).toHaveCount(0);
      await expect(menuItem(page, t.about)).toBeFocused();
      // This is what shows that one press closes one layer: the page is gone while the menu button
      // still reports the drawer as open.
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
      await page.keyboard.press("Escape");
      await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
      await expect(menuButton(page)).toBeFocused();

      // The kill switch guide and the bypass list, from the settings page.
      await page.keyboard.press("Enter");
      await expect(menuItem(page, t.home)).toBeFocused();
      await menuItem(page, t.settings).focus();
      await page.keyboard.press("Enter");
      const settings = page.getByRole("heading", { level: 1, name: t.settings });
      await expect(settings).toBeFocused();
      const guideButton = page.getByRole("button", { name: t.kill_switch });
      await guideButton.focus();
      await page.keyboard.press("Enter");
      const guide = page.getByRole("heading", { level: 1, name: t.kill_switch });
      await expect(guide).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(guide).toHaveCount(0);
      await expect(guideButton).toBeFocused();

      const listButton = page.getByRole("button", { name: t.whitelist_app });
      await listButton.focus();
      await page.keyboard.press("Enter");
      const list = page.getByRole("heading", { level: 1, name: t.whitelist_app });
      await expect(list).toBeFocused();
      // A search field holding text takes the first Escape for itself; the next one closes the page.
      const search = page.getByRole("searchbox", { name: t.search_apps });
      await search.fill("maps");
      await search.press("Escape");
      await expect(search).toHaveValue("");
      await expect(list).toBeVisible();
      // The field is empty now and still has focus, so this press goes through to the page.
      await page.keyboard.press("Escape");
      await expect(list).toHaveCount(0);
      await expect(listButton).toBeFocused();
      await animationsDone(page);
      await snap(page, `keyboard-escape-back-${lang.name}`);

      // On the main screen Escape has nothing to close, and the app stays.
      await page.keyboard.press("Escape");
      await expect(settings).toBeVisible();
      await expect(listButton).toBeFocused();
    });

    test("the disconnect question starts on its safe answer and gives focus back to the button", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      const connect = page.getByRole("switch", { name: "Orvia VPN" });
      await connect.focus();
      await page.keyboard.press("Enter");
      // The question comes up for a running connection, so the connected status has to show before
      // the switch is pressed a second time.
      await expect(page.locator("p[aria-live=polite]")).toHaveText(`${t.status} : ${t.stage_connected}`);

      await page.keyboard.press("Enter");
      const question = page.getByRole("alertdialog", { name: t.disconnect_title });
      await expect(question).toBeVisible();
      const buttons = question.getByRole("button");
      // Given an array, toHaveText checks number, order and full text together: exactly two
      // buttons, with cancel first.
      await expect(buttons).toHaveText([t.cancel, t.disconnect]);
      await expect(buttons.first()).toBeFocused();
      await animationsDone(page);
      await snap(page, `keyboard-disconnect-question-${lang.name}`);
      await page.keyboard.press("Escape");
      await expect(question).toBeHidden();
      await expect(connect).toBeFocused();
      // Escape has to count as cancel, so besides the closed dialog the connection itself is
      // checked to be still up.
      await expect(page.locator("p[aria-live=polite]")).toHaveText(`${t.status} : ${t.stage_connected}`);

      await page.keyboard.press("Enter");
      await expect(question).toBeVisible();
      await page.keyboard.press("Tab");
      await expect(question.getByRole("button", { name: t.disconnect })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(question).toBeHidden();
      await expect(connect).toBeFocused();
      await expect(page.locator("p[aria-live=polite]")).toHaveText(`${t.status} : ${t.stage_disconnected}`);
    });
  });
}

/**
 * The picker's rows: each name as it stands and the language it is written in, then the language's
 * own name beside it (where that is not already the name) in its own language.
 */
const PICKER_NAMES = {
  en: { name: "United States", lang: "en", own: { name: "English", lang: "en" } },
  id: { name: "Bahasa Indonesia", lang: "id", own: undefined },
  ar: { name: "Arabic", lang: "en", own: { name: "العربية", lang: "ar" } },
} as const;
/**
 * Builds the accessible name a row should have, both parts joined by a space: en gives "United
 * States English", while id has no own name and stays "Bahasa Indonesia".
 */
const pickerRowName = ({ name, own }: (typeof PICKER_NAMES)[keyof typeof PICKER_NAMES]) =>
  own ? `${name} ${own.name}` : name;

test.describe("the language picker by keyboard", () => {
  // The second pair starts from Arabic, so the switch is also tried from a language other than
  // English, and from right to left back to left to right. `as const` keeps the codes as literal
  // types, which lets them index PICKER_NAMES.
  for (const [from, to] of [
    ["en", "ar"],
    ["ar", "id"],
  ] as const) {
    test(`marks ${from} as current, closes on Escape, and switches to ${to}, focus back on its button`, async ({
      page,
      stack,
    }) => {
      const t = languageNamed(from).texts;
      const next = languageNamed(to).texts;
      await openApp(page, stack.url, { language: from });
      await menuButton(page).focus();
      await page.keyboard.press("Enter");
      // Fully open, the menu takes the focus.
      await expect(menuItem(page, t.home)).toBeFocused();
      await menuItem(page, t.settings).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: t.settings })).toBeFocused();
      const language = page.getByRole("button", { name: t.language });
      await language.focus();
      await page.keyboard.press("Enter");
      const picker = page.getByRole("alertdialog", { name: t.language });
      await expect(picker).toBeVisible();
      for (const { name, lang, own } of Object.values(PICKER_NAMES)) {
        await expect(picker.getByText(name, { exact: true })).toHaveAttribute("lang", lang);
        if (own) await expect(picker.getByText(own.name, { exact: true })).toHaveAttribute("lang", own.lang);
      }
      // The locator must match a single element or the assertion fails, so this also shows that no
      // second row is marked as current.
      await expect(picker.locator("[aria-current=true]")).toHaveAccessibleName(
        pickerRowName(PICKER_NAMES[from]),
      );
      await expect(picker.getByRole("button", { name: PICKER_NAMES[from].name })).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(picker).toBeHidden();
      await expect(language).toBeFocused();

      await page.keyboard.press("Enter");
      // Locators are resolved at each use, so `picker` finds the reopened dialog. Its title is
      // still in the old language, as the switch comes with the next Enter.
      await picker.getByRole("button", { name: PICKER_NAMES[to].name }).focus();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 1, name: next.settings })).toBeVisible();
      // The button has a new label after the switch, so it is looked up in the new language; the
      // `language` locator above still searches for the old text.
      await expect(page.getByRole("button", { name: next.language })).toBeFocused();
    });
  }
});

const en = languageNamed("en").texts;

/** Places whose controls are reached by Tab, opened from their address, and the control each must reach. */
const RING_PLACES: { place: string; reaches: string; open: (page: Page, url: string) => Promise<void> }[] = [
  {
    place: "the introduction slides, on purple",
    reaches: "NEXT",
    open: async (page, url) => {
      // Seeded before the page loads, so the app finds the privacy terms already accepted and
      // starts with the slides.
      await seedPreferences(page, { "privacy-policy": true });
      await page.goto(url);
      await expect(page.getByRole("button", { name: "NEXT" })).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    place: "the home page",
    reaches: en.select_server,
    open: (page, url) => openApp(page, url, { stored: { token: "japan-1" } }),
  },
  {
    place: "the drawer, on purple",
    reaches: en.rate_us,
    open: async (page, url) => {
      await openApp(page, url);
      // Opening ends with focus on the home item, so the Tab presses of the test start inside the
      // drawer.
      await menuButton(page).focus();
      await page.keyboard.press("Enter");
      await expect(menuItem(page, en.home)).toBeFocused();
    },
  },
  {
    place: "the disconnect question",
    reaches: en.disconnect,
    open: async (page, url) => {
      await openApp(page, url, { stored: { token: "japan-1" } });
      const connect = page.getByRole("switch", { name: "Orvia VPN" });
      await connect.focus();
      await page.keyboard.press("Enter");
      await expect(page.locator("p[aria-live=polite]")).toHaveText(`${en.status} : ${en.stage_connected}`);
      await page.keyboard.press("Enter");
      await expect(page.getByRole("alertdialog", { name: en.disconnect_title })).toBeVisible();
    },
  },
  {
    place: "the language picker",
    reaches: en.cancel,
    open: async (page, url) => {
      await openApp(page, url);
      await openPage(page, en.settings);
      await page.getByRole("button", { name: en.language }).click();
      await expect(page.getByRole("alertdialog", { name: en.language })).toBeVisible();
    },
  },
];

test.describe("focus rings", () => {
  for (const { place, reaches, open } of RING_PLACES) {
    test(`on ${place}, every control Tab reaches is ringed, 2 px at least, at 3:1 against what lies behind`, async ({
      page,
      stack,
    }) => {
      await open(page, stack.url);
      // Widths and contrast are measured on the settled page, as a slide or fade in progress could
      // change what lies behind a ring.
      await animationsDone(page);
      const faint: string[] = [];
      const reached: string[] = [];
      // Ten presses must be enough to reach the control named in `reaches`. In a dialog with fewer
      // controls focus comes round again, and repeated names do no harm.
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press("Tab");
        const ring = await focusRing(page);
        // Past the last control a modal dialog hands the focus to the browser, and it comes back.
        if (!ring) continue;
        reached.push(ring.name);
        // Both limits are inclusive: 2 px at 3:1 passes, while 2 px at 2.9:1 or 1 px at 5:1 is
        // listed.
        if (ring.width < 2 || ring.contrast < 3)
          faint.push(`${ring.name}: ${ring.width} px at ${ring.contrast}:1`);
      }
      // Without this a place where Tab reached nothing would pass, since the list of faint rings
      // would be empty too.
      expect(reached).toContain(reaches);
      expect(faint).toEqual([]);
    });
  }
});
