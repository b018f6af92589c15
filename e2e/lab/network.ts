import { rm } from "node:fs/promises";
import { dirname } from "node:path";
import { run } from "./commands";

/** The server and client sides of the lab, each a network namespace on one bridge. */
export interface LabNetwork {
  /** The namespaces, hub first. */
  namespaces: string[];
  server: string;
  client: string;
  serverAddress: string;
  clientAddress: string;
  /** The client side's home router on the shared network, which holds its local DNS server. */
  routerAddress: string;
  /** An IPv6 address behind the server side, outside every tunnel: reached over the local network. */
  outsideIpv6: string;
  /**
   * Brings the client's link up again after it was taken down, with what the kernel dropped with
   * it: its IPv6 address and both default routes.
   */
  clientLinkUp(): Promise<void>;
  destroy(): Promise<void>;
}

const CLIENT_IPV6 = "fd00:199::2/64";
const SERVER_IPV6 = "fd00:199::1";

export const LAB_PREFIX = "orvia-lab-";
const SUBNET_BITS = 24;

/**
 * Makes three namespaces: a hub holding a bridge, and a server and a client side each joined to
 * it by a veth pair made right there, so that no interface and no address ever sits in the
 * machine's own namespace.
 */
export async function createLabNetwork(id: string): Promise<LabNetwork> {
  const hub = `${LAB_PREFIX}${id}-hub`;
  const server = `${LAB_PREFIX}${id}-srv`;
  const client = `${LAB_PREFIX}${id}-cli`;
  const made: string[] = [];
  const network: LabNetwork = {
    namespaces: made,
    server,
    client,
    serverAddress: "10.199.0.1",
    clientAddress: "10.199.0.2",
    routerAddress: "10.199.0.254",
    outsideIpv6: "2001:db8:199::1",
    clientLinkUp: async () => {
      await run("ip", ["-n", client, "link", "set", "eth0", "up"]);
      await routeClient();
    },
    destroy: () => removeNamespaces(made),
  };
  // The client reaches the world through the server side, over IPv4 and IPv6 alike, as a phone
  // on a home network with IPv6 does: a tunnel must take over both ways.
  const routeClient = async () => {
    await run("ip", ["-n", client, "route", "add", "default", "via", network.serverAddress]);
    await run("ip", ["-n", client, "addr", "add", CLIENT_IPV6, "dev", "eth0", "nodad"]);
    await run("ip", ["-n", client, "-6", "route", "add", "default", "via", SERVER_IPV6]);
  };
  try {
    for (const ns of [hub, server, client]) {
      await run("ip", ["netns", "add", ns]);
      made.push(ns);
      await run("ip", ["-n", ns, "link", "set", "lo", "up"]);
    }
    await run("ip", ["-n", hub, "link", "add", "br0", "type", "bridge"]);
    await run("ip", ["-n", hub, "link", "set", "br0", "up"]);
    for (const [ns, address, side] of [
      [server, network.serverAddress, "s"],
      [client, network.clientAddress, "c"],
    ] as const) {
      const port = `port-${side}`;
      await run("ip", ["-n", hub, "link", "add", port, "type", "veth", "peer", "name", "eth0", "netns", ns]);
      await run("ip", ["-n", hub, "link", "set", port, "master", "br0", "up"]);
      await run("ip", ["-n", ns, "addr", "add", `${address}/${SUBNET_BITS}`, "dev", "eth0"]);
      await run("ip", ["-n", ns, "link", "set", "eth0", "up"]);
    }
    await run("ip", ["-n", hub, "addr", "add", `${network.routerAddress}/${SUBNET_BITS}`, "dev", "br0"]);
    await run("ip", ["-n", server, "addr", "add", `${SERVER_IPV6}/64`, "dev", "eth0", "nodad"]);
    await run("ip", ["-n", server, "addr", "add", `${network.outsideIpv6}/128`, "dev", "lo"]);
    await routeClient();
  } catch (error) {
    await removeNamespaces(made);
    throw error;
  }
  return network;
}

/** The namespace's own resolver file, which `ip netns exec` shows its programs as /etc/resolv.conf. */
export function namespaceResolverFile(ns: string): string {
  return `/etc/netns/${ns}/resolv.conf`;
}

/** Ends whatever still runs in the namespaces, then removes them (their interfaces go with them). */
export async function removeNamespaces(namespaces: readonly string[]): Promise<void> {
  for (const ns of [...namespaces].reverse()) {
    const pids = await run("ip", ["netns", "pids", ns]).catch(() => "");
    for (const pid of pids.split(/\s+/).filter(Boolean)) {
      try {
        process.kill(Number(pid), "SIGKILL");
      } catch {
        // already gone
      }
    }
    await run("ip", ["netns", "del", ns]).catch(() => undefined);
    await rm(dirname(namespaceResolverFile(ns)), { recursive: true, force: true });
  }
}

/** The lab namespaces that exist now. */
export async function labNamespaces(): Promise<string[]> {
  const list = await run("ip", ["netns", "list"]);
  return list
    .split("\n")
    .map((line) => line.split(" ")[0] ?? "")
    .filter((name) => name.startsWith(LAB_PREFIX));
}
