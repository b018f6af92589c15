/*
 * Drives the app in a real browser page against the lab's engine service, so each test checks what
 * a user sees while real OpenVPN tunnels come up, fail and end. A test opens the home page with a
 * server already chosen, taps the connect switch, and reads the status line, switch, padlock,
 * clock and notice. It then compares these with facts from outside the app: echoed bytes,
 * processes in the client namespace, devices and files left behind. The lab is shared by the
 * worker's tests, so a test that kills a server or the engine must start it again, and no tunnel
 * may outlive its test.
 */
import { existsSync, readdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { LAB_SLUGS } from "../lab/lab";
import type { Lab } from "../lab/lab";
import { run } from "../lab/commands";
import { findProgram } from "../lab/requirements";
import { RUN_DIRECTORY_PREFIX } from "../../engine/src/engines/openvpn/runDirectory";
import { snap, snapSettled } from "../support/screenshots";
import { openApp } from "../support/app";
import { refusableEngineLink } from "../support/engineLink";
import type { LanguageCode } from "../support/app";
import {
  LANGUAGES,
  TRAFFIC_TEXT,
  clockText,
  appText,
  connectSwitch,
  engineLinkBack,
  locationBar,
  notice,
  padlockClosed,
  stagesOf,
  statusLine,
  watchStatus,
} from "../support/homePage";
import type { HomeTexts } from "../support/homePage";
import { openSettings } from "../support/settingsPage";
import { trafficTotal } from "./trafficText";
import { expect, processesIn, skipWithoutLab, test } from "./labTest";

// Called at file level, the skip covers this file's tests, so a machine that lacks what the lab
// needs does not try to start it.
skipWithoutLab();

/**
 * Looks the texts up while the file loads, so a language missing from LANGUAGES stops the whole
 * file with a clear message instead of failing later on an undefined text.
 */
function language(name: HomeTexts["name"]): HomeTexts {
  const found = LANGUAGES.find((l) => l.name === name);
  if (!found) throw new Error(`The home page has no texts for "${name}"`);
  return found;
}
const ENGLISH = language("en");
/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a text
 * from the app can be matched literally: "a.b" becomes "a\.b" and no longer matches "axb".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const ARABIC = language("ar");

/** The stages in `seen` that follow one another as in `order` (others may come in between). */
const follows = (seen: readonly string[], order: readonly string[]): boolean => {
  // `at` counts the stages of `order` found so far and is also the index of the one looked for
  // next.
  let at = 0;
  // For the order CONNECTED, RECONNECT, CONNECTED, a history of just CONNECTED, RECONNECT leaves
  // `at` at 2 of 3, so the answer is false. Once all are found, order[at] is undefined, which
  // equals no stage, so later stages change nothing.
  for (const stage of seen) if (stage === order[at]) at++;
  return at === order.length;
};

/**
 * The app on the lab's engine service, with the catalogue's server `slug` chosen last time. Real
 * tunnels take real time, and the rating prompt that follows a connection by 5 s half the time
 * could open just as a test taps the connect button, which the prompt would then take: never here.
 */
async function openLabHome(page: Page, lab: Lab, slug: string, language: LanguageCode = "en"): Promise<void> {
  // An init script runs before the page's own scripts, so it has to be added before openApp loads
  // the page. Every Math.random() call in the page then gives 0.75.
  await page.addInitScript(() => (Math.random = () => 0.75));
  await openApp(page, lab.engine.url, { language, stored: { token: slug } });
}

/** Download and upload totals of the traffic panel, in bytes. */
async function trafficTotals(page: Page): Promise<[number, number]> {
  // The two texts are taken in page order, download first and upload second. Callers rely on that
  // order when they take the result apart.
  const texts = await page.getByText(TRAFFIC_TEXT).allInnerTexts();
  // One text, or a third that happens to match, would make the figures belong to the wrong
  // direction, so any count but two is an error.
  if (texts.length !== 2) throw new Error(`The traffic panel shows ${texts.length} traffic texts`);
  return [trafficTotal(texts[0] ?? ""), trafficTotal(texts[1] ?? "")];
}

/** The tunnel's OpenVPN: the one process in the client namespace. */
async function openvpnPid(lab: Lab): Promise<number> {
  // With two processes there would be no telling which one belongs to the tunnel, and a fault
  // could hit the wrong one. None at all is refused too.
  const [pid, ...more] = await processesIn(lab.network.client);
  if (pid === undefined || more.length > 0) throw new Error("The client namespace does not hold one OpenVPN");
  return pid;
}

/** Shuts OpenVPN's end of its management connection from inside the process, as a fault there would. */
async function cutManagement(pid: number): Promise<void> {
  // Lists connected Unix sockets with the processes that hold them and no header line. The comma
  // after the pid in the search below matters: without it, pid 12 would also match a line for pid
  // 123.
  const sockets = await run("ss", ["-xpH", "state", "connected"]);
  const line = sockets.split("\n").find((l) => l.includes("mgmt.sock") && l.includes(`pid=${pid},`));
  // Takes the descriptor number out of a part such as "pid=812,fd=5", which gives "5". If no line
  // was found, the empty text does not match and the next line throws.
  const fd = /pid=\d+,fd=(\d+)/.exec(line ?? "")?.[1];
  if (fd === undefined) throw new Error("OpenVPN holds no management connection");
  // Attaches gdb, makes the process itself call shutdown, and detaches. The 2 closes both
  // directions while the descriptor stays open in OpenVPN. The cast tells gdb the return type,
  // which it cannot know without debug information.
  await run("gdb", ["-p", String(pid), "-batch", "-ex", `call (int) shutdown(${fd}, 2)`]);
}

/**
 * Ways to break a running OpenVPN without ending its process. `name` goes into the test title and
 * the screenshot name, and `available` decides whether the test is skipped.
 */
const FAULTS = [
  {
    name: "frozen",
    available: true,
    apply: (pid: number) => {
      // A stopped process keeps its sockets open but answers nothing, so its silence is the one
      // sign of trouble. SIGSTOP cannot be caught or ignored.
      process.kill(pid, "SIGSTOP");
      return Promise.resolve();
    },
  },
  { name: "cut off from its management connection", available: !!findProgram("gdb"), apply: cutManagement },
];

/**
 * Tapping the switch while connected opens a dialog, and the tunnel ends once that is confirmed.
 * The button and the status are looked up by their English texts, so a page in another language
 * has to do these steps itself.
 */
async function disconnect(page: Page): Promise<void> {
  await connectSwitch(page).click();
  await page.getByRole("alertdialog").getByRole("button", { name: ENGLISH.disconnect }).click();
  await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_disconnected")}`);
}

test.describe("the app on real tunnels", () => {
  // Polls, because the process may still be exiting when the app already says disconnected. A
  // leftover would also disturb the next test, since openvpnPid accepts exactly one process.
  test.afterEach(async ({ lab }) => {
    await expect.poll(() => processesIn(lab.network.client)).toEqual([]);
  });

  test("connects over UDP; traffic through the tunnel grows the figures; disconnects", async ({
    page,
    lab,
  }) => {
    await openLabHome(page, lab, LAB_SLUGS.udp);
    await expect(locationBar(page, ENGLISH)).toHaveText("Lab UDP");
    // The watch starts before the tap, so that short early stages are recorded too. The status
    // line alone shows just the latest one.
    const seen = await watchStatus(page);
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`);
    expect(follows(stagesOf(await seen()), ["PREPARE", "AUTHENTICATING", "CONNECTED"])).toBe(true);
    await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => padlockClosed(page)).toBe(true);
    await expect.poll(() => clockText(page)).not.toBe("00:00:00");
    await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);

    // The figures need not be zero by now, so growth is measured from this reading.
    const [downloadBefore, uploadBefore] = await trafficTotals(page);
    const sent = 4_000_000;
    await lab.echoThroughTunnel("udp", sent);
    await expect
      .poll(async () => {
        // The panel shows one decimal, so the totals move in steps. From "12,3 kB" (12,300 bytes),
        // "4,0 MB" is a growth of 3,987,700 and not yet enough, while "4,1 MB" gives 4,087,700 and
        // passes.
        const [download, upload] = await trafficTotals(page);
        return download - downloadBefore >= sent && upload - uploadBefore >= sent;
      })
      .toBe(true);
    await snap(page, "lab-connected-udp-en");

    await disconnect(page);
    await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
    await expect(connectSwitch(page)).toContainText(ENGLISH.start);
  });

  test("connects over TCP, right to left in Arabic", async ({ page, lab }) => {
    await openLabHome(page, lab, LAB_SLUGS.tcp, ARABIC.name);
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText(`${ARABIC.status} : ${appText(ARABIC, "stage_connected")}`);
    await lab.echoThroughTunnel("tcp", 1_000_000);
    // No earlier reading is subtracted here: the echoed million bytes alone must bring the
    // download total to "1,0 MB" or more.
    await expect.poll(async () => (await trafficTotals(page))[0]).toBeGreaterThanOrEqual(1_000_000);
    await snap(page, "lab-connected-tcp-ar");
    await connectSwitch(page).click();
    // Confirmed by hand, because the `disconnect` helper looks for the English button.
    await page.getByRole("alertdialog").getByRole("button", { name: ARABIC.disconnect }).click();
    await expect(statusLine(page)).toHaveText(`${ARABIC.status} : ${appText(ARABIC, "stage_disconnected")}`);
  });

  test("a wrong password ends in auth_failed, then the idle button", async ({ page, lab }) => {
    await openLabHome(page, lab, LAB_SLUGS.wrongPassword);
    const seen = await watchStatus(page);
    await connectSwitch(page).click();
    // Looks in the recorded history rather than at the status line, which may show this stage too
    // briefly for a poll to catch it.
    await expect.poll(async () => stagesOf(await seen())).toContain("AUTH FAILED");
    await expect(statusLine(page)).toHaveText(
      `${ENGLISH.status} : ${appText(ENGLISH, "stage_disconnected")}`,
    );
    expect(follows(stagesOf(await seen()), ["AUTHENTICATING", "AUTH FAILED", "DISCONNECTED"])).toBe(true);
    // On a list, toContain compares whole entries, so the DISCONNECTED at the end does not count
    // as CONNECTED.
    expect(stagesOf(await seen())).not.toContain("CONNECTED");
    await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
    await expect(connectSwitch(page)).toContainText(ENGLISH.start);
  });

  test("the server killed while connected gives reconnect, and connected again once it is back", async ({
    page,
    lab,
  }) => {
    await openLabHome(page, lab, LAB_SLUGS.password);
    const seen = await watchStatus(page);
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`);
    await lab.servers.password.kill();
    try {
      // The engine's probes go unanswered within seconds, before the server's keepalive runs out.
      await expect(statusLine(page)).toHaveText(
        `${ENGLISH.status} : ${appText(ENGLISH, "stage_reconnect")}`,
        { timeout: 30_000 },
      );
      await snap(page, "lab-reconnect-en");
    } finally {
      // This start does two jobs: the waiting tunnel needs the server to come back, and later
      // tests need it even if the check above failed.
      await lab.servers.password.start();
    }
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`, {
      timeout: 60_000,
    });
    // The status line reads the same before and after the loss, so the history has to prove that
    // the tunnel was left and joined again.
    expect(follows(stagesOf(await seen()), ["CONNECTED", "RECONNECT", "CONNECTED"])).toBe(true);
    const { bytes } = await lab.echoThroughTunnel("password", 100_000);
    expect(bytes).toBe(100_000);
    await disconnect(page);
  });

  test("the app's link to the engine service refused while connected: the tunnel that still carries traffic is held in doubt, never said to have ended, and shown again once the link is back", async ({
    page,
    lab,
  }) => {
    // The control over the link is set up before the app opens, and the test then refuses and
    // allows the link without touching the engine service or the tunnel.
    const link = await refusableEngineLink(page);
    await openLabHome(page, lab, LAB_SLUGS.udp);
    await connectSwitch(page).click();
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`);

    link.refuse();
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_unknown")}`);
    await expect(notice(page)).toContainText(appText(ENGLISH, "notice_unreachable"));
    // Offering to start would amount to saying that no tunnel runs, which the app cannot know
    // while its link is down.
    await expect(connectSwitch(page)).not.toContainText(ENGLISH.start);
    // The truth the app cannot see: the tunnel is up and carries traffic meanwhile.
    const { bytes } = await lab.echoThroughTunnel("udp", 100_000);
    expect(bytes).toBe(100_000);
    await expect(notice(page)).not.toContainText(appText(ENGLISH, "notice_link_back"));
    await snap(page, "lab-link-refused-en");

    link.allow();
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`, {
      timeout: 15_000,
    });
    // The notice about the lost link must go away by itself once the state is known again.
    await expect(notice(page)).toHaveText("");
    await expect(page.getByText(TRAFFIC_TEXT)).toHaveCount(2);
    await disconnect(page);
  });

  for (const way of ["stopped", "killed"] as const) {
    test(`the engine service ${way} while connected: the app claims no tunnel, says what it knows, none runs, and after a restart it connects again`, async ({
      page,
      lab,
    }) => {
      await openLabHome(page, lab, LAB_SLUGS.udp);
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`);
      // The wait is created before the service goes down and awaited after the restart, so a link
      // that returns quickly cannot be missed.
      const linkBack = engineLinkBack(page);
      await (way === "stopped" ? lab.engine.stop() : lab.engine.kill());

      // A stopped service said its last stages: the tunnel ended. A killed one said nothing: the
      // app cannot know, and says the service cannot be reached.
      const status =
        way === "stopped" ? appText(ENGLISH, "stage_disconnected") : appText(ENGLISH, "stage_unknown");
      await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${status}`);
      await expect(notice(page)).toContainText(
        appText(ENGLISH, way === "stopped" ? "notice_service_stopped" : "notice_unreachable"),
      );
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      // After a stop the app knows the tunnel ended and can offer a new start. After a kill it
      // does not know, so the switch offers a check instead.
      await expect(connectSwitch(page)).toContainText(
        way === "stopped" ? ENGLISH.start : appText(ENGLISH, "caption_check"),
      );
      await expect.poll(() => padlockClosed(page)).toBe(false);
      await expect(page.getByText("0,0 kB - 0,0 kB/s")).toHaveCount(2);
      await snap(page, `lab-engine-${way}-en`);
      // Its watchdog ends a tunnel that a killed service leaves behind.
      await expect.poll(() => processesIn(lab.network.client), { timeout: 15_000 }).toEqual([]);

      await lab.engine.start();
      // The status is read after the link is back, since what the app showed before came from its
      // last contact with the old service.
      await linkBack;
      await expect(statusLine(page)).toHaveText(
        `${ENGLISH.status} : ${appText(ENGLISH, "stage_disconnected")}`,
      );
      // Read again, the engine is idle: a tunnel held in doubt is now known to have ended.
      if (way === "killed") await expect(notice(page)).toContainText(appText(ENGLISH, "notice_link_back"));
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(
        `${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`,
        { timeout: 30_000 },
      );
      await expect(notice(page)).toHaveText("");
      const { bytes } = await lab.echoThroughTunnel("udp", 100_000);
      expect(bytes).toBe(100_000);
      await disconnect(page);
    });
  }

  for (const fault of FAULTS) {
    test(`OpenVPN ${fault.name} while connected: the app stops claiming the tunnel within seconds, says it failed, and nothing is left`, async ({
      page,
      lab,
    }) => {
      // The condition is checked inside the test, before the page opens, so just the gdb variant
      // is skipped on a machine without it.
      test.skip(!fault.available, "gdb is needed to reach into OpenVPN");
      await openLabHome(page, lab, LAB_SLUGS.udp);
      await connectSwitch(page).click();
      await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : ${appText(ENGLISH, "stage_connected")}`);
      await fault.apply(await openvpnPid(lab));

      // OpenVPN reports traffic every second: two silent seconds and a question it leaves
      // unanswered for one and a half, or a closed socket, end the tunnel.
      await expect(statusLine(page)).toHaveText(
        `${ENGLISH.status} : ${appText(ENGLISH, "stage_disconnected")}`,
        { timeout: 15_000 },
      );
      await expect(notice(page)).toContainText(appText(ENGLISH, "notice_engine_error"));
      await expect(connectSwitch(page)).toHaveAttribute("aria-checked", "false");
      await expect.poll(() => padlockClosed(page)).toBe(false);
      await expect.poll(() => clockText(page)).toBe("00:00:00");
      // The first word of the fault's name keeps the file name short and free of spaces:
      // "lab-openvpn-frozen-en" and "lab-openvpn-cut-en".
      await snap(page, `lab-openvpn-${fault.name.split(" ")[0] ?? ""}-en`);
      await expect.poll(() => processesIn(lab.network.client)).toEqual([]);
      expect(readdirSync(lab.engineTmp).filter((n) => n.startsWith(RUN_DIRECTORY_PREFIX))).toEqual([]);
      // In this form `ip` prints one line per device, so empty output means that no tun device is
      // left.
      expect(await run("ip", ["-n", lab.network.client, "-o", "link", "show", "type", "tun"])).toBe("");
    });
  }

  test("the best free server on real servers: the lab's UDP server wants tls-crypt and cannot be timed, so its TCP server is chosen and connected", async ({
    page,
    lab,
  }) => {
    // Starts from a server other than the expected one, so that "Lab TCP" in the location bar
    // proves a choice was made.
    await openLabHome(page, lab, LAB_SLUGS.password);
    await page.getByRole("button", { name: appText(ENGLISH, "best_free_server") }).click();
    // Both free servers were asked; only the TCP one could answer.
    const [before, after] = appText(ENGLISH, "best_free_result").replace("{count}", "2").split("{ms}");
    // The measured time differs from run to run, so any digits may stand where {ms} was. A text
    // shaped "{count} asked, {ms} ms" would give ^2 asked, \d+ ms$.
    const result = new RegExp(`^${escapeRegExp(before ?? "")}\\d+${escapeRegExp(after ?? "")}$`);
    await expect(page.getByRole("status").filter({ hasText: result })).toBeVisible();
    await expect(locationBar(page, ENGLISH)).toHaveText("Lab TCP");
    await expect(statusLine(page)).toHaveText(`${ENGLISH.status} : CONNECTED`);
    await lab.echoThroughTunnel("tcp", 100_000);
    await expect.poll(() => padlockClosed(page)).toBe(true);
    await expect.poll(async () => (await trafficTotals(page))[0]).toBeGreaterThanOrEqual(100_000);
    await snap(page, "lab-best-free-en");
    await disconnect(page);
  });

  test("the bypass list says this machine cannot exclude apps, and offers no switches", async ({
    page,
    lab,
  }) => {
    await openLabHome(page, lab, LAB_SLUGS.udp);
    await openSettings(page);
    await page.getByRole("button", { name: "Excluded Apps" }).click();
    await expect(page.getByText(appText(ENGLISH, "no_app_bypass"))).toBeVisible();
    // Counted after the explanation is visible, because a page that has not been drawn yet has no
    // switches either.
    await expect(page.getByRole("switch")).toHaveCount(0);
    await snapSettled(page, "lab-no-app-bypass-en");
  });

  test("the catalogue's forbidden profile is refused and nothing runs", async ({ page, lab }) => {
    await openLabHome(page, lab, LAB_SLUGS.forbidden);
    const seen = await watchStatus(page);
    await connectSwitch(page).click();
    await expect.poll(async () => stagesOf(await seen())).toContain("ERROR");
    await expect(statusLine(page)).toHaveText(
      `${ENGLISH.status} : ${appText(ENGLISH, "stage_disconnected")}`,
    );
    await expect(connectSwitch(page)).toContainText(ENGLISH.start);
    expect(await processesIn(lab.network.client)).toEqual([]);
    // A process that ran briefly would be missing from the list above, but a file it left at the
    // canary path would still be there.
    expect(existsSync(lab.canary("catalogue"))).toBe(false);
  });
});
