import { run } from "./commands";
import type { LabNetwork } from "./network";

/**
 * Drops every packet the client namespace sends to the server's port, as a broken path would:
 * nothing fails on the client, nothing comes back. Resolves with the undo.
 */
export async function cutPath(netns: string, address: string, port: number): Promise<() => Promise<void>> {
  const table = "orvia_lab_cut";
  const nft = (...args: string[]) => run("ip", ["netns", "exec", netns, "nft", ...args]);
  await nft("add", "table", "inet", table);
  await nft("add", "chain", "inet", table, "out", "{ type filter hook output priority 0 ; policy accept ; }");
  await nft(
    "add",
    "rule",
    "inet",
    table,
    "out",
    "ip",
    "daddr",
    address,
    "udp",
    "dport",
    String(port),
    "drop",
  );
  return async () => {
    await nft("delete", "table", "inet", table);
  };
}

/**
 * Takes the client namespace's only link down, as a phone losing its network would; resolves with
 * the undo, which also puts back the routes and the IPv6 address the kernel dropped with the link.
 */
export async function linkDown(network: LabNetwork): Promise<() => Promise<void>> {
  await run("ip", ["-n", network.client, "link", "set", "eth0", "down"]);
  return () => network.clientLinkUp();
}

/** A namespace's IPv4 and IPv6 routes, as `ip` lists them. */
export async function routesIn(netns: string): Promise<string> {
  return `${await run("ip", ["-n", netns, "route"])}${await run("ip", ["-n", netns, "-6", "route"])}`;
}
