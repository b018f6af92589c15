import { run } from "./commands";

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

/** Takes the client namespace's only link down, as a phone losing its network would; resolves with the undo. */
export async function linkDown(netns: string): Promise<() => Promise<void>> {
  await run("ip", ["-n", netns, "link", "set", "eth0", "down"]);
  return async () => {
    await run("ip", ["-n", netns, "link", "set", "eth0", "up"]);
  };
}
