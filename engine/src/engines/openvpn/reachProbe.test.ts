/*
 * Runs probeReach against real sockets on the loopback address, with the measuring done in a real
 * child process. The helper servers bind port 0, so the system picks a free port, and push their
 * closers onto a shared list that is emptied after each test. One test pairs a reached and an
 * unreached target per protocol; the other covers an empty target list and a child that fails.
 */
import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { probeReach } from "./reachProbe";

const closers: (() => void)[] = [];
afterEach(() => {
  // Emptying the list as it is read keeps the next test from closing a UDP socket twice, which
  // throws.
  for (const close of closers.splice(0)) close();
});

async function tcpServer(): Promise<number> {
  const server: Server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  closers.push(() => server.close());
  return (server.address() as AddressInfo).port;
}

/** A port nothing listens on: bound once to learn a free number, then closed. */
async function closedTcpPort(): Promise<number> {
  const port = await tcpServer();
  closers.pop()?.();
  return port;
}

/** A UDP server that answers a client's first packet the way a server's reset does, or stays silent. */
async function udpServer(answers: boolean): Promise<{ port: number; received: Buffer[] }> {
  const socket: UdpSocket = createSocket("udp4");
  const received: Buffer[] = [];
  socket.on("message", (message, from) => {
    received.push(message);
    // Nine bytes: the reset's first byte, then the client's session id from bytes 1 to 8. The
    // probe takes any datagram from the connected server as an answer.
    if (answers) socket.send(Buffer.from([0x40, ...message.subarray(1, 9)]), from.port, from.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, "127.0.0.1", resolve));
  closers.push(() => socket.close());
  return { port: socket.address().port, received };
}

describe("timing how long a server takes to reach", () => {
  it("times a TCP handshake and a UDP exchange that comes back; refusal and silence are not reached", async () => {
    const [tcpOpen, tcpClosed, udpAnswering, udpSilent] = await Promise.all([
      tcpServer(),
      closedTcpPort(),
      udpServer(true),
      udpServer(false),
    ]);
    const results = await probeReach(
      [
        { slug: "tcp-open", host: "127.0.0.1", port: tcpOpen, proto: "tcp" },
        { slug: "tcp-closed", host: "127.0.0.1", port: tcpClosed, proto: "tcp" },
        { slug: "udp-answers", host: "127.0.0.1", port: udpAnswering.port, proto: "udp" },
        { slug: "udp-silent", host: "127.0.0.1", port: udpSilent.port, proto: "udp" },
      ],
      { timeoutMs: 500 },
    );
    expect(results.map((r) => r.slug)).toEqual(["tcp-open", "tcp-closed", "udp-answers", "udp-silent"]);
    // A loopback round trip can round to 0 ms, so only the type is checked below. The closed port
    // is refused at once, while the silent server costs the full 500 ms.
    const [open, closed, answers, silent] = results.map((r) => r.ms);
    expect(open).toEqual(expect.any(Number));
    expect(answers).toEqual(expect.any(Number));
    expect([closed, silent]).toEqual([null, null]);
    // What a silent server was sent is an OpenVPN client's first packet: a hard reset, key 0.
    expect(udpSilent.received[0]?.[0]).toBe(0x38);
    // 14 bytes: 1 for opcode and key, 8 of session id, 1 acknowledgement count and 4 of message
    // id.
    expect(udpSilent.received[0]).toHaveLength(14);
  });

  it("asks nothing for no targets, and gives null for all when the probe cannot run", async () => {
    await expect(probeReach([])).resolves.toEqual([]);
    // The port does listen, so null can only come from the command failing.
    const port = await tcpServer();
    await expect(
      probeReach([{ slug: "a", host: "127.0.0.1", port, proto: "tcp" }], {
        netns: "orvia-no-such-namespace",
      }),
    ).resolves.toEqual([{ slug: "a", ms: null }]);
  });
});
