import { chmod, lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import type { Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NetworkGuard } from "./networkGuard";
import type { ConnectedTunnel } from "./networkGuard";
import { STATE_DIRECTORY } from "./record";
import { profileOptions } from "./tunnelOptions";

let root: string;
let etc: string;
let state: string;
let commands: string[];
let logs: string[];
/** Makes a command fail when its text matches. */
let failing: RegExp | undefined;
const servers: Server[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "orvia-guard-test-"));
  etc = join(root, "etc");
  state = join(root, "run");
  await mkdir(etc);
  await mkdir(state);
  commands = [];
  logs = [];
  failing = undefined;
});

afterEach(async () => {
  for (const server of servers.splice(0)) server.close();
  await rm(root, { recursive: true, force: true });
});

function guard(options: { netns?: string; resolverSocket?: string } = {}): NetworkGuard {
  return new NetworkGuard({
    netns: options.netns,
    stateRoot: state,
    etc,
    resolverServiceSocket: options.resolverSocket ?? join(root, "no-resolver-service"),
    run: (command, args) => {
      const text = [command, ...args].join(" ");
      commands.push(text);
      if (failing?.test(text)) return Promise.reject(new Error(`${text}: no answer within 5 s`));
      if (text.includes("route get"))
        return Promise.resolve('[{"dst":"2001:db8::1","gateway":"fd00::1","dev":"eth0"}]');
      return Promise.resolve("");
    },
    log: (line) => logs.push(line),
  });
}

function tunnel(pushed: string[][], more: Partial<ConnectedTunnel> = {}): ConnectedTunnel {
  return {
    profile: profileOptions("client\n"),
    pushed,
    requested: [],
    device: "tun0",
    serverAddress: "10.199.0.1",
    ...more,
  };
}

const DNS = [["dhcp-option", "DNS", "10.8.0.1"]];
const ORIGINAL = "# the home router\nnameserver 192.168.1.1\noptions edns0\n";
const recordLeft = async () => (await readdir(join(state, STATE_DIRECTORY)).catch(() => [])).length > 0;

