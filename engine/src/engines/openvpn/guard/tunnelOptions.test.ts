/*
 * Checks how log lines and profile text turn into a tunnel's network settings. Push replies are
 * built as log text, read by a TunnelLog and passed, with the parsed profile and the requested
 * addresses, to readTunnelNetwork, so the log patterns are exercised together with the rules that
 * build on them. The first group looks at what the log reader keeps from one line to the next. The
 * second runs tables of inputs through one helper and compares the DNS servers, their source and
 * the two routing flags.
 */
import { describe, expect, it } from "vitest";
import { TunnelLog, profileOptions, readTunnelNetwork } from "./tunnelOptions";

/**
 * The text has to match the reader's PUSH_REPLY pattern, closing quote included: a line that does
 * not match is skipped without an error and leaves the pushed options as they were.
 */
const pushLine = (options: string) =>
  `2027-01-03 03:41:06 PUSH: Received control message: 'PUSH_REPLY,${options}'`;

/**
 * Returns the log itself and not its options, so that a test can read further lines into the same
 * state.
 */
function pushed(...lines: string[]) {
  const log = new TunnelLog();
  for (const line of lines) log.read(line);
  return log;
}

describe("what the server pushed, read from OpenVPN's log", () => {
  it("takes the options of one reply and the tunnel device", () => {
    const log = pushed(
      "2027-01-03 03:41:06 TUN/TAP device tun0 opened",
      pushLine("redirect-gateway def1,dhcp-option DNS 10.8.5.1,route-gateway 10.8.5.1,ping 2"),
    );
    expect(log.device).toBe("tun0");
    expect(log.pushed).toEqual([
      ["redirect-gateway", "def1"],
      ["dhcp-option", "DNS", "10.8.5.1"],
      ["route-gateway", "10.8.5.1"],
      ["ping", "2"],
    ]);
  });

  it("joins continued replies, and a reply of a new connection replaces them", () => {
    const log = pushed(
      pushLine("dhcp-option DNS 10.0.0.1,push-continuation 2"),
      pushLine("route 10.1.0.0 255.255.0.0,push-continuation 1"),
    );
    // The 2 marks the first reply as unfinished, so the second is appended to it, and the 1
    // completes the set. The continuation markers themselves are not kept.
    expect(log.pushed).toEqual([
      ["dhcp-option", "DNS", "10.0.0.1"],
      ["route", "10.1.0.0", "255.255.0.0"],
    ]);
    // The set is complete by now, so this reply clears both stored options before adding its own.
    log.read(pushLine("dhcp-option DNS 10.0.0.9"));
    expect(log.pushed).toEqual([["dhcp-option", "DNS", "10.0.0.9"]]);
  });

  it("ignores a device name the kernel would not have given", () => {
    // The log pattern captures any run of non-blanks, here "tun0;reboot", and DEVICE_NAME then
    // refuses it for the semicolon.
    expect(pushed("TUN/TAP device tun0;reboot opened").device).toBeUndefined();
  });
});

