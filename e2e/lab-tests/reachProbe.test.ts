import { PROBE_DEADLINE_MS, decodeProbeResults } from "@orvia/protocol";
import type { JsonValue, ProbeTarget } from "@orvia/protocol";
import { EngineChannels } from "../lab/engineChannels";
import { expect, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

/** What the reply may take beyond the engine's own deadline to cross the channel. */
const CHANNEL_ALLOWANCE_MS = 500;

/** On the client's network, where nothing answers, not even to say a port is closed. */
const NOBODY = "10.199.0.77";
const CLOSED_PORT = 1299;

test.describe("the OpenVPN engine's reach probe against the lab's servers", () => {
  test("times the servers that answer from where the tunnels run, and gives null for the rest, within the deadline", async ({
    lab,
  }) => {
    const server = lab.network.serverAddress;
    const { plain, tcp, udp } = lab.servers;
    const targets: ProbeTarget[] = [
      { slug: "udp-answers", host: server, port: plain.spec.port, proto: "udp" },
      { slug: "tcp", host: server, port: tcp.spec.port, proto: "tcp" },
      // A server that wants its tls-crypt key drops a stranger's first packet unread: nothing to time.
      { slug: "udp-tls-crypt", host: server, port: udp.spec.port, proto: "udp" },
      { slug: "tcp-closed", host: server, port: CLOSED_PORT, proto: "tcp" },
      { slug: "udp-closed", host: server, port: CLOSED_PORT, proto: "udp" },
      { slug: "tcp-nobody", host: NOBODY, port: tcp.spec.port, proto: "tcp" },
      { slug: "udp-nobody", host: NOBODY, port: udp.spec.port, proto: "udp" },
    ];
    const channels = await EngineChannels.open(lab.engine.url);
    try {
      const asked = performance.now();
      const answer = decodeProbeResults((await channels.call("probe", { targets })) as JsonValue);
      expect(performance.now() - asked).toBeLessThan(PROBE_DEADLINE_MS + CHANNEL_ALLOWANCE_MS);

      expect(answer.map((r) => r.slug)).toEqual(targets.map((t) => t.slug));
      const ms = Object.fromEntries(answer.map((r) => [r.slug, r.ms]));
      for (const slug of ["udp-answers", "tcp"]) {
        expect(ms[slug], slug).toEqual(expect.any(Number));
        expect(ms[slug], slug).toBeLessThan(PROBE_DEADLINE_MS);
      }
      for (const slug of ["udp-tls-crypt", "tcp-closed", "udp-closed", "tcp-nobody", "udp-nobody"])
        expect(ms[slug], slug).toBeNull();
    } finally {
      channels.close();
    }
  });
});
