/*
 * Checks in a real page, once per entry of `LANGUAGES`, what the home page says about the health
 * of a tunnel. The first tests put a wrapper around the engine to force silence or a failed
 * set-up, while the rehearsal tests leave the engine unwrapped and pick a catalogue server by its
 * token. Test and quiet wrapper share `lastPacket`: the test sets it, the next status report
 * carries it, and the page's notice follows. Durations recorded from the page's websocket serve as
 * the clock and as proof that reports kept arriving while a notice stayed absent, so recording has
 * to begin before the page opens its socket.
 */
import type { Page } from "@playwright/test";
import type { EngineEvents, StatusReport, VpnEngine } from "../../../engine/src/engines/types";
import { openApp } from "../../support/app";
import {
  appText,
  clockText,
  connectSwitch,
  LANGUAGES,
  notice,
  openAndConnect,
  padlockClosed,
  statusLine,
  TRAFFIC_TEXT,
} from "../../support/homePage";
import { snapSettled } from "../../support/screenshots";
import { expect, test } from "./homeTest";

/**
 * App texts go into patterns, so their punctuation must match literally. A placeholder is escaped
 * too: `{count}` becomes `\{count\}`, the form the silent rehearsal test looks for when it puts in
 * its number pattern.
 */
const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The seconds since the last packet that the engine reports while `lastPacket.seconds` is set. */
const lastPacket: { seconds: number | undefined } = { seconds: undefined };

/** The engine, except that its reports say nothing has come back for `lastPacket.seconds`. */
function quietServer(engine: VpnEngine): VpnEngine {
  // Members are forwarded one by one because spreading a class instance would leave out its
  // prototype methods, and calling through `engine` keeps `this` right.
  return {
    start: (request) => engine.start(request),
    stop: () => engine.stop(),
    killSwitch: () => engine.killSwitch(),
    stage: () => engine.stage(),
    on: <K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]) => {
      if (event !== "status") return engine.on(event, listener);
      const onStatus = listener as EngineEvents["status"];
      // `lastPacket.seconds` is read at each report, not at subscription, so a test can change the
      // silence while the tunnel is up. The report is copied, leaving the engine's own object as
      // it was.
      return engine.on("status", (report: StatusReport) =>
        onStatus(
          lastPacket.seconds === undefined
            ? report
            : { ...report, last_packet_receive: String(lastPacket.seconds) },
        ),
      );
    },
    dispose: () => engine.dispose(),
  };
}

/** The engine, except that every tunnel comes up with errors: the cause, then "error" and "disconnected". */
function unsafeTunnels(engine: VpnEngine): VpnEngine {
  // Listeners for these two events are held here instead of reaching the engine, so `start` below
  // is their sole source.
  const stages = new Set<(word: string) => void>();
  const failures = new Set<EngineEvents["failure"]>();
  // The spread comes first so that `on` and `start` below replace the quiet versions.
  return {
    ...quietServer(engine),
    on: <K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]) => {
      const set = (event === "stage" ? stages : event === "failure" ? failures : undefined) as
        Set<EngineEvents[K]> | undefined;
      // Other events, status included, subscribe on the engine directly and so bypass the
      // `lastPacket` override.
      if (!set) return engine.on(event, listener);
      set.add(listener);
      return () => void set.delete(listener);
    },
    // The real engine is not started. Listeners hear "prepare", "add_routes", the failure, "error"
    // and "disconnected" in that order, all before the promise is returned. It resolves, so the
    // events alone carry the failure. Each set is copied before the loop, so a listener may
    // unsubscribe while being called.
    start: () => {
      for (const word of ["prepare", "add_routes"]) for (const stage of [...stages]) stage(word);
      for (const failure of [...failures])
        failure({ code: "unsafeTunnel", message: "a route could not be set" });
      for (const word of ["error", "disconnected"]) for (const stage of [...stages]) stage(word);
      return Promise.resolve();
    },
  };
}