describe("the tunnel's DNS servers and IPv6", () => {
  const DEFAULTS = { profile: "client\n", pushed: "", requested: [] as string[] };
  const read = (given: Partial<typeof DEFAULTS>) => {
    const { profile, pushed: push, requested } = { ...DEFAULTS, ...given };
    // An empty push has to become an empty list here: sent through pushLine it would parse as one
    // option with an empty name.
    return readTunnelNetwork(profileOptions(profile), push ? pushed(pushLine(push)).pushed : [], requested);
  };

  // Each row gives the inputs that differ from DEFAULTS, then the expected servers and source. In
  // the priority row, server 0 sorts before server 1 and "[fd00::1]:53" loses its brackets and
  // standard port, while the dhcp-option address is not used at all. In the row with repeats, five
  // offers shrink to four distinct ones and the cut at MAX_DNS_SERVERS drops 10.0.0.4.
  it.each([
    [
      "pushed dhcp-option, first over the profile's and the request's",
      {
        pushed: "dhcp-option DNS 10.8.0.1,dhcp-option DNS6 fd00::53",
        profile: "dhcp-option DNS 10.9.9.9\n",
        requested: ["1.1.1.1"],
      },
      ["10.8.0.1", "fd00::53"],
      "server",
    ],
    [
      "pushed dns servers by priority, over dhcp-option",
      {
        pushed:
          "dhcp-option DNS 10.0.0.9,dns server 1 address 10.0.0.2,dns server 0 address 10.0.0.1 [fd00::1]:53",
      },
      ["10.0.0.1", "fd00::1", "10.0.0.2"],
      "server",
    ],
    [
      "the profile's own when nothing is pushed",
      { profile: "dhcp-option DNS 10.9.9.9\n" },
      ["10.9.9.9"],
      "profile",
    ],
    [
      "the start request's as the last resort",
      { requested: ["1.1.1.1", "2606:4700::1111"] },
      ["1.1.1.1", "2606:4700::1111"],
      "start request",
    ],
    [
      "no more than a resolver file holds, without repeats",
      {
        pushed:
          "dhcp-option DNS 10.0.0.1,dhcp-option DNS 10.0.0.1,dhcp-option DNS 10.0.0.2,dhcp-option DNS 10.0.0.3,dhcp-option DNS 10.0.0.4",
      },
      ["10.0.0.1", "10.0.0.2", "10.0.0.3"],
      "server",
    ],
    ["none when nothing names one", {}, [], undefined],
    [
      "none from pushes the profile filters out",
      { profile: 'pull-filter ignore "dhcp-option"\n', pushed: "dhcp-option DNS 10.8.0.1" },
      [],
      undefined,
    ],
    [
      "none from pushes under route-nopull",
      { profile: "route-nopull\n", pushed: "dhcp-option DNS 10.8.0.1" },
      [],
      undefined,
    ],
  ])("%s", (_name, given, servers, source) => {
    const network = read(given);
    expect(network.dnsServers).toEqual(servers);
    expect(network.dnsSource).toBe(source);
  });

  it("leaves out, and names, offers that are not usable addresses, taking the next source", () => {
    const network = read({
      pushed: "dhcp-option DNS dns.example,dhcp-option DNS 0.0.0.0,dns server 0 address 10.0.0.1:5353",
      requested: ["9.9.9.9"],
    });
    // Only one value is refused because a "dns server" entry hides the dhcp-option ones, even when
    // its own address turns out unusable through its port.
    expect(network.refusedDns).toEqual(["10.0.0.1:5353"]);
    const onlyBad = read({
      pushed: "dhcp-option DNS dns.example,dhcp-option DNS 0.0.0.0",
      requested: ["9.9.9.9"],
    });
    // With no "dns server" entry the dhcp-option values are checked and both fail; the profile
    // offers nothing, so the request's address is taken.
    expect(onlyBad.refusedDns).toEqual(["dns.example", "0.0.0.0"]);
    expect(onlyBad.dnsServers).toEqual(["9.9.9.9"]);
  });

  // The two booleans are redirectsIpv4 and routesIpv6. A redirect counts for IPv4 unless it
  // carries "!ipv4", and for IPv6 only when it names "ipv6"; a pushed route to 2000::/3 also
  // counts as IPv6 going into the tunnel.
  it.each([
    ["a pushed IPv4 redirect", { pushed: "redirect-gateway def1" }, true, false],
    ["the profile's IPv4 redirect", { profile: "redirect-gateway def1 bypass-dhcp\n" }, true, false],
    ["a redirect of both", { pushed: "redirect-gateway def1 ipv6" }, true, true],
    ["an IPv6-only redirect", { pushed: "redirect-gateway ipv6 !ipv4" }, false, true],
    [
      "an IPv4 redirect with an IPv6 default route",
      { pushed: "redirect-gateway def1,route-ipv6 2000::/3" },
      true,
      true,
    ],
    ["a split tunnel", { pushed: "route 10.1.0.0 255.255.0.0" }, false, false],
    [
      "a redirect the profile filters out",
      { profile: 'pull-filter ignore "redirect-gateway"\n', pushed: "redirect-gateway def1" },
      false,
      false,
    ],
  ])("%s", (_name, given, redirectsIpv4, routesIpv6) => {
    expect(read(given)).toMatchObject({ redirectsIpv4, routesIpv6 });
  });
});
