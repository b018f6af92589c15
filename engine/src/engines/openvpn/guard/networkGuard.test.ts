/*
 * Drives NetworkGuard against a temporary directory that holds both its etc and its state root,
 * and checks the resolver files, IPv6 routes, claims and restore records it leaves there. No
 * system tool is run: the injected runner writes each command down as one line of text and answers
 * it itself, so tests compare exact commands and their order. Whether an owner still runs is
 * tested with spawned child processes, as the guard tells the living from the dead by pid and
 * start time. The full sequence is restoreStale, claim, apply, restore, release; many tests use
 * only apply and restore.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { chmod, lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import type { Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { processStartTime } from "../owner";
import { OWNER_FILE, RUN_DIRECTORY_PREFIX } from "../runDirectory";
import { NetworkInUseError } from "./claim";
import { NetworkGuard } from "./networkGuard";
import type { ConnectedTunnel } from "./networkGuard";
import { STATE_DIRECTORY } from "./stateDirectory";
import { profileOptions } from "./tunnelOptions";

let root: string;
let etc: string;
let state: string;
/**
 * Tests set this to a new array halfway to look only at later commands. That works because the
 * runner reads the variable at each call instead of holding on to one array.
 */
let commands: string[];
let logs: string[];
/** Makes a command fail when its text matches, with `failure` as what it says. */
let failing: RegExp | undefined;
let failure: string;
const servers: Server[] = [];
const children: ChildProcess[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "orvia-guard-test-"));
  etc = join(root, "etc");
  state = join(root, "run");
  await mkdir(etc);
  await mkdir(state);
  commands = [];
  logs = [];
  failing = undefined;
  // The same words runCommand uses for its 5000 ms limit, so a failing command looks like a tool
  // that hung unless a test says otherwise.
  failure = "no answer within 5 s";
});

afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so the next test does not close or
  // kill these again.
  for (const server of servers.splice(0)) server.close();
  for (const child of children.splice(0)) child.kill("SIGKILL");
  await rm(root, { recursive: true, force: true });
});

/** A guard as an engine service has it; `owner` plays another service than this process. */
function guard(options: { netns?: string; resolverSocket?: string; owner?: string } = {}): NetworkGuard {
  // Without a socket from the test, the resolver service's path names nothing that exists, which
  // sends DNS changes to the resolver file instead of resolvectl.
  return new NetworkGuard({
    netns: options.netns,
    stateRoot: state,
    owner: options.owner,
    etc,
    resolverServiceSocket: options.resolverSocket ?? join(root, "no-resolver-service"),
    run: (command, args) => {
      const text = [command, ...args].join(" ");
      // Recorded before the failure check, so a command that fails is still in the list. The
      // expected positions in the last test count on that.
      commands.push(text);
      if (failing?.test(text)) return Promise.reject(new Error(`${text}: ${failure}`));
      // Only planning a host route asks this. The gateway and device in the answer become "via
      // fd00::1 dev eth0" in the route that is then added.
      if (text.includes("route get"))
        return Promise.resolve('[{"dst":"2001:db8::1","gateway":"fd00::1","dev":"eth0"}]');
      return Promise.resolve("");
    },
    log: (line) => logs.push(line),
  });
}

/**
 * The default server address is IPv4, so blocking IPv6 plans just the two unreachable halves and
 * needs no "route get". `more` comes last in the object and overrides any default.
 */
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
/**
 * Holds a comment and an options line besides the server, so a restore that rebuilt the file from
 * its nameservers would fail the comparison.
 */
const ORIGINAL = "# the home router\nnameserver 192.168.1.1\noptions edns0\n";
/** Another engine service that runs: a process of its own, and its owner record. */
async function liveService(): Promise<{ owner: string; pid: number; end(): Promise<void> }> {
  const child = spawn(process.execPath, ["-e", "setInterval(() => undefined, 1000)"], { stdio: "ignore" });
  children.push(child);
  const pid = child.pid!;
  let started: string | undefined;
  // The start time may not be readable right after the spawn, so it is tried up to 100 times, 20
  // ms apart: about two seconds before giving up.
  for (let i = 0; i < 100 && started === undefined; i++) {
    started = await processStartTime(pid);
    if (started === undefined) await new Promise((r) => setTimeout(r, 20));
  }
  if (started === undefined) throw new Error("the stand-in service did not start");
  // Listened for from the start, so `end` cannot miss the exit even if the child dies earlier on
  // its own.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    owner: `${pid} ${started}\n`,
    pid,
    end: async () => {
      child.kill("SIGKILL");
      // Waiting for the exit matters: a check made straight after the signal could still find the
      // process running.
      await exited;
    },
  };
}

