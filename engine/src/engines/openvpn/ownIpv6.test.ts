/*
 * Checks how the JSON printed by `ip` is turned into an answer on whether the client has IPv6 of
 * its own: "present", "none" or "unknown". The two parsers are tested on sample output first, then
 * readOwnIpv6 with injected command runners, so no real `ip` is run. Either a usable default route
 * or a global address is enough for "present", while output that cannot be read, a failing command
 * or a late one gives "unknown" rather than "none".
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CommandRunner } from "./guard/commands";
import { OWN_IPV6_TIMEOUT_MS, hasGlobalIpv6Address, hasIpv6DefaultRoute, readOwnIpv6 } from "./ownIpv6";

// As `ip -j` printed them in namespaces made for the purpose.
const LOOPBACK_ONLY =
  '[{"type":"local","dst":"::1","dev":"lo","table":"local","protocol":"kernel","metric":0}]';
const DEFAULT_ROUTE = '[{"dst":"fe80::/64","dev":"v0"},{"dst":"default","gateway":"2001:db8::1","dev":"v0"}]';
/**
 * A default route counts in whichever table it stands, which is why the command asks for all of
 * them.
 */
const DEFAULT_IN_OTHER_TABLE = '[{"dst":"default","gateway":"2001:db8::1","dev":"v0","table":"100"}]';
/**
 * A destination of "default" is not enough: a route of type unreachable refuses traffic instead of
 * carrying it.
 */
const UNREACHABLE_HALF =
  '[{"type":"unreachable","dst":"::/1","dev":"lo"},{"type":"unreachable","dst":"default","dev":"lo"}]';
/**
 * The empty entry at the end checks that an address without any fields is tolerated.
 */
const GLOBAL_ADDRESS =
  '[{"ifname":"v0","addr_info":[{"family":"inet6","local":"2001:db8::2","prefixlen":64,"scope":"global"},{}]}]';
const LINK_LOCAL = '[{"ifname":"v0","addr_info":[{"family":"inet6","local":"fe80::1","scope":"link"}]}]';

describe("IPv6 of the client's own", () => {
  it.each([
    [LOOPBACK_ONLY, false],
    [DEFAULT_ROUTE, true],
    [DEFAULT_IN_OTHER_TABLE, true],
    [UNREACHABLE_HALF, false],
  ])("a default route in %s: %s", (json, expected) => {
    expect(hasIpv6DefaultRoute(json)).toBe(expected);
  });

  it.each([
    ["[]", false],
    [GLOBAL_ADDRESS, true],
    [LINK_LOCAL, false],
  ])("a global address in %s: %s", (json, expected) => {
    expect(hasGlobalIpv6Address(json)).toBe(expected);
  });

  // Picks the answer by the word "route" in the arguments, so it does not depend on which command
  // is run first.
  const runner =
    (routes: string, addresses: string): CommandRunner =>
    (_, args) =>
      Promise.resolve(args.includes("route") ? routes : addresses);

  // The fifth case is valid JSON but an object, not the list that `ip` prints, so it must not pass
  // for "no routes".
  it.each([
    [runner(LOOPBACK_ONLY, "[]"), "none"],
    [runner(DEFAULT_ROUTE, "[]"), "present"],
    [runner(LOOPBACK_ONLY, GLOBAL_ADDRESS), "present"],
    [runner("not json", "[]"), "unknown"],
    [runner('{"dst":"default"}', "[]"), "unknown"],
    [() => Promise.reject(new Error("ip: not found")), "unknown"],
  ])("is read as %#: %s", async (run, expected) => {
    await expect(readOwnIpv6(undefined, run)).resolves.toBe(expected);
  });

  it("is read inside the tunnel's namespace", async () => {
    const calls: string[] = [];
    await readOwnIpv6("orvia-client", (command, args) => {
      calls.push([command, ...args].join(" "));
      return Promise.resolve("[]");
    });
    // Sorted, so the test does not fix the order of the two commands.
    expect(calls.sort()).toEqual([
      "ip -j -n orvia-client -6 addr show scope global",
      "ip -j -n orvia-client -6 route show table all",
    ]);
  });

  afterEach(() => vi.useRealTimers());

  it("is unknown when ip does not answer in time", async () => {
    vi.useFakeTimers();
    // This command never settles, so only the time limit can end the read. The clock is moved
    // without awaiting first, so the timer must already be set when readOwnIpv6 returns its
    // promise.
    const read = readOwnIpv6(undefined, () => new Promise<string>(() => undefined));
    vi.advanceTimersByTime(OWN_IPV6_TIMEOUT_MS);
    await expect(read).resolves.toBe("unknown");
  });
});
