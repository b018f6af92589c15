/*
 * Checks how a server is chosen, from the home page's panel and from the selection screen, and
 * what each choice does to the engine, the saved `token` and the status line. The outcome depends
 * on the state at the time: while connected or connecting, the engine is stopped and then started
 * with the new server; while idle, it is stopped and waits for a tap. The engine log proves the
 * order of starts and the number of stops, which the page alone cannot show. Further tests cover a
 * missing flag, dragging the panel, failed catalogue answers and pulling to refresh.
 */
import { snapSettled } from "../../support/screenshots";
import { readPreference } from "../../support/prefs";
import {
  LANGUAGES,
  appText,
  connectSwitch,
  locationBar,
  notice,
  openAndConnect,
  panelList,
  panelStrip,
  stagesOf,
  statusLine,
  watchStatus,
} from "../../support/homePage";
import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";

for (const lang of LANGUAGES) {
  test.describe(`choosing a server (${lang.name})`, () => {
    test("the location bar opens the free group; a choice there while connected becomes current, closes the panel and reconnects to it", async ({
      page,
      stack,
      engineLog,
    }) => {
      await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");

      const strip = panelStrip(page, lang);
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      await locationBar(page, lang).click();
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      const panel = panelList(page, lang);
      // The server just connected heads the recent group, above the free group's own list.
      await expect(panel.getByRole("region").getByRole("button", { pressed: true })).toHaveText("Japan");
      // The recent group stands above and has a list of its own, so the last list is the free
      // group. Without this, Japan would be found twice.
      const list = panel.getByRole("list").last();
      await expect(list.getByRole("button", { name: "Japan", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await expect(list.getByRole("button", { pressed: true })).toHaveCount(1);
      // Only the free group: no pro server, no crown.
      await expect(list.getByRole("button", { name: "Japan (Osaka) Pro" })).toHaveCount(0);
      await snapSettled(page, `home-panel-free-${lang.name}`);

      // Recording begins before the click, because DISCONNECTED may show too briefly for a polling
      // check to catch it.
      const seen = await watchStatus(page);
      await list.getByRole("button", { name: "Indonesia", exact: true }).click();
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      await expect(locationBar(page, lang)).toHaveText("Indonesia");
      // The saved `token` is the chosen server's slug, and it is polled because the page may
      // change before the value is written.
      await expect.poll(() => readPreference(page, "token")).toBe("indonesia-1");

      // The tunnel is stopped, and once it is down the new server is connected, with no tap.
      await expect.poll(async () => stagesOf(await seen(), lang)).toContain("DISCONNECTED");
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      const stages = stagesOf(await seen(), lang);
      // The stages are cut at the first DISCONNECTED, so a CONNECTED left from Japan cannot
      // satisfy the check. The poll above has made sure that entry exists; otherwise `indexOf`
      // would give -1 and the slice would hold just the last stage.
      expect(stages.slice(stages.indexOf("DISCONNECTED"))).toContain("CONNECTED");
      expect(engineLog.count("stop")).toBe(1);
      // Two starts with a single stop between them: the switch neither retries nor starts the old
      // server again.
      expect(engineLog.starts().map((s) => s.country)).toEqual(["Japan", "Indonesia"]);
      await expect(notice(page)).toHaveText("");
    });

    test("a choice while an attempt is under way takes it over: stop, then the new server", async ({
      page,
      stack,
      engineLog,
    }) => {
      // This server holds the attempt at the waiting stage, which leaves time to choose another
      // before it ends.
      await openAndConnect(page, stack.url, lang, "rehearsal-unreachable", "stage_wait_connection");
      await locationBar(page, lang).click();
      await panelList(page, lang).getByRole("button", { name: "Japan", exact: true }).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`, {
        timeout: 10_000,
      });
      expect(engineLog.count("stop")).toBe(1);
      // The first attempt is in the log although it never connected, since starts are recorded
      // when asked for, not when they succeed.
      expect(engineLog.starts().map((s) => s.country)).toEqual(["Rehearsal – server unreachable", "Japan"]);
    });

    test("a choice while idle only makes the server current: the next tap connects to it", async ({
      page,
      stack,
      engineLog,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      await locationBar(page, lang).click();
      await panelList(page, lang).getByRole("button", { name: "Indonesia", exact: true }).click();
      await expect(locationBar(page, lang)).toHaveText("Indonesia");
      // Even an idle choice sends a stop. Waiting for it first gives meaning to the zero starts
      // checked below: the choice has been handled by then.
      await expect.poll(() => engineLog.count("stop")).toBe(1);
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      expect(engineLog.count("start")).toBe(0);
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      expect(engineLog.starts().map((s) => s.country)).toEqual(["Indonesia"]);
    });

    test("a server whose shipped flag picture is missing shows the fallback picture", async ({
      page,
      stack,
    }) => {
      // As if this build shipped no picture for Japan's code.
      await page.route("**/assets/icons/flags/jp.png", (route) => route.fulfill({ status: 404, body: "" }));
      // The route is in place before the app opens, so the very first request for the picture
      // already gets the 404.
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      await locationBar(page, lang).click();
      const flag = panelList(page, lang)
        .getByRole("button", { name: "Japan", exact: true })
        .locator("img")
        .first();
      await expect(flag).toHaveAttribute("src", /nothumb\.webp$/);
      // `complete` is also true for an image that failed to load. A natural width above zero shows
      // that the fallback was really decoded.
      await expect
        .poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await snapSettled(page, `home-panel-missing-flag-${lang.name}`);
    });

    test("the fastest-server button lists the pro group; the strip toggles and drags the panel", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      const strip = panelStrip(page, lang);
      await page.getByRole("button", { name: lang.fastest }).click();
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      const list = panelList(page, lang);
      // The crown is part of the accessible name as "Pro". None of the pro servers is current, so
      // this one is not pressed.
      await expect(list.getByRole("button", { name: "Japan (Osaka) Pro", pressed: false })).toBeVisible();
      await expect(list.getByRole("button", { name: "Indonesia", exact: true })).toHaveCount(0);
      await snapSettled(page, `home-panel-pro-${lang.name}`);

      // A tap collapses it; a drag upwards with the mouse opens it to full height.
      await strip.click();
      await expect(strip).toHaveAttribute("aria-expanded", "false");
      // Collapsed, only the strip shows at the bottom of the page.
      const bottom = page.viewportSize()!.height;
      // The strip is 50 pixels high: in a viewport 800 high its top must come to rest at 750. The
      // poll waits for the panel to finish moving, and the drag below relies on that resting
      // position.
      await expect.poll(async () => (await strip.boundingBox())?.y).toBe(bottom - 50);
      const box = (await strip.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Moves in steps of 60 pixels, so the panel sees a drag and not one jump. From y = 750 the
      // pointer passes 690, 630 and so on, and stops at 90, because the next step, 30, is no
      // longer above 40.
      for (let y = box.y; y > 40; y -= 60) await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.up();
      await expect(strip).toHaveAttribute("aria-expanded", "true");
      // While the strip has no box, 999 stands in for its position, so the check fails and is
      // tried again instead of passing.
      await expect.poll(async () => (await strip.boundingBox())?.y ?? 999).toBeLessThan(10);
    });

    test("with no current server the button offers the selection screen, where a choice stops the engine", async ({
      page,
      stack,
      engineLog,
    }) => {
      // A saved server the catalogue no longer knows leaves no current profile.
      await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
      await expect(locationBar(page, lang)).toHaveText(`${lang.selectServer}...`);
      await connectSwitch(page).click();
      const dialog = page.getByRole("alertdialog", { name: lang.unknownServer });
      await expect(dialog).toBeVisible();
      await snapSettled(page, `home-unknown-server-${lang.name}`);
      await dialog.getByRole("button", { name: lang.chooseServer }).click();
      await expect(page.getByRole("heading", { name: "Select VPN" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "Free Server" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "Pro Server" })).toBeVisible();
      // Neither the tap on the connect button nor the dialog has started the engine, as there was
      // no server to start it with.
      expect(engineLog.count("start")).toBe(0);
      await expect(page.getByRole("button", { name: "Germany", exact: true })).toBeVisible();
      await snapSettled(page, `select-vpn-${lang.name}`);

      await page.getByRole("button", { name: "Germany", exact: true }).click();
      await expect(page.getByRole("button", { name: "Germany", exact: true })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      // The choice sends one stop although nothing was ever started, just as an idle choice in the
      // panel does.
      expect(engineLog.count("stop")).toBe(1);
      // The screen stays; back returns to the home page, which shows the choice.
      await expect(page.getByRole("heading", { name: "Select VPN" })).toBeVisible();
      // The button is named in the app's language, so either label is accepted. The click needs
      // exactly one match, which holds as one language is shown at a time.
      await page
        .getByRole("button", { name: "Back" })
        .or(page.getByRole("button", { name: "رجوع" }))
        .click();
      await expect(locationBar(page, lang)).toHaveText("Germany");
    });

    // Three ways to fail: a refusal inside a successful HTTP answer, an HTTP error with a body
    // that is not JSON, and no answer at all, marked by `undefined`. The first shows that a status
    // of 200 is not enough for the app to accept the details.
    for (const [what, answer] of [
      ["refuses", { status: 200, body: '{"success": false, "message": "not found", "data": null}' }],
      ["answers with an error page", { status: 500, body: "<html>Internal Server Error</html>" }],
      ["cannot be reached", undefined],
    ] as const) {
      test(`"Can't Reach Server" when the catalogue ${what}, and nothing changes`, async ({
        page,
        stack,
        engineLog,
      }) => {
        await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
        await expect(locationBar(page, lang)).toHaveText("Japan");
        // Added after the app has loaded its list, so the servers can still be shown and just the
        // request for one server's details fails. Both fulfilled answers are labelled as JSON, the
        // HTML page included.
        await page.route(`${stack.catalogueUrl}api/detail/**`, (route) =>
          answer
            ? route.fulfill({ ...answer, contentType: "application/json" })
            : route.abort("connectionrefused"),
        );
        await locationBar(page, lang).click();
        await panelList(page, lang).getByRole("button", { name: "Singapore", exact: true }).click();
        const dialog = page.getByRole("alertdialog", { name: "Can't Reach Server" });
        await expect(dialog).toContainText("Check your internet connection and try again!");
        await snapSettled(page, `home-cant-reach-${what.replaceAll(" ", "-")}-${lang.name}`);
        await dialog.getByRole("button", { name: "Understand" }).click();
        await expect(dialog).toBeHidden();
        await expect(locationBar(page, lang)).toHaveText("Japan");
        // No stop was sent, so a connection would have survived the failed choice: the details
        // must arrive before the engine or the saved server is touched.
        expect(engineLog.count("stop")).toBe(0);
        expect(await readPreference(page, "token")).toBe("japan-1");
      });
    }
  });
}

test("pulling the selection screen's list down asks for the catalogue again and lets go at once", async ({
  page,
  stack,
}) => {
  const lang = LANGUAGES[0]!;
  await openApp(page, stack.url, { language: lang.name, stored: { token: "closed-down-1" } });
  await connectSwitch(page).click();
  await page.getByRole("alertdialog").getByRole("button", { name: lang.chooseServer }).click();
  const free = page.getByRole("heading", { name: "Free Server" });
  await expect(free).toBeVisible();
  await expect(page.getByRole("button", { name: "Japan", exact: true })).toBeVisible();

  // Counting begins once the list is on screen, which leaves the request made at opening out of
  // the total.
  let asked = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/api/allserver")) asked++;
  });
  const box = (await free.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y);
  await page.mouse.down();
  // Ten moves of 20 pixels take the pointer 200 pixels down.
  for (let dy = 20; dy <= 200; dy += 20) await page.mouse.move(box.x + box.width / 2, box.y + dy);
  await page.mouse.up();
  // One request for the whole pull, however many moves it was made of.
  await expect.poll(() => asked).toBe(1);
  await expect(page.getByRole("button", { name: "Japan", exact: true })).toBeVisible();

  // A short pull does nothing.
  await page.mouse.move(box.x + box.width / 2, box.y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.up();
  await expect(page.getByRole("heading", { name: "Select VPN" })).toBeVisible();
  // The count carries on from the first pull, so 1 means that 40 pixels added no request. The
  // distance that triggers one lies between 40 and 200.
  expect(asked).toBe(1);
});
