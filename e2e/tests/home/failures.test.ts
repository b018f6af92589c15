import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { snapSettled } from "../../support/screenshots";
import {
  appText,
  clockText,
  connectSwitch,
  engineLinkBack,
  LANGUAGES,
  notice,
  openAndConnect,
  padlockClosed,
  ringFill,
  stagesOf,
  statusLine,
  TRAFFIC_TEXT,
  watchStatus,
} from "../../support/homePage";
import { openApp } from "../../support/app";
import { expect, test } from "./homeTest";
import type { Stack } from "../../support/stack";
import type { Page } from "@playwright/test";
import { refusableEngineLink } from "../../support/engineLink";
import type en from "../../../app/public/assets/languages/en.json";
import { EngineError } from "../../../engine/src/engines/types";
import type { VpnEngine } from "../../../engine/src/engines/types";
import { ErrorCode } from "@orvia/protocol";
import type { HomeTexts } from "../../support/homePage";

const PLACEHOLDER = "0,0 kB - 0,0 kB/s";

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The idle look: caption "start", switch off, open padlock, empty ring, clock at zero, no traffic. */
async function expectIdle(page: Page, lang: HomeTexts): Promise<void> {
  await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
  await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
  await expect(connectSwitch(page)).toHaveAttribute("aria-busy", "false");
  await expect(connectSwitch(page)).toContainText(lang.start);
  await expect.poll(() => padlockClosed(page)).toBe(false);
  await expect.poll(() => ringFill(page)).toBe(0);
  await expect.poll(() => clockText(page)).toBe("00:00:00");
  await expect(page.getByText(PLACEHOLDER)).toHaveCount(2);
}

/**
 * The look while the stage is not known: UNKNOWN, the switch neither on nor idle ("Check", not
 * "Start"), the padlock open, and the notice `key` saying why.
 */
