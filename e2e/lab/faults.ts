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

/**
 * Takes the client namespace's only link down, as a phone losing its network would; resolves with
 * the undo. The kernel drops the link's default routes and its IPv6 addresses with it; the undo
 * puts them back, so the tests after it find the client as the lab made it (with IPv6).
 */
export async function linkDown(netns: string): Promise<() => Promise<void>> {
  const ip = (...args: string[]) => run("ip", ["-n", netns, ...args]);
  const defaults = async (family: "-4" | "-6") =>
    (await ip(family, "route", "show", "default", "dev", "eth0")).split("\n").filter((l) => l.trim() !== "");
  const routes = { "-4": await defaults("-4"), "-6": await defaults("-6") };
  const addresses = (await ip("-6", "-o", "addr", "show", "dev", "eth0", "scope", "global"))
    .split("\n")
    .flatMap((line) => /\binet6 (\S+)/.exec(line)?.[1] ?? []);
  await ip("link", "set", "eth0", "down");
  return async () => {
    await ip("link", "set", "eth0", "up");
    for (const address of addresses) await ip("-6", "addr", "replace", address, "dev", "eth0", "nodad");
    for (const family of ["-4", "-6"] as const)
      for (const route of routes[family])
        await ip(family, "route", "replace", ...route.trim().split(/\s+/), "dev", "eth0");
  };
}