describe("the tunnel's DNS in a resolver file", () => {
  it("gives a namespace its own resolver file for the tunnel's life, and takes it away again", async () => {
    const g = guard({ netns: "vpn-ns" });
    const path = join(etc, "netns", "vpn-ns", "resolv.conf");
    await expect(g.apply(tunnel(DNS))).resolves.toBe("tunnel");
    expect(await readFile(path, "utf8")).toMatch(/^# .*\nnameserver 10\.8\.0\.1\n$/);
    expect(logs.join("\n")).toContain(
      `DNS: lookups go to 10.8.0.1 (from the server), set in ${path}, the namespace's own`,
    );
    expect(await recordLeft()).toBe(true);

    await g.restore();
    expect(await readdir(etc)).toEqual([]);
    expect(await recordLeft()).toBe(false);
  });

  it("replaces the system's file whole, keeping its mode, and puts the same bytes back", async () => {
    const path = join(etc, "resolv.conf");
    await writeFile(path, ORIGINAL, { mode: 0o640 });
    await chmod(path, 0o640);
    const g = guard();
    await expect(g.apply(tunnel(DNS, { requested: ["9.9.9.9"] }))).resolves.toBe("tunnel");
    expect(await readFile(path, "utf8")).toContain("nameserver 10.8.0.1");
    expect((await lstat(path)).mode & 0o777).toBe(0o640);
    // No temporary file is left beside it.
    expect(await readdir(etc)).toEqual(["resolv.conf"]);
    await g.restore();
    expect(await readFile(path, "utf8")).toBe(ORIGINAL);
  });

  it("leaves a file another program changed meanwhile as that program wrote it", async () => {
    const path = join(etc, "resolv.conf");
    await writeFile(path, ORIGINAL);
    const g = guard();
    await g.apply(tunnel(DNS));
    await writeFile(path, "nameserver 192.168.7.1\n");
    await g.restore();
    expect(await readFile(path, "utf8")).toBe("nameserver 192.168.7.1\n");
    expect(logs.at(-1)).toMatch(/changed by another program meanwhile/);
  });

  it.each([
    [
      "a symbolic link",
      async (path: string) => {
        await writeFile(join(etc, "stub.conf"), ORIGINAL);
        await symlink(join(etc, "stub.conf"), path);
      },
      /is a symbolic link/,
    ],
    ["read-only", async (path: string) => writeFile(path, ORIGINAL, { mode: 0o444 }), /is read-only/],
    ["a directory", async (path: string) => mkdir(path), /is not a plain file/],
  ])("does not touch a resolver file that is %s, and says so", async (_name, make, why) => {
    const path = join(etc, "resolv.conf");
    await make(path);
    const before = await readdir(etc);
    await expect(guard().apply(tunnel(DNS))).resolves.toBe("system");
    expect(await readdir(etc)).toEqual(before);
    expect(logs.join("\n")).toMatch(why);
    expect(logs.join("\n")).toContain("lookups use the system's resolver");
    expect(await recordLeft()).toBe(false);
  });

  it.each([
    ["no DNS server at all", []],
    [
      "only offers that are not addresses",
      [
        ["dhcp-option", "DNS", "10.8.0.1\nnameserver"],
        ["dhcp-option", "DNS", "ns.example"],
      ],
    ],
  ])("reports lookups outside the tunnel for %s, writing nothing", async (_name, pushed) => {
    await writeFile(join(etc, "resolv.conf"), ORIGINAL);
    await expect(guard().apply(tunnel(pushed))).resolves.toBe("system");
    expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(ORIGINAL);
    expect(logs.at(-1)).toMatch(/names no usable DNS server/);
  });

  it("changes nothing when the record cannot be kept privately", async () => {
    await writeFile(join(etc, "resolv.conf"), ORIGINAL);
    await mkdir(join(state, STATE_DIRECTORY), { mode: 0o777 });
    await chmod(join(state, STATE_DIRECTORY), 0o777);
    await expect(guard().apply(tunnel(DNS))).resolves.toBe("system");
    expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(ORIGINAL);
    expect(logs.join("\n")).toMatch(/no restore record could be kept: .* is not a private directory/);
  });
});

describe("an engine that died with its changes in place", () => {
  it("has them undone by the next engine, before anything else", async () => {
    const path = join(etc, "resolv.conf");
    await writeFile(path, ORIGINAL);
    // The first engine applies and is never heard of again.
    await guard({}).apply(tunnel([...DNS, ["redirect-gateway", "def1"]]));
    commands = [];
    await guard({}).restoreStale();
    expect(await readFile(path, "utf8")).toBe(ORIGINAL);
    expect(commands).toEqual(["ip -6 route del unreachable ::/1", "ip -6 route del unreachable 8000::/1"]);
    expect(await recordLeft()).toBe(false);
  });

  it("acts on no record that points outside the resolver files", async () => {
    const victim = join(etc, "passwd");
    await writeFile(victim, "root:x:0:0\n");
    await mkdir(join(state, STATE_DIRECTORY), { mode: 0o700 });
    const forged = {
      resolver: {
        kind: "file",
        change: { path: victim, original: "owned\n", written: "root:x:0:0\n", madeDirs: [] },
      },
    };
    await writeFile(join(state, STATE_DIRECTORY, "network.json"), JSON.stringify(forged));
    await guard().restoreStale();
    expect(await readFile(victim, "utf8")).toBe("root:x:0:0\n");
    expect(logs.join("\n")).toMatch(/could not be read, so nothing of it was undone/);
  });
});

describe("the local resolver service", () => {
  async function resolverService(): Promise<string> {
    const socket = join(root, "resolve.sock");
    const server = createServer();
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    return socket;
  }

  it("gets the servers on the tunnel's link as the route for every lookup, reverted at the end", async () => {
    const g = guard({ resolverSocket: await resolverService() });
    await expect(
      g.apply(tunnel([["dns", "server", "0", "address", "10.8.0.1", "[fd00::53]"]])),
    ).resolves.toBe("tunnel");
    expect(commands).toEqual([
      "resolvectl dns tun0 10.8.0.1 fd00::53",
      "resolvectl domain tun0 ~.",
      "resolvectl default-route tun0 yes",
    ]);
    expect(logs.at(-1)).toMatch(/set on tun0 in systemd-resolved/);
    await g.restore();
    expect(commands.at(-1)).toBe("resolvectl revert tun0");
    expect(await readdir(etc)).toEqual([]);
  });

  it("that does not answer leaves the link reverted and the system's file alone", async () => {
    await writeFile(join(etc, "resolv.conf"), ORIGINAL);
    failing = /resolvectl domain/;
    await expect(guard({ resolverSocket: await resolverService() }).apply(tunnel(DNS))).resolves.toBe(
      "system",
    );
    expect(commands.at(-1)).toBe("resolvectl revert tun0");
    expect(logs.at(-1)).toMatch(/could not be set in systemd-resolved.*no answer within 5 s/);
    expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(ORIGINAL);
    expect(await recordLeft()).toBe(false);
  });
});

describe("IPv6 beside an IPv4-only tunnel", () => {
  it.each([
    ["over IPv4", "10.199.0.1", []],
    [
      "over IPv6, keeping the way to the server",
      "2001:db8::1",
      ["ip -n vpn-ns -6 route add 2001:db8::1/128 via fd00::1 dev eth0"],
    ],
  ])("is blocked while the tunnel runs %s, and let go after", async (_name, serverAddress, hostRoute) => {
    const g = guard({ netns: "vpn-ns" });
    await g.apply(tunnel([["redirect-gateway", "def1"]], { serverAddress }));
    expect(commands.filter((c) => c.includes(" add "))).toEqual([
      ...hostRoute,
      "ip -n vpn-ns -6 route add unreachable ::/1",
      "ip -n vpn-ns -6 route add unreachable 8000::/1",
    ]);
    expect(logs).toContain("Network: IPv6 is blocked while the tunnel is up: the tunnel carries IPv4 only");
    commands = [];
    await g.restore();
    expect(commands).toEqual([
      "ip -n vpn-ns -6 route del unreachable ::/1",
      "ip -n vpn-ns -6 route del unreachable 8000::/1",
      ...hostRoute.map((c) => c.replace(" add ", " del ")),
    ]);
  });

  it("is left alone when the tunnel carries it or does not redirect IPv4", async () => {
    for (const pushed of [[["redirect-gateway", "def1", "ipv6"]], [["route", "10.1.0.0", "255.255.0.0"]]]) {
      await guard().apply(tunnel(pushed));
    }
    expect(commands).toEqual([]);
  });

  it("that cannot be blocked is said, with no route of the attempt left", async () => {
    failing = /8000::\/1/;
    const g = guard();
    await expect(g.apply(tunnel([...DNS, ["redirect-gateway", "def1"]]))).resolves.toBe("tunnel");
    expect(commands.slice(2)).toEqual([
      "ip -6 route del unreachable ::/1",
      "ip -6 route del unreachable 8000::/1",
    ]);
    expect(logs.join("\n")).toMatch(/IPv6 could not be blocked .* stays outside it/);
  });
});