/** The engine's durations as the page received them, newest last. */
function engineDurations(page: Page): () => number[] {
  // Playwright announces a websocket when it opens, so one already open when this is called goes
  // unrecorded.
  const seen: number[] = [];
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      const frame: unknown = JSON.parse(payload.toString());
      if (typeof frame !== "object" || frame === null || !("event" in frame)) return;
      // The event is itself JSON inside a string. The check for "duration" passes over other
      // events before the second parse, which would throw on text that is not JSON.
      if (typeof frame.event !== "string" || !frame.event.includes("duration")) return;
      const report = JSON.parse(frame.event) as { duration?: string };
      if (report.duration !== undefined) seen.push(seconds(report.duration));
    }),
  );
  // A copy, so a result already taken does not grow with later reports.
  return () => [...seen];
}

/**
 * Each part shifts the total by a factor of 60: "01:02:03" gives 1, then 62, then 3723. "02:05"
 * works as well and gives 125.
 */
const seconds = (clock: string): number =>
  clock.split(":").reduce((total, part) => total * 60 + Number.parseInt(part, 10), 0);

for (const lang of LANGUAGES) {
  test.describe(`the tunnel's liveness (${lang.name})`, () => {
    test.describe("a server from which nothing comes back", () => {
      // eslint-disable-next-line no-empty-pattern
      test.use({ engineWrap: async ({}, use) => use(quietServer) });

      test("is said with the seconds while connected, and goes away once data flows", async ({
        page,
        stack,
      }) => {
        // The value outlives a test within the same worker: the previous language's run ends with
        // 0, which would still override the engine's reports.
        lastPacket.seconds = undefined;
        const reports = engineDurations(page);
        await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");
        await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);
        await expect(notice(page)).toHaveText("");

        // Quiet, but under the limit: nothing to say.
        lastPacket.seconds = 14;
        const before = reports().length;
        // Waits for at least two more reports, since the first may have been on its way before the
        // value changed: from 5, it waits for 7.
        await expect.poll(() => reports().length).toBeGreaterThan(before + 1);
        await expect(notice(page)).toHaveText("");

        lastPacket.seconds = 23;
        const said = appText(lang, "notice_no_reply").replace("{count}", "23");
        // Anchored at the start only, because the notice's text also includes its buttons.
        await expect(notice(page)).toHaveText(new RegExp(`^${escaped(said)}`));
        // The tunnel is still up: the engine says so, and nothing leaks past it.
        await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
        await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
        await expect.poll(() => padlockClosed(page)).toBe(true);
        await snapSettled(page, `notice-no-reply-${lang.name}`);

        lastPacket.seconds = 0;
        await expect(notice(page)).toHaveText("");
        await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      });
    });

    test.describe("a tunnel that comes up with errors", () => {
      // eslint-disable-next-line no-empty-pattern
      test.use({ engineWrap: async ({}, use) => use(unsafeTunnels) });

      test("is said to be unsafe, and the page is idle", async ({ page, stack }) => {
        // The stored token selects the server before the click. This tunnel never reports the
        // connected stage, so there is no such stage to wait for.
        await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
        await connectSwitch(page).click();
        await expect(notice(page)).toHaveText(
          new RegExp(`^${escaped(appText(lang, "notice_unsafe_tunnel"))}`),
        );
        await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
        await expect(connectSwitch(page)).toContainText(lang.start);
        await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
        await snapSettled(page, `notice-unsafe-tunnel-${lang.name}`);
      });
    });

    test("the clock is the engine's duration on a new connection, and resumes a few seconds behind over a running one", async ({
      page,
      stack,
    }) => {
      const durations = engineDurations(page);
      await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");
      await expect.poll(() => durations().length).toBeGreaterThan(2);
      // Read together: the clock against the engine's last duration, within a tick.
      const fresh = await clockText(page);
      // The clock is read first, and a report may land before the durations are read, hence the
      // one second allowed.
      expect(Math.abs(seconds(fresh) - durations().at(-1)!)).toBeLessThanOrEqual(1);

      // The app opened again over the running tunnel resumes three seconds behind.
      const reopened = engineDurations(page);
      // The second recorder is attached before the reload, so it catches the new socket and its
      // count starts from zero.
      await page.reload();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`, {
        timeout: 30_000,
      });
      await expect.poll(() => reopened().length).toBeGreaterThan(2);
      const resumed = seconds(await clockText(page));
      const behind = reopened().at(-1)! - resumed;
      // Three seconds, give or take one for the two separate reads: an engine at 65 and a clock at
      // 62 give 3.
      expect(behind).toBeGreaterThanOrEqual(2);
      expect(behind).toBeLessThanOrEqual(4);
    });
  });
}

/**
 * The demo catalogue's rehearsal servers, through the whole stack as a user meets them: the
 * catalogue's profile, the simulated engine's behaviour, the session's words.
 */
for (const lang of LANGUAGES) {
  test.describe(`the rehearsal servers (${lang.name})`, () => {
    test("a server that falls silent: after 15 s with nothing back the page says so, and the tunnel still shows up", async ({
      page,
      stack,
    }) => {
      // The rehearsal falls silent 8 s after connecting; the words come 15 s later.
      test.setTimeout(90_000);
      await openAndConnect(page, stack.url, lang, "rehearsal-silent", "stage_connected");
      await expect(notice(page)).toHaveText("");
      // The number pattern goes in after escaping, or it would be escaped itself. It accepts 15 to
      // 99, so a notice at 14 seconds would not match.
      const said = escaped(appText(lang, "notice_no_reply")).replace("\\{count\\}", "(1[5-9]|[2-9]\\d)");
      // The words are due about 8 + 15 = 23 seconds after connecting, which 40 leaves room for.
      await expect(notice(page)).toHaveText(new RegExp(`^${said}`), { timeout: 40_000 });
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
      await expect(notice(page).getByRole("button", { name: lang.chooseServer })).toBeVisible();
      await snapSettled(page, `rehearsal-silent-${lang.name}`);
    });

    test("a server whose routes cannot be set: the connection could not be set up safely, and the page is idle", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-route-error" } });
      await connectSwitch(page).click();
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_unsafe_tunnel"))}`));
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      await expect(connectSwitch(page)).toHaveAccessibleName(`${lang.start} Orvia VPN`);
      await snapSettled(page, `rehearsal-route-error-${lang.name}`);
    });

    test("a server whose lookups stay outside the VPN: said while connected, with another server to choose, until dismissed", async ({
      page,
      stack,
    }) => {
      const reports = engineDurations(page);
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-dns-leak" } });
      await connectSwitch(page).click();
      const outside = new RegExp(`^${escaped(appText(lang, "notice_lookups_outside"))}`);
      await expect(notice(page)).toHaveText(outside);
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
      await expect(notice(page).getByRole("button", { name: lang.chooseServer })).toBeVisible();
      await snapSettled(page, `rehearsal-dns-leak-${lang.name}`);

      // Dismissed, it stays away for this connection, though every report still says so.
      await notice(page)
        .getByRole("button", { name: appText(lang, "dismiss") })
        .click();
      await expect(notice(page)).toHaveText("");
      const before = reports().length;
      // Two further reports must arrive first; checking at once would pass even if the next report
      // brought the notice back.
      await expect.poll(() => reports().length).toBeGreaterThan(before + 1);
      await expect(notice(page)).toHaveText("");

      // The next connection through it is told again.
      await connectSwitch(page).click();
      // Switching off a running tunnel asks for confirmation, so the click on the switch alone
      // does not disconnect.
      await page.getByRole("alertdialog").getByRole("button", { name: lang.disconnect }).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      // Empty here, so the words matched below must come from the new connection.
      await expect(notice(page)).toHaveText("");
      await connectSwitch(page).click();
      await expect(notice(page)).toHaveText(outside);
    });
  });
}
