import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { RouteFailureLog, judgeRouteErrors } from "./routeFailures";
import type { OwnIpv6 } from "./routeFailures";

/** OpenVPN's set-up lines, from the server's reply to "Initialization Sequence Completed". */
const fixture = (name: string): string[] =>
  readFileSync(join(import.meta.dirname, "fixtures", "route-errors", `${name}.txt`), "utf8")
    .split("\n")
    .filter((line) => line !== "");

/** IPv6 switched off in the client's namespace: each of redirect-gateway's IPv6 routes is refused. */
const IPV6_REFUSED = fixture("ipv6-disabled");
/** A route whose gateway is on no link of the client (IPv4), and IPv6 switched off as well. */
const BOTH_REFUSED = fixture("ipv4-and-ipv6-failed");
const IPV4_REFUSED = fixture("ipv4-gateway-unreachable");
const PUSH = IPV4_REFUSED[0] ?? "";
const DONE = "2027-01-03 05:18:52 Initialization Sequence Completed";
/** OpenVPN asking for the IPv6 default gateway of a client without one: no route involved. */
const NO_IPV6_GATEWAY = [
  "2027-01-03 05:20:23 net_route_v6_best_gw query: dst ::",
  "2027-01-03 05:20:23 sitnl_send: rtnl: generic error (-101): Network is unreachable",
];

const read = (...connections: string[][]): RouteFailureLog => {
  const log = new RouteFailureLog();
  for (const line of connections.flat()) log.read(line);
  return log;
};

describe("route errors that cannot leak", () => {
  it("reads each refused route with its family and the kernel's answer", () => {
    const log = read(BOTH_REFUSED);
    expect(log.complete).toBe(true);
    expect(log.unattributed).toEqual([]);
    expect(log.failures.map((f) => [f.family, f.route, f.reason])).toEqual([
      [4, "10.77.0.0/24 via 10.250.0.1", "Network is unreachable"],
      [6, "::/3 via ::", "Permission denied"],
      [6, "2000::/4 via ::", "Permission denied"],
      [6, "3000::/4 via ::", "Permission denied"],
      [6, "fc00::/7 via ::", "Permission denied"],
    ]);
  });

  it.each<[string, string[][], OwnIpv6, boolean, string]>([
    [
      "only IPv6 refused, no IPv6 of its own",
      [IPV6_REFUSED],
      "none",
      true,
      "::/3 via :: (Permission denied)",
    ],
    ["only IPv6 refused, IPv6 of its own", [IPV6_REFUSED], "present", false, "has IPv6 of its own"],
    ["only IPv6 refused, IPv6 not readable", [IPV6_REFUSED], "unknown", false, "could not be read"],
    ["an IPv4 route refused", [IPV4_REFUSED], "none", false, "IPv4 routes could not be added: 10.77.0.0/24"],
    ["IPv4 and IPv6 refused", [BOTH_REFUSED], "none", false, "IPv4 routes"],
    // OpenVPN's own query for an IPv6 default gateway fails too, before any route: no route named.
    ["no refused route in the log", [[PUSH, ...NO_IPV6_GATEWAY, DONE]], "none", false, "without naming"],
    [
      "an error tied to no route",
      [[PUSH, "ERROR: Linux route add command failed", DONE]],
      "none",
      false,
      "not tied to one route",
    ],
    [
      "an error after a route that was added",
      [
        [
          PUSH,
          "net_route_v6_add: ::/3 via :: dev tun0",
          "NOTE: unable to redirect IPv4 default gateway",
          ...IPV6_REFUSED.slice(1),
        ],
      ],
      "none",
      false,
      "not tied",
    ],
    ["the set-up not finished", [IPV6_REFUSED.slice(0, -1)], "none", false, "did not say"],
    ["a reconnection that refused only IPv6", [IPV4_REFUSED, IPV6_REFUSED], "none", true, "IPv6 routes"],
    ["a reconnection that refused IPv4", [IPV6_REFUSED, IPV4_REFUSED], "none", false, "IPv4 routes"],
  ])("%s", (_, connections, ownIpv6, safe, said) => {
    const verdict = judgeRouteErrors(read(...connections), ownIpv6);
    expect(verdict.safe).toBe(safe);
    expect(verdict.explanation).toContain(said);
  });
});
