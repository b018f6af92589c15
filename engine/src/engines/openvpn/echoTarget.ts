import { isIPv4 } from "node:net";
import type { TunnelOption } from "./guard/tunnelOptions";

/** Where liveness probes go: an address inside the tunnel, sent out of the tunnel's own device. */
export interface EchoTarget {
  device: string;
  address: string;
  /** What the address is, for the log. */
  what: "the pushed route gateway" | "the tunnel peer";
}

/**
 * What a connected tunnel can be probed at, from what its server pushed: the route gateway, or
 * else the peer of a point-to-point address (only without "topology subnet" is ifconfig's second
 * word a peer rather than a netmask). Both come from the server and end up on a command line,
 * so only a plain IPv4 address is taken; the device name is checked where it is read.
 */
export function echoTarget(
  pushed: readonly TunnelOption[],
  device: string | undefined,
): EchoTarget | undefined {
  if (device === undefined || device.startsWith("-")) return undefined;
  let gateway: string | undefined;
  let peer: string | undefined;
  let subnet = false;
  for (const [name, first, second] of pushed) {
    if (name === "route-gateway" && first !== undefined && isIPv4(first)) gateway = first;
    if (name === "topology") subnet = first === "subnet";
    if (name === "ifconfig") peer = second;
  }
  if (gateway !== undefined) return { device, address: gateway, what: "the pushed route gateway" };
  if (!subnet && peer !== undefined && isIPv4(peer))
    return { device, address: peer, what: "the tunnel peer" };
  return undefined;
}
