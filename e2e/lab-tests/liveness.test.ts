/*
 * Tests how the engine notices that a tunnel no longer carries packets, and what it then says over
 * its channels. Each test connects, breaks one thing (the server, the path, the link, a route,
 * OpenVPN or the service itself), and follows the list of stages by index: a wait returns the
 * position where a stage was found, and the next wait or check starts there. Failures and traffic
 * reports are checked against the same history. The lab is shared, so whatever a test breaks is
 * mended in its `finally`, and no process, device or run directory may remain.
 */
import { readdirSync } from "node:fs";
import { run } from "../lab/commands";
import { EngineChannels } from "../lab/engineChannels";
import { cutPath, linkDown, routesIn } from "../lab/faults";
import type { Lab, LabServerName } from "../lab/lab";
import { RUN_DIRECTORY_PREFIX } from "../../engine/src/engines/openvpn/runDirectory";
import { expect, processesIn, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

/** A connected tunnel on the lab's engine service, and where its stages start. */
async function connect(lab: Lab, server: LabServerName, profile = lab.profile(server)) {
  const channels = await EngineChannels.open(lab.engine.url);
  await channels.start(profile, lab.login(server));
  // The position of "connected" in the list, from which a test can wait for the first stage that
  // differs.
  const connectedAt = await channels.waitForStage("connected");
  return { channels, connectedAt };
}

/** No OpenVPN, tunnel device or run directory is left in the client namespace. */
async function expectNothingLeft(lab: Lab): Promise<void> {
  // The process goes first: once it is gone, the device and the run directory are checked just
  // once, without waiting.
  await expect.poll(() => processesIn(lab.network.client), { timeout: 15_000 }).toEqual([]);
  expect(await run("ip", ["-n", lab.network.client, "-o", "link", "show", "type", "tun"])).toBe("");
  expect(readdirSync(lab.engineTmp).filter((n) => n.startsWith(RUN_DIRECTORY_PREFIX))).toEqual([]);
}

/**
 * A missing value becomes NaN, which fails every comparison, so a report without the figure cannot
 * pass as a recent packet.
 */
const seconds = (text: string | undefined) => Number(text ?? Number.NaN);

test.describe("the engine knows whether packets come back", () => {
  test.afterEach(async ({ lab }) => {
    await expectNothingLeft(lab);
  });

  test("a server without keepalive that dies: the tunnel is restarted within seconds, then ends as a failure", async ({
    lab,
  }) => {
    const { channels, connectedAt } = await connect(lab, "silent");
    try {
      // Idle and without keepalive, the tunnel is still known to work: the probes are answered.
      await channels.waitFor(
        () => (channels.statuses.length >= 5 ? true : undefined),
        15_000,
        () => "5 reports",
      );
      // The largest value counts, so a single report with an older packet fails. One NaN makes the
      // maximum NaN and fails too.
      expect(Math.max(...channels.statuses.map((s) => seconds(s.last_packet_receive)))).toBeLessThanOrEqual(
        2,
      );

      await lab.servers.silent.kill();
      // Whatever stage comes first is taken and then compared, so an unexpected one shows up by
      // name instead of as a timeout.
      const left = await channels.waitForStageOtherThan("connected", connectedAt, 15_000);
      expect(channels.stages[left]).toBe("reconnect");
      // While it was still called connected, the record said nothing had come back.
      const lastReport = channels.statuses.at(-1);
      expect(seconds(lastReport?.last_packet_receive)).toBeGreaterThanOrEqual(1);
      // The total before the dash may be anything; the rate after it must be zero.
      expect(lastReport?.byte_in).toMatch(/ - 0,0 B\/s$/);

      await channels.waitForStage("disconnected", left, 40_000);
      expect(channels.stages.slice(left)).not.toContain("connected");
      expect(channels.stages.slice(-2)).toEqual(["error", "disconnected"]);
      // `afterStages` is the number of stages said before the failure. The last two are "error"
      // and "disconnected", so with 7 stages it must be 5: the failure comes just before "error".
      expect(channels.failures).toEqual([
        expect.objectContaining({ code: "engineFailure", afterStages: channels.stages.length - 2 }),
      ]);
    } finally {
      channels.close();
      // Later tests share this server, so it is started again even when a check fails.
      await lab.servers.silent.start();
    }
  });

  test("a profile whose route cannot be added is never called connected: unsafe, error, disconnected", async ({
    lab,
  }) => {
    const channels = await EngineChannels.open(lab.engine.url);
    try {
      // A gateway on no link of the client: OpenVPN says CONNECTED,ROUTE_ERROR.
      const profile = `${lab.profile("udp")}route 10.77.0.0 255.255.255.0 10.250.0.1\n`;
      await channels.start(profile, lab.login("udp"));
      await channels.waitForStage("disconnected");
      expect(channels.stages).not.toContain("connected");
      expect(channels.stages).not.toContain("no_connection");
      expect(channels.stages.slice(-2)).toEqual(["error", "disconnected"]);
      // The list is compared whole, so exactly one failure may be reported.
      expect(channels.failures).toEqual([
        {
          code: "unsafeTunnel",
          message: expect.stringContaining("ROUTE_ERROR"),
          afterStages: channels.stages.length - 2,
        },
      ]);
    } finally {
      channels.close();
    }
  });

  /** IPv6 switched off in the client namespace: on every device, or only on devices made from now on. */
  async function withoutIpv6<T>(lab: Lab, where: "everywhere" | "new devices", work: () => Promise<T>) {
    const ns = lab.network.client;
    const sysctl = (key: string, value: 0 | 1) =>
      run("ip", ["netns", "exec", ns, "sysctl", "-q", "-w", `net.ipv6.conf.${key}.disable_ipv6=${value}`]);
    // "default" sets what devices made later begin with, while "all" and "eth0" act on what
    // exists. With "default" alone, the tunnel device has no IPv6 but eth0 keeps its own.
    const keys = where === "everywhere" ? ["default", "all", "eth0"] : ["default"];
    try {
      for (const key of keys) await sysctl(key, 1);
      return await work();
    } finally {
      // Runs whether the work succeeded or threw, because the namespace outlives the test.
      for (const key of [...keys].reverse()) await sysctl(key, 0);
      if (where === "everywhere") {
        // Switching IPv6 off on eth0 took its address and default route with it.
        await run("ip", ["-n", ns, "addr", "replace", "fd00:199::2/64", "dev", "eth0", "nodad"]);
        // The address has to be back first: the gateway is reachable only through the /64 that it
        // brings.
        await run("ip", ["-n", ns, "-6", "route", "replace", "default", "via", "fd00:199::1"]);
      }
    }
  }

  test("IPv6 routes refused on a client without IPv6 cannot leak: connected, and traffic flows", async ({
    lab,
  }) => {
    await withoutIpv6(lab, "everywhere", async () => {
      // The option is added directly to the profile's text, which therefore has to end with a line
      // break. It asks for the IPv6 default route as well, which this client must refuse.
      const { channels } = await connect(lab, "udp", `${lab.profile("udp")}redirect-gateway def1 ipv6\n`);
      try {
        expect(channels.failures).toEqual([]);
        expect((await lab.echoThroughTunnel("udp", 20_000)).bytes).toBe(20_000);
      } finally {
        await channels.call("stop", null);
        // The search starts at "connected", so the wait is for an end that follows the connection.
        await channels.waitForStage("disconnected", channels.stages.indexOf("connected"));
        channels.close();
      }
    });
  });

  test("IPv6 routes refused on a client that has IPv6 of its own: unsafe, never connected", async ({
    lab,
  }) => {
    // The tunnel device cannot take IPv6 routes, while eth0 keeps its IPv6 and default route.
    await withoutIpv6(lab, "new devices", async () => {
      const channels = await EngineChannels.open(lab.engine.url);
      try {
        await channels.start(`${lab.profile("udp")}redirect-gateway def1 ipv6\n`, lab.login("udp"));
        await channels.waitForStage("disconnected");
        // Here the refused routes matter: IPv6 traffic would still leave by eth0, outside the
        // tunnel.
        expect(channels.stages).not.toContain("connected");
        expect(channels.failures).toEqual([
          expect.objectContaining({ code: "unsafeTunnel", message: expect.stringContaining("ROUTE_ERROR") }),
        ]);
      } finally {
        channels.close();
      }
    });
  });

  test("OpenVPN frozen: it is given up in seconds, without repeating a rate, and ends as a failure", async ({
    lab,
  }) => {
    const { channels, connectedAt } = await connect(lab, "udp");
    try {
      const [pid] = await processesIn(lab.network.client);
      process.kill(pid ?? 0, "SIGSTOP");
      // The number of reports at the moment of freezing. If it is 3, the loop below starts at
      // index 5 and leaves out two reports that may still show real traffic.
      const reports = channels.statuses.length;
      const left = await channels.waitForStageOtherThan("connected", connectedAt, 15_000);
      expect(channels.stages.slice(left)).not.toContain("connected");
      await channels.waitForStage("disconnected", left);
      // The silence of its socket, or its unanswered probes (a restart it cannot make), come first.
      expect(["disconnecting", "reconnect"]).toContain(channels.stages[left]);
      // Either way of noticing has to end in the same three stages, whatever came before them.
      expect(channels.stages.slice(-3)).toEqual(["disconnecting", "error", "disconnected"]);
      // Reports made while it was frozen and a second old show no traffic.
      for (const report of channels.statuses.slice(reports + 2)) {
        expect(report.byte_in).toMatch(/ - 0,0 B\/s$/);
        expect(report.byte_out).toMatch(/ - 0,0 B\/s$/);
      }
    } finally {
      channels.close();
    }
  });

  // With `back` false the path stays cut until the `finally`, and `ms` is not used.
  for (const cut of [
    { name: "for 5 s", ms: 5_000, back: true },
    { name: "for good", ms: 0, back: false },
  ]) {
    test(`the path to the server dropped ${cut.name}: reconnect within seconds, then ${cut.back ? "connected again" : "a failure"}`, async ({
      lab,
    }) => {
      const { channels, connectedAt } = await connect(lab, "udp");
      // Up for a moment first: a tunnel whose probes were never answered is not judged by them.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      // Gives back a function that undoes the cut. It must run exactly once on every way out,
      // which `restored` keeps track of.
      const restore = await cutPath(lab.network.client, lab.network.serverAddress, lab.servers.udp.spec.port);
      let restored = false;
      try {
        const left = await channels.waitForStageOtherThan("connected", connectedAt, 15_000);
        expect(channels.stages[left]).toBe("reconnect");
        if (cut.back) {
          // Counted from when the engine left "connected", so the path is down for longer than 5 s
          // in all.
          await new Promise((resolve) => setTimeout(resolve, cut.ms));
          await restore();
          restored = true;
          await channels.waitForStage("connected", left, 30_000);
          const { bytes } = await lab.echoThroughTunnel("udp", 100_000);
          expect(bytes).toBe(100_000);
          await channels.call("stop", null);
          await channels.waitForStage("disconnected", left);
        } else {
          await channels.waitForStage("disconnected", left, 40_000);
          // The slice begins at the "reconnect" itself, so the earlier "connected" does not count.
          expect(channels.stages.slice(left)).not.toContain("connected");
          expect(channels.stages.slice(-2)).toEqual(["error", "disconnected"]);
        }
      } finally {
        // Covers a failed check as well as the "for good" case, so the next test finds the path
        // open.
        if (!restored) await restore();
        channels.close();
      }
    });
  }

  test("the network gone while connected is said at once, and the tunnel comes back with it", async ({
    lab,
  }) => {
    // Read before the tunnel exists, so its own routes are not part of the comparison at the end.
    const routes = await routesIn(lab.network.client);
    const { channels, connectedAt } = await connect(lab, "udp");
    const restore = await linkDown(lab.network);
    let restored = false;
    try {
      const left = await channels.waitForStageOtherThan("connected", connectedAt, 10_000);
      expect(channels.stages[left]).toBe("no_connection");
      // OpenVPN's tries without a network are said as one word, not each try.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      // An exact list: a second "no_connection" or any other stage within these five seconds
      // fails.
      expect(channels.stages.slice(left)).toEqual(["no_connection"]);
      await restore();
      restored = true;
      await channels.waitForStage("connected", left, 30_000);
      await channels.call("stop", null);
      await channels.waitForStage("disconnected", left);
      // The network is back as it was, for what runs after: a tunnel that redirects the default
      // route needs the way to its server.
      expect(await routesIn(lab.network.client)).toBe(routes);
    } finally {
      if (!restored) await restore();
      channels.close();
    }
  });

  test('the engine service stopped with SIGTERM: the tunnel ends, its last stages are said, then 1001 "stopping"', async ({
    lab,
  }) => {
    const { channels } = await connect(lab, "udp");
    try {
      await lab.engine.stop();
      // `closed` settles with the close code and reason, so the stages below are read when no more
      // can arrive.
      expect(await channels.closed).toEqual({ code: 1001, reason: "stopping" });
      expect(channels.stages.slice(-2)).toEqual(["disconnecting", "disconnected"]);
      // Checked before the service is started again, so the clean-up must be the stopped service's
      // own work and not that of the next one.
      await expectNothingLeft(lab);
    } finally {
      channels.close();
      // The lab's other tests, and the check after each one, count on a running service.
      await lab.engine.start();
    }
  });
});
