/*
 * Drives the home page's connect switch through a whole connection, a cancelled and a confirmed
 * disconnect, a double tap, and a stop in mid-attempt, once for each supported language. Each test
 * opens the app with a stored server token, taps the switch, and waits for the status line before
 * it goes on, since that text tells which stage the page has reached. What the user sees is then
 * checked against `engineLog`, which tells how many starts and stops reached the engine. Every
 * test opens its own page and makes its own connection, so none relies on another having run.
 */
import { snapSettled } from "../../support/screenshots";
import { readPreference } from "../../support/prefs";
import {
  LANGUAGES,
  appText,
  TRAFFIC_TEXT,
  clockText,
  connectSwitch,
  locationBar,
  padlockClosed,
  ringFill,
  statusLine,
} from "../../support/homePage";
import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";

/**
 * What both traffic readouts show with no tunnel up. The decimal comma is the same in every
 * language tested.
 */
const PLACEHOLDER = "0,0 kB - 0,0 kB/s";

// The language goes into the group title and the screenshot names, which keeps both distinct
// between rounds.
for (const lang of LANGUAGES) {
  test.describe(`connecting (${lang.name})`, () => {
    test("one tap connects: the ring fills, the padlock closes, the clock runs and traffic shows", async ({
      page,
      stack,
      engineLog,
    }) => {
      await openApp(page, stack.url, {
        language: lang.name,
        stored: { token: "japan-1", white_packages: ["com.example.bank"] },
      });
      const button = connectSwitch(page);
      await expect(page.locator("html")).toHaveAttribute("dir", lang.dir);
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      await expect(button).toHaveAttribute("aria-checked", "false");
      await expect(button).toContainText(lang.start);
      await expect(button).toHaveAccessibleName(`${lang.start} Orvia VPN`);
      await expect(locationBar(page, lang)).toHaveText("Japan");
      await expect(page.getByText(PLACEHOLDER)).toHaveCount(2);
      // Read once, without polling: the checks above have already waited for the idle page.
      expect(await padlockClosed(page)).toBe(false);
      expect(await clockText(page)).toBe("00:00:00");
      await snapSettled(page, `home-idle-${lang.name}`);

      await button.click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      // The word is the page's language now, read out as such: nothing marks it as English.
      await expect(statusLine(page).locator("[lang]")).toHaveCount(0);
      await expect(button).toHaveAccessibleName(`${lang.stop} Orvia VPN`);
      await expect(button).toHaveAttribute("aria-checked", "true");
      await expect(button).toContainText(lang.stop);
      // `padlockClosed`, `ringFill` and `clockText` each give the value of one moment, so changes
      // that may trail the status text have to be polled.
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect.poll(() => ringFill(page)).toBeGreaterThan(0.95);
      await expect.poll(() => clockText(page)).not.toBe("00:00:00");
      // A clock that left zero could still be stuck. If this reads 00:00:01, the next line passes
      // only once another time shows.
      const first = await clockText(page);
      await expect.poll(() => clockText(page)).not.toBe(first);

      const traffic = page.getByText(TRAFFIC_TEXT);
      await expect(traffic).toHaveCount(2);
      // Same idea as for the clock: the first readout has to change, not merely have the right
      // form.
      const download = await traffic.first().innerText();
      await expect.poll(() => traffic.first().innerText()).not.toBe(download);
      await snapSettled(page, `home-connected-${lang.name}`);

      // The engine got the stored bypass list plus the app itself; the stored list stayed as it was.
      const [start] = engineLog.starts();
      expect(start?.bypassPackages).toEqual(["com.example.bank", "id.tavisk.orvia"]);
      expect(start?.country).toBe("Japan");
      // Had the app saved the merged list, its own package would turn up here as a second entry.
      expect(await readPreference(page, "white_packages")).toEqual(["com.example.bank"]);
    });

    test("disconnecting asks first: cancel keeps the connection, disconnect ends it", async ({
      page,
      stack,
      engineLog,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      const button = connectSwitch(page);
      await button.click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);

      await button.click();
      // A locator is looked up anew at each use, so `ask` also serves for the dialog of the second
      // tap.
      const ask = page.getByRole("alertdialog", { name: lang.disconnectTitle });
      await expect(ask).toBeVisible();
      await ask.getByRole("button", { name: lang.cancel }).click();
      await expect(ask).toBeHidden();
      expect(engineLog.count("stop")).toBe(0);
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);

      await button.click();
      await expect(ask).toBeVisible();
      await snapSettled(page, `home-disconnect-dialog-${lang.name}`);
      await ask.getByRole("button", { name: lang.disconnect }).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      // One in total over both rounds: the cancelled one added none.
      expect(engineLog.count("stop")).toBe(1);
      await expect(button).toHaveAttribute("aria-checked", "false");
      await expect(button).toContainText(lang.start);
      await expect.poll(() => ringFill(page)).toBe(0);
      await expect.poll(() => clockText(page)).toBe("00:00:00");
      expect(await padlockClosed(page)).toBe(false);
    });

    test("a double tap on Start connects: the second tap is not taken for a stop", async ({
      page,
      stack,
      engineLog,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      // Both clicks come without a wait between them, so the second can land while the attempt is
      // under way, when a separate tap would stop it without asking.
      await connectSwitch(page).dblclick();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      expect(engineLog.count("start")).toBe(1);
      expect(engineLog.count("stop")).toBe(0);
    });

    test("a tap while connecting stops at once, without asking", async ({ page, stack, engineLog }) => {
      // This rehearsal server never answers, so the attempt stays under way.
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-unreachable" } });
      const button = connectSwitch(page);
      await button.click();
      // Waiting for this stage makes the next click a separate tap, not the second half of a
      // double tap.
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_wait_connection")}`);
      await expect(button).toHaveAttribute("aria-checked", "false");
      await expect(button).toHaveAttribute("aria-busy", "true");
      await expect.poll(() => ringFill(page)).toBeGreaterThan(0);
      await snapSettled(page, `home-connecting-${lang.name}`);

      await button.click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      expect(engineLog.count("stop")).toBe(1);
      // Looked at only after the stop has gone through, when a question put to the user would
      // still be open.
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expect(button).toContainText(lang.start);
      await expect.poll(() => ringFill(page)).toBe(0);
    });
  });
}