/** An owner record of a pid no process has. */
const DEAD = "2147483646 12345\n";

const nsFile = (netns: string) => join(etc, "netns", netns, "resolv.conf");

/**
 * A state directory that does not exist counts as no record. The prefix matches both the
 * per-service records and the shared network.json, but not claim files, whose names start with
 * "guard-".
 */
const recordLeft = async () =>
  (await readdir(join(state, STATE_DIRECTORY)).catch(() => [])).some((name) => name.startsWith("network"));

describe("the tunnel's DNS in a resolver file", () => {
  it("gives a namespace its own resolver file for the tunnel's life, and takes it away again", async () => {
    const g = guard({ netns: "vpn-ns" });
    const path = join(etc, "netns", "vpn-ns", "resolv.conf");
    await expect(g.apply(tunnel(DNS))).resolves.toBe("tunnel");
    // The pattern is anchored at both ends without the multiline flag, so the file must be exactly
    // one comment line and one nameserver line.
    expect(await readFile(path, "utf8")).toMatch(/^# .*\nnameserver 10\.8\.0\.1\n$/);
    expect(logs.join("\n")).toContain(
      `DNS: lookups go to 10.8.0.1 (from the server), set in ${path}, the namespace's own`,
    );
    expect(await recordLeft()).toBe(true);

    await g.restore();
    // An empty etc shows that the netns directories made for the file were removed as well, not
    // just the file.
    expect(await readdir(etc)).toEqual([]);
    expect(await recordLeft()).toBe(false);
  });

  it("replaces the system's file whole, keeping its mode, and puts the same bytes back", async () => {
    const path = join(etc, "resolv.conf");
    await writeFile(path, ORIGINAL, { mode: 0o640 });
    // The mode given to writeFile is cut by the umask; under 077, for example, 0o640 would become
    // 0o600. chmod sets it exactly.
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
    // Neither the original nor what apply wrote, so putting the original back now would lose the
    // other program's change.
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
    // Taken after `make`, so the link's own target, stub.conf, belongs to the expected names. A
    // temporary file left behind by the refused change would show up as an extra one.
    const before = await readdir(etc);
    await expect(guard().apply(tunnel(DNS))).resolves.toBe("system");
    expect(await readdir(etc)).toEqual(before);
    expect(logs.join("\n")).toMatch(why);
    expect(logs.join("\n")).toContain("lookups use the system's resolver");
    expect(await recordLeft()).toBe(false);
  });

  // The first unusable offer has a line break after a valid address; copied as it is, it would put
  // a second line into the resolver file. The other is a host name, not an address.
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
    // mkdir's mode is cut by the umask, typically to 0o755, so chmod is needed to make the
    // directory open to everyone.
    await chmod(join(state, STATE_DIRECTORY), 0o777);
    // No claim was made beforehand, so the log line below also shows that apply tries to claim the
    // network itself and gives up when it cannot.
    await expect(guard().apply(tunnel(DNS))).resolves.toBe("system");
    expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(ORIGINAL);
    expect(logs.join("\n")).toMatch(
      /could not be claimed .*, so nothing is changed in it: .* is not a private directory/,
    );
  });
});

