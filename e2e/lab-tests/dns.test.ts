/*
 * Checks where name lookups and IPv6 packets go before, during and after a tunnel that takes all
 * IPv4 traffic. The evidence comes from the client's resolver file, the answers to real lookups,
 * the queries each DNS server recorded, and a ping to an outside IPv6 address. Tests use the
 * engine's channels directly, without the app. Each must end with the network as it was, since the
 * lab is shared.
 */
import { readFileSync } from "node:fs";
import { DNS_ANSWERS } from "../lab/lab";
import type { Lab } from "../lab/lab";
import { EngineChannels } from "../lab/engineChannels";
import { EngineProcess } from "../lab/engineProcess";
import { expect, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

const resolverText = (lab: Lab) => readFileSync(lab.clientResolver.path, "utf8");

/** Connects to the lab's DNS server's tunnel and waits until the engine says lookups go through it. */
async function connect(lab: Lab): Promise<EngineChannels> {
  // Being connected is not enough for these tests, so the wait below also needs a status whose
  // `dns` is "tunnel". The caller owns the returned channels and must close them.
  const channels = await EngineChannels.open(lab.engine.url);
  await channels.start(lab.profile("dns"));
  await channels.waitForStage("connected");
  await channels.waitFor(
    () => (channels.statuses.some((s) => s.dns === "tunnel") ? true : undefined),
    10_000,
    () => `a status saying lookups go through the tunnel (seen: ${JSON.stringify(channels.statuses.at(-1))})`,
  );
  return channels;
}

/** The local network as the client had it: lookups at its home router, IPv6 straight out. */
async function expectLocalNetwork(lab: Lab, name: string): Promise<void> {
  // The file is compared whole with its original text, so even an extra line left behind fails.
  expect(resolverText(lab)).toBe(lab.clientResolver.text);
  expect(await lab.lookUp(name)).toBe(DNS_ANSWERS.local);
  expect(await lab.pingIpv6(lab.network.outsideIpv6)).toBe(true);
}

test.describe("name lookups and IPv6 with a tunnel that carries all IPv4 traffic", () => {
  test("go only to the tunnel's DNS server and nowhere outside it while connected, and come back after", async ({
    lab,
  }) => {
    await expectLocalNetwork(lab, "before.orvia.test");
    const channels = await connect(lab);
    try {
      expect(resolverText(lab)).toMatch(/^nameserver 10\.8\.3\.1$/m);
      expect(await lab.lookUp("during.orvia.test")).toBe(DNS_ANSWERS.tunnel);
      expect(lab.dnsQueries.tunnel).toContain("during.orvia.test");
      // Each phase looks up a name of its own, so an entry in these lists can only stem from that
      // phase.
      expect(lab.dnsQueries.local).not.toContain("during.orvia.test");
      // IPv6 to an address outside the tunnel fails at once rather than leaving beside it.
      expect(await lab.pingIpv6(lab.network.outsideIpv6)).toBe(false);
      expect(lab.engine.log).toContain(
        `set in ${lab.clientResolver.path}, the namespace's own resolver file`,
      );
      expect(lab.engine.log).toContain("IPv6 is blocked while the tunnel is up");

      // The index is taken before the stop, so the wait looks at stages said from then on.
      const from = channels.stages.length;
      await channels.call("stop", null);
      await channels.waitForStage("disconnected", from);
    } finally {
      channels.close();
    }
    // Polled, because the file may be put back a moment after the stage is said.
    await expect.poll(() => resolverText(lab), { timeout: 5_000 }).toBe(lab.clientResolver.text);
    await expectLocalNetwork(lab, "after.orvia.test");
  });

  test("are as they were before the tunnel once a killed engine service has started again", async ({
    lab,
  }) => {
    const channels = await connect(lab);
    channels.close();
    // With a kill, no handler of the service can run, so the resolver file and the IPv6 block stay
    // behind.
    await lab.engine.kill();
    // Nothing undid the changes: the service had no chance to.
    expect(resolverText(lab)).not.toBe(lab.clientResolver.text);
    await lab.engine.start();
    // The restart alone has to repair the network: no channel is open and no tunnel is asked for.
    await expect.poll(() => resolverText(lab), { timeout: 10_000 }).toBe(lab.clientResolver.text);
    await expectLocalNetwork(lab, "restarted.orvia.test");
    expect(lab.engine.log).toContain(
      "undoing what a tunnel of an engine that stopped without cleaning up left in place",
    );

    // The dead service's hold on the network is no one's now: the new service connects, and its
    // stop leaves the network as it was.
    const again = await connect(lab);
    try {
      expect(await lab.lookUp("reconnected.orvia.test")).toBe(DNS_ANSWERS.tunnel);
      const from = again.stages.length;
      await again.call("stop", null);
      await again.waitForStage("disconnected", from);
    } finally {
      again.close();
    }
    await expect.poll(() => resolverText(lab), { timeout: 5_000 }).toBe(lab.clientResolver.text);
    await expectLocalNetwork(lab, "after-restart.orvia.test");
  });

  test("stay in the tunnel while a second engine service starts and stops beside it, sharing its temporary directory", async ({
    lab,
  }) => {
    const channels = await connect(lab);
    // Same namespace and temporary directory as the first service, so it can see the traces of a
    // tunnel that is still alive and must not take them for a dead one's.
    const second = new EngineProcess({
      netns: lab.network.client,
      catalogueUrl: lab.catalogue.url,
      port: 0,
      tmpdir: lab.engineTmp,
    });
    try {
      await second.start();
      const secondChannels = await EngineChannels.open(second.url);
      try {
        // Its start waits for its own clean-up of what dead services left, so after the refusal
        // that clean-up has run.
        const refusal = await secondChannels.start(lab.profile("dns")).then(
          () => undefined,
          (error: unknown) => error,
        );
        // The rejection was turned into a value. Had the start succeeded, `refusal` would be
        // undefined and this would fail.
        expect(refusal).toMatchObject({ code: "networkInUse" });
        expect((refusal as Error).message).toContain(
          `has a tunnel up in the network namespace ${lab.network.client}`,
        );
      } finally {
        secondChannels.close();
      }
      // Asked twice, after the second service's start and after its stop, since either could undo
      // the first one's changes.
      const stillBlocked = async (name: string) => {
        expect(resolverText(lab)).toMatch(/^nameserver 10\.8\.3\.1$/m);
        expect(await lab.lookUp(name)).toBe(DNS_ANSWERS.tunnel);
        expect(await lab.pingIpv6(lab.network.outsideIpv6)).toBe(false);
      };
      await stillBlocked("second-started.orvia.test");
      await second.stop();
      await stillBlocked("second-stopped.orvia.test");
      expect(second.log).not.toContain("undoing what a tunnel");

      const from = channels.stages.length;
      await channels.call("stop", null);
      await channels.waitForStage("disconnected", from);
    } finally {
      channels.close();
      // Also reached after the stop above, so stopping twice has to be harmless. It matters when a
      // check failed before that stop.
      await second.stop();
    }
    await expect.poll(() => resolverText(lab), { timeout: 5_000 }).toBe(lab.clientResolver.text);
    await expectLocalNetwork(lab, "after-both.orvia.test");
  });
});
