import { runCommand } from "./guard/commands";
import type { CommandRunner } from "./guard/commands";
import type { OwnIpv6 } from "./routeFailures";

/** Reading two small tables is quick; one that takes longer counts as not read (and so unsafe). */
export const OWN_IPV6_TIMEOUT_MS = 1000;

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;

function list(json: string, what: string): unknown[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error(`ip gave no list of ${what}`);
  return parsed;
}

/**
 * Whether `ip -j -6 route show table all` lists a default route that carries traffic (of any
 * table, as policy routing may use another): an unreachable or blackhole one carries nothing.
 */
export function hasIpv6DefaultRoute(json: string): boolean {
  return list(json, "routes").some((entry) => {
    const route = record(entry);
    const type = route?.type ?? "unicast";
    return (route?.dst === "default" || route?.dst === "::/0") && type === "unicast";
  });
}

/** Whether `ip -j -6 addr show scope global` lists any global IPv6 address. */
export function hasGlobalIpv6Address(json: string): boolean {
  return list(json, "links").some((entry) => {
    const addresses = record(entry)?.addr_info;
    return (
      Array.isArray(addresses) &&
      addresses.some((a) => record(a)?.family === "inet6" && record(a)?.scope === "global")
    );
  });
}

/**
 * What the client has of IPv6 of its own, in `netns` when given: "present" with an IPv6 default
 * route or a global IPv6 address, "none" with neither, "unknown" when it cannot be read in time.
 */
export async function readOwnIpv6(
  netns: string | undefined,
  run: CommandRunner = runCommand,
  timeoutMs = OWN_IPV6_TIMEOUT_MS,
): Promise<OwnIpv6> {
  const ip = (...args: string[]) => run("ip", ["-j", ...(netns ? ["-n", netns] : []), "-6", ...args]);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"unknown">((resolve) => {
    timer = setTimeout(() => resolve("unknown"), timeoutMs);
  });
  const read = Promise.all([ip("route", "show", "table", "all"), ip("addr", "show", "scope", "global")])
    .then(([routes, addresses]): OwnIpv6 =>
      hasIpv6DefaultRoute(routes) || hasGlobalIpv6Address(addresses) ? "present" : "none",
    )
    .catch((): OwnIpv6 => "unknown");
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}
