/*
 * Covers the choice of a probe address and the reading of a ping's result, without running ping.
 * The first table feeds client log lines through a TunnelLog and hands what it collected to
 * echoTarget, so the parsing and the choice are tested as one path. The second gives readPing an
 * output and an exit status directly, and the last test fixes the argument list that pingCommand
 * builds.
 */
import { describe, expect, it } from "vitest";
import { echoTarget } from "./echoTarget";
import { TunnelLog } from "./guard/tunnelOptions";
import { pingCommand, readPing } from "./pingProbe";

const OPENED = "2026-01-01 10:00:00 TUN/TAP device tun0 opened";
const push = (options: string) =>
  `2026-01-01 10:00:00 PUSH: Received control message: 'PUSH_REPLY,${options}'`;

describe("what a connected tunnel is probed at", () => {
  it.each([
    [
      "the pushed route gateway",
      [
        OPENED,
        push("route-gateway 10.8.0.1,topology subnet,ping 2,ifconfig 10.8.0.2 255.255.255.0,peer-id 0"),
      ],
      { device: "tun0", address: "10.8.0.1", what: "the pushed route gateway" },
    ],
    [
      "the gateway of a reply in two parts",
      [
        OPENED,
        push("route-gateway 10.8.0.1,push-continuation 2"),
        push("topology subnet,push-continuation 1"),
      ],
      { device: "tun0", address: "10.8.0.1", what: "the pushed route gateway" },
    ],
    [
      "the peer of a point-to-point address",
      [OPENED, push("route 10.8.0.1,topology net30,ifconfig 10.8.0.6 10.8.0.5")],
      { device: "tun0", address: "10.8.0.5", what: "the tunnel peer" },
    ],
    [
      "nothing with a subnet and no gateway",
      [OPENED, push("topology subnet,ifconfig 10.8.0.2 255.255.255.0")],
      undefined,
    ],
    ["nothing before a device", [push("route-gateway 10.8.0.1")], undefined],
    ["nothing for a gateway that is not an address", [OPENED, push("route-gateway -c1000000")], undefined],
    ["nothing for a gateway that is a host name", [OPENED, push("route-gateway gw.example")], undefined],
    [
      "nothing for a device an option could hide in",
      ["TUN/TAP device -i0.001 opened", push("route-gateway 10.8.0.1")],
      undefined,
    ],
    [
      "what the latest reply says, after a reconnect",
      [OPENED, push("route-gateway 10.8.0.1"), push("topology subnet,ifconfig 10.8.0.2 255.255.255.0")],
      undefined,
    ],
  ])("%s", (_name, lines, expected) => {
    const log = new TunnelLog();
    for (const line of lines) log.read(line);
    expect(echoTarget(log.pushed, log.device)).toEqual(expected);
  });
});

describe("a probe with ping", () => {
  const REPLY = (from: string) =>
    `PING 10.8.0.1 (10.8.0.1) from 10.8.0.2 tun0: 56(84) bytes of data.\n64 bytes from ${from}: icmp_seq=1 ttl=64 time=0.41 ms\n\n--- 10.8.0.1 ping statistics ---\n1 packets transmitted, 1 received, 0% packet loss, time 0ms\n`;

  it.each([
    ["the target's reply", REPLY("10.8.0.1"), 0, "answered"],
    ["a reply from another address", REPLY("10.8.0.9"), 0, "unanswered"],
    ["a reply from an address the target's is the start of", REPLY("10.8.0.10"), 0, "unanswered"],
    ["no reply", "1 packets transmitted, 0 received, 100% packet loss, time 0ms\n", 1, "unanswered"],
    [
      "an unreachable host said by another",
      "From 10.8.0.2 icmp_seq=1 Destination Host Unreachable\n1 packets transmitted, 0 received, +1 errors\n",
      1,
      "unanswered",
    ],
    ["a ping that could not run", "ping: SO_BINDTODEVICE tun9: No such device\n", 2, "unavailable"],
    ["no ping in the namespace", "", 255, "unavailable"],
    ["a ping killed", "", null, "unavailable"],
  ])("%s: %s", (_name, output, status, result) => {
    expect(readPing(output, status, "10.8.0.1")).toBe(result);
  });

  it("sends one echo out of the tunnel's device, in the namespace when there is one", () => {
    const target = { device: "tun0", address: "10.8.0.1", what: "the pushed route gateway" } as const;
    // The "--" ends ping's options, so the address after it cannot be read as one.
    expect(pingCommand(target, "lab-cli")).toEqual([
      "ip",
      ["netns", "exec", "lab-cli", "ping", "-n", "-c", "1", "-W", "1", "-I", "tun0", "--", "10.8.0.1"],
    ]);
    expect(pingCommand(target, undefined)).toEqual([
      "ping",
      ["-n", "-c", "1", "-W", "1", "-I", "tun0", "--", "10.8.0.1"],
    ]);
  });
});