async function expectUnknown(
  page: Page,
  lang: HomeTexts,
  key: keyof typeof en,
  timeout?: number,
): Promise<void> {
  await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_unknown")}`, {
    timeout,
  });
  await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, key))}`));
  await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
  await expect(connectSwitch(page)).not.toContainText(lang.start);
  await expect.poll(() => padlockClosed(page)).toBe(false);
}

/** The stages in `seen` that follow one another as in `order` (others may come in between). */
const follows = (seen: readonly string[], order: readonly string[]): boolean => {
  let at = 0;
  for (const stage of seen) if (stage === order[at]) at++;
  return at === order.length;
};

for (const lang of LANGUAGES) {
  test.describe(`rehearsed failures (${lang.name})`, () => {
    test("a refused login ends back at idle, never connected", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-auth-failed" } });
      const seen = await watchStatus(page);
      await connectSwitch(page).click();
      await expect.poll(async () => stagesOf(await seen(), lang)).toContain("AUTH FAILED");
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      expect(follows(stagesOf(await seen(), lang), ["AUTHENTICATING", "AUTH FAILED", "DISCONNECTED"])).toBe(
        true,
      );
      expect(stagesOf(await seen(), lang)).not.toContain("CONNECTED");
      await expect(connectSwitch(page)).toContainText(lang.start);
      await expect.poll(() => ringFill(page)).toBe(0);
      expect(await padlockClosed(page)).toBe(false);
      expect(await clockText(page)).toBe("00:00:00");
      // Said in words, and still there after the engine's "disconnected" that follows.
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_auth_failed"))}`));
      await expect(notice(page).getByRole("button", { name: lang.chooseServer })).toBeVisible();
      await snapSettled(page, `notice-auth-failed-${lang.name}`);
      // The user acts: dismissing takes it away.
      await notice(page)
        .getByRole("button", { name: appText(lang, "dismiss") })
        .click();
      await expect(notice(page)).toHaveText("");
    });

    test("an unreachable server keeps retrying: the ring moves, the padlock stays open", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-unreachable" } });
      const seen = await watchStatus(page);
      await connectSwitch(page).click();
      await expect
        .poll(
          async () => follows(stagesOf(await seen(), lang), ["WAIT CONNECTION", "RECONNECT", "CONNECTING"]),
          {
            timeout: 10_000,
          },
        )
        .toBe(true);
      expect(stagesOf(await seen(), lang)).not.toContain("CONNECTED");
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      await expect(connectSwitch(page)).toHaveAttribute("aria-busy", "true");
      await expect(connectSwitch(page)).toContainText(lang.stop);
      expect(await padlockClosed(page)).toBe(false);
      const fill = await ringFill(page);
      expect(fill).toBeGreaterThan(0);
      expect(fill).toBeLessThan(1);
      await snapSettled(page, `home-unreachable-${lang.name}`);

      // Half a minute on, the attempt is still under way: the page says so and offers to stop.
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_stuck"))}`), {
        timeout: 35_000,
      });
      expect(await ringFill(page)).toBeLessThan(0.85);
      expect(await padlockClosed(page)).toBe(false);
      await snapSettled(page, `notice-stuck-${lang.name}`);
      await notice(page).getByRole("button", { name: lang.stop }).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      await expect(notice(page)).toHaveText("");
      await expect(connectSwitch(page)).toContainText(lang.start);
      await expect.poll(() => ringFill(page)).toBe(0);
    });

    test("a dropped connection shows reconnect, then connected again", async ({ page, stack }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "rehearsal-drop" } });
      const seen = await watchStatus(page);
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_reconnect")}`, {
        timeout: 15_000,
      });
      // Not connected while the link is re-made: the padlock opens, the ring backs off, no traffic.
      await expect.poll(() => padlockClosed(page)).toBe(false);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      await expect(page.getByText(PLACEHOLDER)).toHaveCount(2);
      await expect.poll(() => ringFill(page)).toBeLessThan(0.9);
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`, {
        timeout: 10_000,
      });
      expect(follows(stagesOf(await seen(), lang), ["CONNECTED", "RECONNECT", "CONNECTED"])).toBe(true);
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect.poll(() => ringFill(page)).toBeGreaterThan(0.95);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
    });

    test("the engine service is stopped while connected: after its last stages the page says the device is not protected, and connects again once it runs", async ({
      page,
      stack,
    }) => {
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      const button = connectSwitch(page);
      await button.click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);

      const linkBack = engineLinkBack(page);
      await stack.stopEngine();
      // The service ended the tunnel and said so before it went: idle is a fact here.
      await expectIdle(page, lang);
      await expect(notice(page)).toHaveText(
        new RegExp(`^${escaped(appText(lang, "notice_service_stopped"))}`),
      );
      await snapSettled(page, `notice-service-stopped-${lang.name}`);
      // A tap while the service is away keeps saying what to do.
      await button.click();
      await expect(notice(page)).toHaveText(
        new RegExp(`^${escaped(appText(lang, "notice_service_stopped"))}`),
      );
      await expectIdle(page, lang);

      await stack.startEngine();
      await linkBack;
      // The restarted engine is idle; read again, the page no longer says the service is stopped.
      await expect(notice(page)).toHaveText("");
      await expectIdle(page, lang);
      await button.click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(button).toHaveAttribute("aria-checked", "true");
    });

    test("the engine service crashes while connected: the page holds the tunnel in doubt, never says it ended, and says it ended once the restarted engine is idle", async ({
      page,
      stack,
    }) => {
      await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");
      const linkBack = engineLinkBack(page);
      await stack.killEngine();
      await expectUnknown(page, lang, "notice_unreachable");
      // A tap asks the engine, says so on the button, and keeps the explanation.
      await connectSwitch(page).click();
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_unreachable"))}`));
      await expectUnknown(page, lang, "notice_unreachable");

      await stack.startEngine();
      await linkBack;
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_link_back"))}`));
      await expectIdle(page, lang);
      await snapSettled(page, `notice-link-back-${lang.name}`);
      // Tapping Start is the way on that the notice names.
      await connectSwitch(page).click();
      await expect(notice(page)).toHaveText("");
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
    });

    test("the link to the engine service drops and is refused while connected: the tunnel is held in doubt, and shown again once the link is back", async ({
      page,
      stack,
    }) => {
      const link = await refusableEngineLink(page);
      await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");

      link.refuse();
      await expectUnknown(page, lang, "notice_unreachable");
      const words = await notice(page).innerText();
      expect(words).not.toContain(appText(lang, "notice_link_back"));
      await snapSettled(page, `notice-unreachable-${lang.name}`);

      // The tunnel never went down: once the link is back, it is shown again, with no word left.
      link.allow();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`, {
        timeout: 15_000,
      });
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);
      await expect(notice(page)).toHaveText("");
    });

    test("an engine that stops answering while connected: the tunnel is no longer shown, and shows again once the engine speaks", async ({
      page,
      stack,
    }) => {
      const link = await connectOverStallableLink(page, stack, lang);
      await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);

      // Nothing more comes from the engine, and nothing sent to it is answered.
      link.stall();
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_unresponsive"))}`), {
        timeout: 20_000,
      });
      // No tunnel is shown, and none is denied either: the engine may still hold it.
      await expectUnknown(page, lang, "notice_unresponsive");
      await expect(page.getByText(PLACEHOLDER)).toHaveCount(2);
      await snapSettled(page, `notice-unresponsive-${lang.name}`);

      // A tap asks the engine before it starts anything: the button says it is checking, and the
      // explanation stays.
      await connectSwitch(page).click();
      await expect(connectSwitch(page)).toContainText(appText(lang, "caption_checking"));
      await expect(connectSwitch(page)).toHaveAttribute("aria-busy", "true");
      await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_unresponsive"))}`));
      await snapSettled(page, `home-checking-${lang.name}`);
      await expect(connectSwitch(page)).toContainText(appText(lang, "caption_check"), { timeout: 10_000 });
      expect(link.heldMethods()).not.toContain("start");

      // The engine speaks again, still connected: the page reads its stage and shows the tunnel.
      link.flow();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
      await expect.poll(() => padlockClosed(page)).toBe(true);
      await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);
      await expect(notice(page)).toHaveText("");
    });

    test("an engine that hangs during an attempt is asked, and held in doubt when it does not answer", async ({
      page,
      stack,
    }) => {
      const link = await stallableEngineLink(page);
      await openAndConnect(page, stack.url, lang, "rehearsal-unreachable", "stage_wait_connection");
      link.stall();
      await expectUnknown(page, lang, "notice_unresponsive", 20_000);
      link.flow();
      await expect(notice(page)).toHaveText("");
      await expect(connectSwitch(page)).toHaveAttribute("aria-busy", "true");
      await expect(connectSwitch(page)).toContainText(lang.stop);
    });

    test("an engine service that falls silent and then dies: the tunnel stays in doubt, the service cannot be reached", async ({
      page,
      stack,
    }) => {
      const link = await connectOverStallableLink(page, stack, lang);
      link.stall();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_unknown")}`, {
        timeout: 20_000,
      });
      await stack.killEngine();
      await expectUnknown(page, lang, "notice_unreachable");
    });

    test("an engine that does not answer at start: UNKNOWN with the reason, a tap checks, and connects once it answers", async ({
      page,
      stack,
    }) => {
      const link = await stallableEngineLink(page);
      link.stall();
      await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
      // Never "disconnected": nothing is known yet.
      await expectUnknown(page, lang, "notice_not_answering");
      await snapSettled(page, `notice-not-answering-${lang.name}`);
      await connectSwitch(page).click();
      await expect(connectSwitch(page)).toContainText(appText(lang, "caption_checking"));
      await expect(connectSwitch(page)).toContainText(appText(lang, "caption_check"), { timeout: 10_000 });
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expectUnknown(page, lang, "notice_not_answering");

      link.flow();
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_connected")}`);
      await expect(page.getByRole("region", { name: appText(lang, "current_location") })).toContainText(
        "Japan",
      );
      await expect(notice(page)).toHaveText("");
    });

    test("a double tap during an attempt stops it once and starts nothing", async ({
      page,
      stack,
      engineLog,
    }) => {
      await openAndConnect(page, stack.url, lang, "rehearsal-unreachable", "stage_wait_connection");
      await connectSwitch(page).dblclick();
      await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, "stage_disconnected")}`);
      await expect(connectSwitch(page)).toContainText(lang.start);
      expect(engineLog.count("stop")).toBe(1);
      expect(engineLog.count("start")).toBe(1);
    });

    test.describe("a start the engine never answers", () => {
      // A function given to test.use would be taken for a fixture: a fixture hands it over.
      // eslint-disable-next-line no-empty-pattern
      test.use({ engineWrap: async ({}, use) => use(neverAnswersStart) });

      test("shows the start on its way, holds taps with words meanwhile, and ends on the idle look with the reason", async ({
        page,
        stack,
        engineLog,
      }) => {
        await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
        await connectSwitch(page).click();
        await expect.poll(() => engineLog.count("start")).toBe(1);
        // The start on its way shows: busy, in words.
        await expect(connectSwitch(page)).toHaveAttribute("aria-busy", "true");
        await expect(connectSwitch(page)).toContainText(appText(lang, "caption_starting"));
        // A second tap while the engine has not answered sends nothing, and says so.
        await connectSwitch(page).click();
        await expect(
          page.getByRole("status").filter({ hasText: appText(lang, "tap_held_starting") }),
        ).toBeVisible();
        await snapSettled(page, `home-tap-held-${lang.name}`);
        await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_timed_out"))}`), {
          timeout: 20_000,
        });
        expect(engineLog.count("start")).toBe(1);
        expect(engineLog.count("stop")).toBe(0);
        await expectIdle(page, lang);
        await snapSettled(page, `notice-timed-out-${lang.name}`);
      });
    });

    for (const word of ["denied", "error"] as const) {
      test.describe(`an engine that answers a start with "${word}"`, () => {
        // eslint-disable-next-line no-empty-pattern
        test.use({ engineWrap: async ({}, use) => use(endsEveryStartWith(word)) });

        test("ends on the idle look with the reason in words", async ({ page, stack }) => {
          await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
          await connectSwitch(page).click();
          const key = word === "denied" ? "notice_denied" : "notice_engine_error";
          await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, key))}`));
          await expect(statusLine(page)).toHaveText(`${lang.status} : ${appText(lang, `stage_${word}`)}`);
          await expect(connectSwitch(page)).toContainText(lang.start);
          await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
          await expect.poll(() => ringFill(page)).toBe(0);
          await snapSettled(page, `notice-${word}-${lang.name}`);
        });
      });
    }

    test.describe("a start refused as another engine service has a tunnel up in the same network", () => {
      // eslint-disable-next-line no-empty-pattern
      test.use({ engineWrap: async ({}, use) => use(refusesEveryStart(ErrorCode.networkInUse)) });

      test("ends on the idle look, and says to stop that tunnel rather than choose another server", async ({
        page,
        stack,
      }) => {
        await openApp(page, stack.url, { language: lang.name, stored: { token: "japan-1" } });
        await connectSwitch(page).click();
        await expect(notice(page)).toHaveText(
          new RegExp(`^${escaped(appText(lang, "notice_network_in_use"))}`),
        );
        await expect(notice(page).getByRole("button", { name: appText(lang, "choose_server") })).toHaveCount(
          0,
        );
        await expectIdle(page, lang);
        await snapSettled(page, `notice-network-in-use-${lang.name}`);
      });
    });

    test.describe("a profile the engine refuses", () => {
      test.use({ catalogue: writeBrokenCatalogue() });

      test("ends on the idle look, and says to choose another server", async ({ page, stack }) => {
        await openApp(page, stack.url, { language: lang.name, stored: { token: "broken-1" } });
        await connectSwitch(page).click();
        await expect(notice(page)).toHaveText(new RegExp(`^${escaped(appText(lang, "notice_bad_profile"))}`));
        await expectIdle(page, lang);
        await snapSettled(page, `notice-bad-profile-${lang.name}`);
      });
    });
  });
}

/** Opens the app and connects to Japan over an engine link that the test can stall. */
async function connectOverStallableLink(
  page: Page,
  stack: Stack,
  lang: HomeTexts,
): Promise<Awaited<ReturnType<typeof stallableEngineLink>>> {
  const link = await stallableEngineLink(page);
  await openAndConnect(page, stack.url, lang, "japan-1", "stage_connected");
  return link;
}

/**
 * The page's link to the engine's channels as a hung engine would hold it: `stall` makes the
 * engine send nothing and leave what the page sends unread; `flow` makes it read that, in order,
 * and speak again.
 */
async function stallableEngineLink(
  page: Page,
): Promise<{ stall(): void; flow(): void; heldMethods(): string[] }> {
  let flowing = true;
  const unread: { engine: { send(message: string | Buffer): void }; message: string | Buffer }[] = [];
  await page.routeWebSocket(/\/channels$/, (socket) => {
    const engine = socket.connectToServer();
    socket.onMessage((message) => {
      if (flowing) engine.send(message);
      else unread.push({ engine, message });
    });
    engine.onMessage((message) => {
      if (flowing) socket.send(message);
    });
  });
  return {
    stall: () => {
      flowing = false;
    },
    flow: () => {
      flowing = true;
      for (const { engine, message } of unread.splice(0)) engine.send(message);
    },
    /** The methods of the calls the app sent while the link was stalled, still held back. */
    heldMethods: () =>
      unread.flatMap(({ message }) => {
        const frame: unknown = JSON.parse(message.toString());
        return typeof frame === "object" && frame !== null && "method" in frame ? [String(frame.method)] : [];
      }),
  };
}

/** The engine, except that it never answers "start" (nor begins the attempt). */
function neverAnswersStart(engine: VpnEngine): VpnEngine {
  return { ...bound(engine), start: () => new Promise<void>(() => undefined) };
}

/** The engine's operations bound to it, to spread into a wrapper that replaces one. */
function bound(engine: VpnEngine): VpnEngine {
  return {
    start: (request) => engine.start(request),
    stop: () => engine.stop(),
    killSwitch: () => engine.killSwitch(),
    stage: () => engine.stage(),
    on: (event, listener) => engine.on(event, listener),
    dispose: () => engine.dispose(),
  };
}

/**
 * The engine, except that its stage listeners hear only what `start` sends them: each start sends
 * `stages` and then settles as `outcome` does.
 */
function startsWith(stages: readonly string[], outcome: () => Promise<void>) {
  return (engine: VpnEngine): VpnEngine => {
    const stageListeners = new Set<(stage: string) => void>();
    return {
      ...bound(engine),
      on: (event, listener) => {
        if (event !== "stage") return engine.on(event, listener);
        const stageListener = listener as (stage: string) => void;
        stageListeners.add(stageListener);
        return () => void stageListeners.delete(stageListener);
      },
      start: () => {
        for (const stage of stages) for (const listener of [...stageListeners]) listener(stage);
        return outcome();
      },
    };
  };
}

/** The engine, except that every start goes through "prepare" to `word`, and stays there. */
const endsEveryStartWith = (word: string) => startsWith(["prepare", word], () => Promise.resolve());

/** The engine, except that every start is refused with `code`, as the openvpn engine refuses one: error, then idle. */
const refusesEveryStart = (code: ErrorCode) =>
  startsWith(["error", "disconnected"], () =>
    Promise.reject(new EngineError(code, "Another engine service (pid 4242) has a tunnel up here.")),
  );

/** A catalogue of one server whose profile names no server to connect to. */
function writeBrokenCatalogue(): string {
  const file = join(mkdtempSync(join(tmpdir(), "orvia-catalogue-")), "servers.json");
  const server = {
    id: 1,
    name: "Broken",
    flag: "jp",
    slug: "broken-1",
    status: 0,
    config: "client\ndev tun\n",
  };
  writeFileSync(file, JSON.stringify([server]));
  return file;
}