describe("what engine services left in place, at another's start", () => {
  // Redirects IPv4 without carrying IPv6, so one tunnel makes both kinds of change: a resolver
  // file and the blocking routes.
  const DNS_REDIRECT = [...DNS, ["redirect-gateway", "def1"]];

  it("undoes a dead service's changes, in the namespace it made them in, before anything else", async () => {
    const path = join(etc, "resolv.conf");
    await writeFile(path, ORIGINAL);
    // The first service applies and is never heard of again.
    await guard({ owner: DEAD }).apply(tunnel(DNS_REDIRECT));
    // replace changes the first "46" only, the end of the pid, which gives a second dead owner,
    // 2147483645. Its own namespace keeps the two services' claims and files apart.
    await guard({ owner: DEAD.replace("46", "45"), netns: "other-ns" }).apply(tunnel(DNS_REDIRECT));
    commands = [];
    // This guard has no namespace, yet the routes of other-ns must be removed with "-n other-ns":
    // the namespace comes from the record, not from the guard that cleans up.
    await guard().restoreStale();
    expect(await readFile(path, "utf8")).toBe(ORIGINAL);
    expect(await readdir(etc)).toEqual(["resolv.conf"]);
    // Both sides are sorted because the order in which the two records are undone is not part of
    // the rule.
    expect(commands.sort()).toEqual(
      [
        "ip -6 route del unreachable ::/1",
        "ip -6 route del unreachable 8000::/1",
        "ip -n other-ns -6 route del unreachable ::/1",
        "ip -n other-ns -6 route del unreachable 8000::/1",
      ].sort(),
    );
    expect(await recordLeft()).toBe(false);
    expect(logs).toContain(
      "Network: undoing what a tunnel of an engine that stopped without cleaning up left in place (pid 2147483646)",
    );
  });

  it("leaves a live service's changes alone, also when its pid has been reused, and undoes them once it has gone", async () => {
    const live = await liveService();
    const [pid, started] = live.owner.trim().split(" ");
    // A service that ran under the pid before, and died: the start time tells them apart.
    const reused = `${pid} ${Number(started) - 1}\n`;
    await guard({ owner: live.owner, netns: "live-ns" }).apply(tunnel(DNS));
    await guard({ owner: reused, netns: "reused-ns" }).apply(tunnel(DNS));

    await guard().restoreStale();
    expect(await readFile(nsFile("live-ns"), "utf8")).toContain("nameserver 10.8.0.1");
    // Only the live service's directory remains, so the record with the older start time was
    // undone although its pid is in use.
    expect(await readdir(join(etc, "netns"))).toEqual(["live-ns"]);

    await live.end();
    await guard().restoreStale();
    expect(await readdir(etc)).toEqual([]);
    expect(await recordLeft()).toBe(false);
  });

  // `written` equals what the victim file really holds, so a check that the file is unchanged
  // since the tunnel would pass. Only refusing the path itself keeps "owned" from being written
  // there.
  const forgedPath = (victim: string) =>
    JSON.stringify({
      netns: null,
      resolver: {
        kind: "file",
        change: { path: victim, original: "owned\n", written: "root:x:0:0\n", madeDirs: [] },
      },
    });
  // The last row differs from a genuine record only in its prefix: ::/0 is neither ::/1 nor
  // 8000::/1, the two a block is made of.
  it.each([
    ["text that is not JSON", () => '{"netns": null, "resolver": {'],
    ["a resolver file outside the resolver files", forgedPath],
    ["a namespace name that is no name", () => JSON.stringify({ netns: "../../x", ipv6: { routes: [] } })],
    [
      "a route the engine does not make",
      () => JSON.stringify({ netns: null, ipv6: { routes: [{ kind: "unreachable", prefix: "::/0" }] } }),
    ],
  ])(
    "reports a dead service's record holding %s, acts on none of it, and undoes the others",
    async (_name, text) => {
      const victim = join(etc, "passwd");
      await writeFile(victim, "root:x:0:0\n");
      await writeFile(join(etc, "resolv.conf"), ORIGINAL);
      await guard({ owner: DEAD, netns: "good-ns" }).apply(tunnel(DNS));
      // Written after the good service's apply, which created the state directory. The text names
      // no owner in any row, so the pid in the log message can only come from the file name.
      await writeFile(join(state, STATE_DIRECTORY, "network-2147483645-1.json"), text(victim));
      commands = [];

      await expect(guard().restoreStale()).resolves.toBeUndefined();
      expect(await readFile(victim, "utf8")).toBe("root:x:0:0\n");
      expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(ORIGINAL);
      // The good record holds a DNS change alone and needs no command to undo, so any command here
      // would come from the damaged one.
      expect(commands).toEqual([]);
      expect(logs.join("\n")).toMatch(
        /record of an earlier tunnel \(pid 2147483645\) could not be read, so nothing of it was undone/,
      );
      // The good record beside it was undone, and the damaged one is not read again at every start.
      expect((await readdir(etc)).sort()).toEqual(["passwd", "resolv.conf"]);
      expect(await recordLeft()).toBe(false);
    },
  );

  describe("the one shared record of earlier builds", () => {
    const writeShared = async (record: object) => {
      // Private from the start, as a state directory others can write to is refused and the record
      // in it would not be read.
      await mkdir(join(state, STATE_DIRECTORY), { mode: 0o700 });
      await writeFile(join(state, STATE_DIRECTORY, "network.json"), JSON.stringify(record));
    };
    // `written` must match what the test put into resolv.conf, or the file would count as changed
    // by another program and be left alone. The record has neither an owner nor a namespace.
    const sharedChange = (written: string) => ({
      resolver: {
        kind: "file",
        change: { path: join(etc, "resolv.conf"), original: ORIGINAL, written, madeDirs: [] },
      },
      ipv6: { routes: [{ kind: "unreachable", prefix: "::/1" }] },
    });

    it("is undone, in this service's namespace, when no engine service runs a tunnel here", async () => {
      await writeFile(join(etc, "resolv.conf"), "nameserver 10.8.0.1\n");
      await writeShared(sharedChange("nameserver 10.8.0.1\n"));
      // What a dead service's tunnel left: a run directory whose owner has gone.
      await mkdir(join(state, `${RUN_DIRECTORY_PREFIX}gone`));
      await writeFile(join(state, `${RUN_DIRECTORY_PREFIX}gone`, OWNER_FILE), DEAD);
      // With no namespace in the record, the route is removed in this guard's own, vpn-ns, while
      // the resolver file is found by the path the record holds.
      await guard({ netns: "vpn-ns" }).restoreStale();
      expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(ORIGINAL);
      expect(commands).toEqual(["ip -n vpn-ns -6 route del unreachable ::/1"]);
      expect(await recordLeft()).toBe(false);
    });

    it("is left in place while an engine service runs a tunnel here, since it may be that service's", async () => {
      await writeFile(join(etc, "resolv.conf"), "nameserver 10.8.0.1\n");
      await writeShared(sharedChange("nameserver 10.8.0.1\n"));
      const live = await liveService();
      await mkdir(join(state, `${RUN_DIRECTORY_PREFIX}live`));
      await writeFile(join(state, `${RUN_DIRECTORY_PREFIX}live`, OWNER_FILE), live.owner);
      await guard().restoreStale();
      expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe("nameserver 10.8.0.1\n");
      expect(commands).toEqual([]);
      expect(await recordLeft()).toBe(true);
      expect(logs.join("\n")).toContain(
        `the restore record of an earlier build is left in place, as an engine service with a tunnel still runs here (pid ${live.pid})`,
      );
    });
  });
});

