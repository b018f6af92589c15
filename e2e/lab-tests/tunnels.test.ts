/*
 * Takes the app's connection flows through the engine service's channels without a browser, using
 * profiles and logins fetched from the lab's catalogue. Each test gets channels of its own, whose
 * stage and status lists are read from the start or from a noted index. Afterwards the tunnel is
 * stopped and the client namespace must empty, because the service and servers are shared.
 */
import { existsSync } from "node:fs";
import { LAB_SLUGS } from "../lab/lab";
import { EngineChannels } from "../lab/engineChannels";
import { catalogueProfile, trafficTotal } from "./catalogueProfiles";
import { expect, processesIn, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

// The app's connection flows over the engine service's channels, with the profiles the lab's
// catalogue hands out.
test.describe("tunnels through the lab's servers", () => {
  let channels: EngineChannels;

  test.beforeEach(async ({ lab }) => {
    channels = await EngineChannels.open(lab.engine.url);
  });

  test.afterEach(async ({ lab }) => {
    // Sent even when a test has already disconnected or was refused, so `stop` must also succeed
    // with no tunnel. It has to go out before the channels close.
    await channels.call("stop", null);
    channels.close();
    await expect.poll(() => processesIn(lab.network.client)).toEqual([]);
  });

  test("connects over UDP, carries traffic that the status reports count, and disconnects", async ({
    lab,
  }) => {
    const profile = await catalogueProfile(lab, LAB_SLUGS.udp);
    // The catalogue's answer serves twice: its `config` as the profile, and the whole object as
    // the login.
    await channels.start(profile.config, profile);
    await channels.waitForStage("connected");
    expect(channels.stages).toEqual([
      "prepare",
      "wait_connection",
      "authenticating",
      "assign_ip",
      "connected",
    ]);

    const first = await channels.waitFor(
      () => channels.statuses[0],
      5_000,
      () => "a status report",
    );
    // The first report must come within the first two seconds of the tunnel, which also keeps it
    // early enough to serve as the baseline.
    expect(first.duration).toMatch(/^00:00:0[12]$/);
    const sent = 4_000_000;
    await lab.echoThroughTunnel("udp", sent);
    const seen = channels.statuses.length;
    // The next report, at index `seen`, may have been counted before the last bytes; this waits
    // for the one after. With 3 reports so far, that is index 4, the fifth.
    const after = await channels.waitFor(
      () => channels.statuses[seen + 1],
      5_000,
      () => "later status reports",
    );
    expect(trafficTotal(after.byte_out) - trafficTotal(first.byte_out)).toBeGreaterThanOrEqual(sent);
    expect(trafficTotal(after.byte_in) - trafficTotal(first.byte_in)).toBeGreaterThanOrEqual(sent);

    const from = channels.stages.length;
    await channels.call("stop", null);
    await channels.waitForStage("disconnected", from);
    expect(channels.stages.slice(from)).toEqual(["disconnecting", "disconnected"]);
  });

  test("connects over TCP", async ({ lab }) => {
    const profile = await catalogueProfile(lab, LAB_SLUGS.tcp);
    await channels.start(profile.config, profile);
    await channels.waitForStage("connected");
    expect(channels.stages).toEqual([
      "prepare",
      "connecting",
      "wait_connection",
      "authenticating",
      "assign_ip",
      "connected",
    ]);
    const { bytes } = await lab.echoThroughTunnel("tcp", 1_000_000);
    expect(bytes).toBe(1_000_000);
  });

  test("ends a refused login with auth_failed, then disconnected", async ({ lab }) => {
    const profile = await catalogueProfile(lab, LAB_SLUGS.wrongPassword);
    await channels.start(profile.config, profile);
    await channels.waitForStage("disconnected");
    // Only the ending is fixed here; the stages on the way to the refusal are left open.
    expect(channels.stages.slice(-2)).toEqual(["auth_failed", "disconnected"]);
    expect(channels.stages).not.toContain("connected");
    expect(await processesIn(lab.network.client)).toEqual([]);
  });

  test("reconnects by itself when the server goes away and comes back", async ({ lab }) => {
    const profile = await catalogueProfile(lab, LAB_SLUGS.password);
    await channels.start(profile.config, profile);
    await channels.waitForStage("connected");
    // Taken after the first "connected", so the wait further down can be met only by a second one.
    const from = channels.stages.length;
    await lab.servers.password.kill();
    try {
      // The server's keepalive (ping 2, restart after 10) tells the client in about 8 s.
      await channels.waitForStage("reconnect", from, 30_000);
    } finally {
      // Runs even if "reconnect" never comes, since other tests need this server.
      await lab.servers.password.start();
    }
    await channels.waitForStage("connected", from, 60_000);
    // An echo shows that the renewed tunnel carries data, which the stage alone would not.
    const { bytes } = await lab.echoThroughTunnel("password", 100_000);
    expect(bytes).toBe(100_000);
  });

  test("refuses the catalogue's forbidden profile, and nothing runs", async ({ lab }) => {
    const profile = await catalogueProfile(lab, LAB_SLUGS.forbidden);
    await expect(channels.start(profile.config, profile)).rejects.toMatchObject({ code: "badProfile" });
    // The complete list: without "prepare" in it, no attempt was begun.
    expect(channels.stages).toEqual(["error", "disconnected"]);
    expect(await processesIn(lab.network.client)).toEqual([]);
    expect(existsSync(lab.canary("catalogue"))).toBe(false);
  });
});
