/*
 * Holds the address checks to the answers of Node's `isIP`, then lists texts that must be refused
 * whatever Node says of them.
 */
import { isIP } from "node:net";
import { describe, expect, it } from "vitest";
import { isIpAddress, isIpv4Address, isIpv6Address } from "../src";

describe("IP address texts", () => {
  // Node's own parser is the reference; the zone and the odd forms it takes are refused on purpose.
  const AGREED = [
    "10.8.0.1",
    "0.0.0.0",
    "255.255.255.255",
    "256.1.1.1",
    "1.2.3",
    "01.2.3.4",
    "1.2.3.4 ",
    " 1.2.3.4",
    "::",
    "::1",
    "2001:db8::53",
    "2001:0db8:0000:0000:0000:ff00:0042:8329",
    "fe80::1:2:3:4:5:6",
    "1:2:3:4:5:6:7:8",
    "1:2:3:4:5:6:7:8:9",
    "1:2:3:4:5:6:7::",
    "1::2::3",
    ":1:2:3:4:5:6:7",
    "12345::1",
    "::ffff:192.0.2.1",
    "::ffff:192.0.2",
    "1:2:3:4:5:6:1.2.3.4",
    "1:2:3:4:5:6:7:1.2.3.4",
    "g::1",
    "",
    "nameserver",
    "[::1]",
  ];

  it.each(AGREED)("agrees with Node on %j", (text) => {
    // `isIP` returns 0, 4 or 6, so one call gives the expected answer for all three functions.
    expect(isIpAddress(text)).toBe(isIP(text) !== 0);
    expect(isIpv4Address(text)).toBe(isIP(text) === 4);
    expect(isIpv6Address(text)).toBe(isIP(text) === 6);
  });

  // Node takes "fe80::1%eth0" as IPv6, so that row would fail in the list above. The others add a
  // prefix length, a port or a second line to an address, or mix the two notations.
  it.each(["fe80::1%eth0", "1.2.3.4::", "10.0.0.1/24", "10.0.0.1:53", "1.2.3.4\nnameserver 6.6.6.6"])(
    "refuses %j, which a resolver file or a route would not read as one address",
    (text) => {
      expect(isIpAddress(text)).toBe(false);
    },
  );
});
