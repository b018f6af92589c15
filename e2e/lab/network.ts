import { run } from "./commands";

/** The server and client sides of the lab, each a network namespace on one bridge. */
export interface LabNetwork {
  /** The namespaces, hub first. */
  namespaces: string[];
  server: string;
  client: string;
  serverAddress: string;
  clientAddress: string;
  destroy(): Promise<void>;
}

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
    destroy: () => removeNamespaces(made),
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
  } catch (error) {
    await removeNamespaces(made);
    throw error;
  }
  return network;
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
