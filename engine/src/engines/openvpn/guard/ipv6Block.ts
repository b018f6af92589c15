import { isIpv6Address } from "@orvia/protocol";
import type { CommandRunner } from "./commands";
import { DEVICE_NAME } from "./tunnelOptions";

/**
 * A route the engine adds so that IPv6 does not leave beside an IPv4-only tunnel: the two halves
 * of the IPv6 space as unreachable (more specific than any default route, so every IPv6
 * connection fails at once instead of going out on the local network), and a host route that
 * keeps the way to the VPN server open when the tunnel itself runs over IPv6.
 */
export type BlockRoute =
  | { kind: "unreachable"; prefix: "::/1" | "8000::/1" }
  | { kind: "host"; address: string; gateway: string | undefined; device: string };

const HALVES = ["::/1", "8000::/1"] as const;

function ipArgs(netns: string | undefined, ...args: string[]): string[] {
  return netns ? ["-n", netns, "-6", ...args] : ["-6", ...args];
}

function routeArgs(route: BlockRoute): string[] {
  if (route.kind === "unreachable") return ["unreachable", route.prefix];
  const via = route.gateway ? ["via", route.gateway] : [];
  return [`${route.address}/128`, ...via, "dev", route.device];
}

/** How the kernel reaches `address` now, as a host route to keep. */
async function currentWay(
  run: CommandRunner,
  netns: string | undefined,
  address: string,
): Promise<BlockRoute> {
  const out = await run("ip", ["-j", ...ipArgs(netns, "route", "get", address)]);
  const parsed: unknown = JSON.parse(out);
  const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
  const field = (key: string): unknown =>
    typeof first === "object" && first !== null ? (first as Record<string, unknown>)[key] : undefined;
  const gateway = field("gateway");
  const device = field("dev");
  if (typeof device !== "string" || !DEVICE_NAME.test(device))
    throw new Error(`no usable route to the VPN server ${address}`);
  if (gateway !== undefined && (typeof gateway !== "string" || !isIpv6Address(gateway)))
    throw new Error(`the route to the VPN server ${address} names no usable gateway`);
  return { kind: "host", address, gateway, device };
}

/**
 * The routes that block IPv6 outside the tunnel; `serverAddress` is the VPN server's address,
 * whose way is kept open when the tunnel itself runs over IPv6. Reads, changes nothing.
 */
export async function planIpv6Block(
  run: CommandRunner,
  netns: string | undefined,
  serverAddress: string | undefined,
): Promise<BlockRoute[]> {
  const routes: BlockRoute[] = [];
  if (serverAddress !== undefined && isIpv6Address(serverAddress))
    routes.push(await currentWay(run, netns, serverAddress));
  routes.push(...HALVES.map((prefix) => ({ kind: "unreachable", prefix }) as const));
  return routes;
}

/** What `ip` says when the route is in the table already. */
const ROUTE_EXISTS = /File exists/;

/**
 * Adds the routes, the way to the server first. When one cannot be added, what this call may
 * have added is removed again and the error is passed on. A route that was in the table already
 * is not the engine's to remove: something else (another tunnel, the machine's owner) relies on
 * it. One whose `ip` did not answer may be in place all the same, and is removed.
 */
export async function addRoutes(
  run: CommandRunner,
  netns: string | undefined,
  routes: readonly BlockRoute[],
): Promise<void> {
  const added: BlockRoute[] = [];
  for (const route of routes) {
    try {
      await run("ip", ipArgs(netns, "route", "add", ...routeArgs(route)));
    } catch (error) {
      const existed = error instanceof Error && ROUTE_EXISTS.test(error.message);
      await removeRoutes(run, netns, existed ? added : [...added, route]);
      throw error;
    }
    added.push(route);
  }
}

/** Removes the routes again, the blocking ones first; one already gone is no failure. */
export async function removeRoutes(
  run: CommandRunner,
  netns: string | undefined,
  routes: readonly BlockRoute[],
): Promise<void> {
  const ordered = [...routes].sort((a, b) => (a.kind === b.kind ? 0 : a.kind === "unreachable" ? -1 : 1));
  for (const route of ordered)
    await run("ip", ipArgs(netns, "route", "del", ...routeArgs(route))).catch(() => undefined);
}