describe("two engine services guarding one network", () => {
  it("refuses the second while the first's tunnel is up, and changes nothing of the first's", async () => {
    await writeFile(join(etc, "resolv.conf"), ORIGINAL);
    // A running process has to own the first guard's changes, or the second's restoreStale would
    // take them for leftovers and undo them.
    const first = await liveService();
    const firstGuard = guard({ owner: first.owner });
    await firstGuard.claim();
    await firstGuard.apply(tunnel([...DNS, ["redirect-gateway", "def1"]]));
    const blocked = await readFile(join(etc, "resolv.conf"), "utf8");
    commands = [];

    const second = guard();
    await second.restoreStale();
    // The catch turns the rejection into a value. Should the claim succeed, the value is undefined
    // and the type check below fails.
    const refusal = await second.claim().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(NetworkInUseError);
    expect((refusal as Error).message).toBe(
      `another engine service (pid ${first.pid}) has a tunnel up in this machine's network`,
    );
    // A tunnel of the second that connected all the same gets nothing changed, nor undone.
    await expect(
      second.apply(
        tunnel([
          ["dhcp-option", "DNS", "10.9.0.1"],
          ["redirect-gateway", "def1"],
        ]),
      ),
    ).resolves.toBe("system");
    // A guard that was refused must be harmless to the end: neither its restore nor its release
    // may touch the first one's file, routes or claim.
    await second.restore();
    await second.release();
    expect(await readFile(join(etc, "resolv.conf"), "utf8")).toBe(blocked);
    expect(commands).toEqual([]);

    // Once the first has let go, the second may guard the network.
    await firstGuard.restore();
    // Release follows restore, so the network is free only once its original file is back; the
    // second could otherwise save the first's file as the original.
    await firstGuard.release();
    await expect(second.claim()).resolves.toBeUndefined();
  });

  it("takes the network over from a service that died, undoing its changes first", async () => {
    await mkdir(join(etc, "netns", "vpn-ns"), { recursive: true });
    // This namespace has a resolver file before any tunnel, so there is content to go back to
    // rather than a file to delete.
    await writeFile(nsFile("vpn-ns"), ORIGINAL);
    const gone = await liveService();
    const goneGuard = guard({ owner: gone.owner, netns: "vpn-ns" });
    await goneGuard.claim();
    await goneGuard.apply(tunnel(DNS));
    await gone.end();

    const next = guard({ netns: "vpn-ns" });
    // restoreStale is not called here, so claim alone has to notice the dead holder, undo its
    // changes and take over. If the undoing were skipped, the next apply would keep the dead
    // tunnel's file as the original.
    await next.claim();
    await next.apply(tunnel([["dhcp-option", "DNS", "10.9.0.1"]]));
    expect(await readFile(nsFile("vpn-ns"), "utf8")).toContain("nameserver 10.9.0.1");
    await next.restore();
    // Back to the file from before either tunnel, not to the dead service's.
    expect(await readFile(nsFile("vpn-ns"), "utf8")).toBe(ORIGINAL);
  });

  it("leaves an IPv6 route that was in place already to whoever put it there", async () => {
    // Matches only the first half, since the other reads "unreachable 8000::/1". It fails before
    // anything was added, and "File exists" marks it as someone else's, so no route at all may be
    // deleted.
    failing = /add unreachable ::\/1/;
    failure = "RTNETLINK answers: File exists";
    await guard().apply(tunnel([["redirect-gateway", "def1"]]));
    expect(commands.filter((c) => c.includes(" del "))).toEqual([]);
    expect(logs.join("\n")).toMatch(/IPv6 could not be blocked .*File exists/);
  });
});

