/*
 * Table of profile texts, each with the remote that `firstRemote` must pick or undefined when none
 * is usable; the rows cover defaults, precedence, skipped remotes and inline blocks.
 */
import { describe, expect, it } from "vitest";
import { firstRemote } from "./profileRemote";

describe("a profile's first usable remote", () => {
  it.each<[string, string | undefined, ReturnType<typeof firstRemote>]>([
    ["no profile text", undefined, undefined],
    ["no remote", "client\ndev tun\n", undefined],
    ["OpenVPN's defaults", "remote vpn.example", { host: "vpn.example", port: 1194, proto: "udp" }],
    [
      "the profile's proto and port, also when they come after the remote",
      "remote vpn.example\r\nproto tcp-client\nport 443\n",
      { host: "vpn.example", port: 443, proto: "tcp" },
    ],
    [
      "the remote's own port and protocol over the profile's",
      "proto tcp\nremote 10.0.0.1 1195 udp6",
      { host: "10.0.0.1", port: 1195, proto: "udp" },
    ],
    [
      "a remote with a bad port or protocol passed over for the next",
      "remote a.example 99999\nremote b.example 443 quic\n;remote c.example\nremote d.example 8443 tcp4",
      { host: "d.example", port: 8443, proto: "tcp" },
    ],
    [
      "a host that could pass for something else refused",
      "remote --up=/bin/sh\nremote --up\nremote e.example",
      { host: "e.example", port: 1194, proto: "udp" },
    ],
    [
      "nothing read inside a key block, a connection block's remote read",
      "<ca>\nremote inside.key.example\n</ca>\n<connection>\nremote f.example 1196\n</connection>",
      { host: "f.example", port: 1196, proto: "udp" },
    ],
  ])("%s", (_name, config, remote) => {
    // In the bad-port row, 99999 passes the five-digit pattern but exceeds 65535, "quic" maps to
    // no protocol and ";" starts a comment, so d.example wins. In the refused-host row, "--up" has
    // only allowed characters and falls to the leading hyphen alone.
    expect(firstRemote(config)).toEqual(remote);
  });
});