describe("the local resolver service", () => {
  async function resolverService(): Promise<string> {
    const socket = join(root, "resolve.sock");
    // The server only has to listen, so that the socket exists and accepts connections. The
    // resolvectl commands go to the recording runner, not to it.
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
    // The brackets around fd00::53 are gone by the time it reaches resolvectl. The domain "~."
    // routes lookups of every name to this link.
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
    // The second of the three commands fails, when the link already has its servers. Hence the
    // revert: without it the link would keep half of the setup.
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
    // Filtering on " add " leaves out the "route get" that comes first over IPv6. The host route
    // must precede the halves, or the server would be unreachable for a moment.
    expect(commands.filter((c) => c.includes(" add "))).toEqual([
      ...hostRoute,
      "ip -n vpn-ns -6 route add unreachable ::/1",
      "ip -n vpn-ns -6 route add unreachable 8000::/1",
    ]);
    expect(logs).toContain("Network: IPv6 is blocked while the tunnel is up: the tunnel carries IPv4 only");
    commands = [];
    await g.restore();
    // The reverse need at the end: removeRoutes puts the unreachable routes first and the host
    // route last. Its sort is stable, so the halves keep their order.
    expect(commands).toEqual([
      "ip -n vpn-ns -6 route del unreachable ::/1",
      "ip -n vpn-ns -6 route del unreachable 8000::/1",
      ...hostRoute.map((c) => c.replace(" add ", " del ")),
    ]);
  });

  it("is left alone when the tunnel carries it or does not redirect IPv4", async () => {
    // The first tunnel redirects IPv6 itself, the second only routes one IPv4 network. One command
    // from either would fail the check after the loop.
    for (const pushed of [[["redirect-gateway", "def1", "ipv6"]], [["route", "10.1.0.0", "255.255.0.0"]]]) {
      await guard().apply(tunnel(pushed));
    }
    expect(commands).toEqual([]);
  });

  it("that cannot be blocked is said, with no route of the attempt left", async () => {
    // Also matches the later delete of that route, which therefore fails too; removeRoutes ignores
    // that and the original error is the one reported.
    failing = /8000::\/1/;
    const g = guard();
    // Still "tunnel", since this result is about DNS, which worked although the IPv6 block failed.
    await expect(g.apply(tunnel([...DNS, ["redirect-gateway", "def1"]]))).resolves.toBe("tunnel");
    // The first two commands are the adds: ::/1 works and 8000::/1 gets no answer. As that one may
    // be in place all the same, both are deleted, unlike after "File exists".
    expect(commands.slice(2)).toEqual([
      "ip -6 route del unreachable ::/1",
      "ip -6 route del unreachable 8000::/1",
    ]);
    expect(logs.join("\n")).toMatch(/IPv6 could not be blocked .* stays outside it/);
  });
});
