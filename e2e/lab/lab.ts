import { spawn } from "node:child_process";
import type { ChildProcessByStdio } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { Readable } from "node:stream";
import { startCatalogue } from "../../catalogue/src/server";
import type { CatalogueService } from "../../catalogue/src/server";
import { run, tiedToLab } from "./commands";
import { EngineProcess, repoPath, tsNode } from "./engineProcess";
import {
  LAB_PREFIX,
  createLabNetwork,
  labNamespaces,
  namespaceResolverFile,
  removeNamespaces,
} from "./network";
import type { LabNetwork } from "./network";
import { makePki } from "./pki";
import { clientProfile } from "./profiles";
import { missingForLab, findProgram } from "./requirements";
import { LabServer } from "./servers";
import type { LabServerSpec } from "./servers";

/** The port of the echo service behind every lab server, reached through the tunnels. */
export const ECHO_PORT = 7007;

/** A login with a blank, a quote and a backslash, which must reach the server unchanged. */
const UDP_LOGIN = { username: "alice", password: 'open se"same \\ 42' };
const PASSWORD_LOGIN = { username: "bob", password: "hunter2 hunter2" };

const SPECS = {
  udp: {
    name: "udp",
    proto: "udp",
    port: 1194,
    subnet: 0,
    auth: "certificate-and-password",
    login: UDP_LOGIN,
  },
  tcp: { name: "tcp", proto: "tcp", port: 1195, subnet: 1, auth: "certificate" },
  password: {
    name: "password",
    proto: "udp",
    port: 1196,
    subnet: 2,
    auth: "password",
    login: PASSWORD_LOGIN,
  },
  /** A provider's usual server: all traffic into the tunnel, its own DNS server, IPv4 only. */
  dns: {
    name: "dns",
    proto: "udp",
    port: 1197,
    subnet: 3,
    auth: "certificate",
    push: ["redirect-gateway def1", "dhcp-option DNS 10.8.3.1"],
  },
  /** A server that pushes no keepalive: only the engine's own watch notices that it died. */
  silent: { name: "silent", proto: "udp", port: 1198, subnet: 4, auth: "certificate", keepalive: false },
  /** A UDP server without a static TLS key: it answers a stranger's first packet, so it can be timed. */
  plain: { name: "plain", proto: "udp", port: 1199, subnet: 5, auth: "certificate", tlsCrypt: false },
} as const satisfies Record<string, LabServerSpec>;

export type LabServerName = keyof typeof SPECS;

/** The catalogue's entries, by slug. */
export const LAB_SLUGS = {
  udp: "lab-udp",
  tcp: "lab-tcp",
  password: "lab-password",
  wrongPassword: "lab-wrong-password",
  forbidden: "lab-forbidden",
} as const;

/** What each lab DNS server answers for every name, so a lookup tells which one it reached. */
export const DNS_ANSWERS = { tunnel: "10.8.3.53", local: "10.199.0.53" } as const;

export interface Lab {
  /** The lab's private directory; everything it writes is in there. */
  dir: string;
  network: LabNetwork;
  servers: Record<LabServerName, LabServer>;
  catalogue: CatalogueService;
  engine: EngineProcess;
  /** Where the engine's tunnels keep their files. */
  engineTmp: string;
  /** The profile the catalogue hands out for a server, and its login. */
  profile(name: LabServerName): string;
  login(name: LabServerName): { username: string; password: string } | undefined;
  /** A file a forbidden profile would make if it were run: it must never exist. */
  canary(name: string): string;
  /** Sends bytes from the client namespace through a tunnel to the server's echo, and back. */
  echoThroughTunnel(server: LabServerName, bytes: number): Promise<{ bytes: number; seconds: number }>;
  /** The names each DNS server was asked: the tunnel server's, and the client's local network's. */
  dnsQueries: { tunnel: string[]; local: string[] };
  /** The client namespace's resolver file as the lab wrote it, before any tunnel. */
  clientResolver: { path: string; text: string };
  /** Looks a name up in the client namespace, as its programs do; the answer, or undefined. */
  lookUp(name: string): Promise<string | undefined>;
  /** Whether an IPv6 ping from the client namespace to `address` comes back. */
  pingIpv6(address: string): Promise<boolean>;
  stop(): Promise<void>;
}

export class LabUnavailableError extends Error {
  constructor(readonly missing: string[]) {
    super(`The lab needs:\n${missing.map((m) => `  - ${m}`).join("\n")}`);
    this.name = "LabUnavailableError";
  }
}

export interface LabOptions {
  /** The engine service's port; a free one unless given. */
  enginePort?: number;
}

/**
 * Starts the lab: namespaces on a bridge, a fresh PKI, its OpenVPN servers, an echo service
 * behind them, a catalogue that hands out their profiles, and the engine service in openvpn mode
 * with its tunnels in the client namespace. `stop` removes all of it.
 */
export async function startLab(options: LabOptions = {}): Promise<Lab> {
  const missing = missingForLab();
  if (missing.length > 0) throw new LabUnavailableError(missing);
  const openvpn = findProgram("openvpn") ?? "openvpn";
  await sweepAbandonedLabs();

  const id = `${process.pid.toString(36)}-${randomBytes(2).toString("hex")}`;
  const dir = join(tmpdir(), `${LAB_PREFIX}${id}`);
  await mkdir(dir, { mode: 0o700 });
  const undo: (() => Promise<unknown>)[] = [() => rm(dir, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of undo.splice(0).reverse()) await step().catch(() => undefined);
  };

  try {
    const pki = await makePki(dir, openvpn);
    const network = await createLabNetwork(id);
    undo.push(() => network.destroy());

    const servers = {} as Record<LabServerName, LabServer>;
    for (const [name, spec] of Object.entries(SPECS) as [LabServerName, LabServerSpec][]) {
      servers[name] = await LabServer.create(spec, pki, dir, network.server, openvpn);
      undo.push(() => servers[name].stop());
      await servers[name].start();
    }
    const echo = await startEcho(network.server);
    undo.push(() => stopProcess(echo));
    const dnsQueries = { tunnel: [] as string[], local: [] as string[] };
    const tunnelDns = await startDns(network.server, "0.0.0.0", DNS_ANSWERS.tunnel, dnsQueries.tunnel);
    undo.push(() => stopProcess(tunnelDns));
    const hub = network.namespaces[0] ?? "";
    const localDns = await startDns(hub, network.routerAddress, DNS_ANSWERS.local, dnsQueries.local);
    undo.push(() => stopProcess(localDns));
    // The client's resolver is its home router, on the local network beside the tunnel.
    const clientResolver = {
      path: namespaceResolverFile(network.client),
      text: `nameserver ${network.routerAddress}\noptions timeout:1 attempts:1\n`,
    };
    await mkdir(dirname(clientResolver.path), { recursive: true });
    await writeFile(clientResolver.path, clientResolver.text);

    const profile = (name: LabServerName) => clientProfile(SPECS[name], pki, network.serverAddress);
    const canary = (name: string) => join(dir, `canary-${name}`);
    const dataFile = join(dir, "catalogue.json");
    await writeFile(dataFile, JSON.stringify(catalogueData(profile, canary), null, 2), { mode: 0o600 });
    const catalogue = await startCatalogue({ dataFile });
    undo.push(() => catalogue.close());

    const engineTmp = join(dir, "engine-tmp");
    await mkdir(engineTmp, { mode: 0o700 });
    const engine = new EngineProcess({
      netns: network.client,
      catalogueUrl: catalogue.url,
      port: options.enginePort ?? 0,
      tmpdir: engineTmp,
    });
    undo.push(() => engine.stop());
    await engine.start();

    return {
      dir,
      network,
      servers,
      catalogue,
      engine,
      engineTmp,
      profile,
      login: (name) => {
        const spec: LabServerSpec = SPECS[name];
        return spec.login ? { ...spec.login } : undefined;
      },
      canary,
      echoThroughTunnel: (name, bytes) =>
        echoThroughTunnel(network.client, servers[name].tunnelAddress, bytes),
      dnsQueries,
      clientResolver,
      lookUp: (name) =>
        run("ip", ["netns", "exec", network.client, "getent", "ahostsv4", name]).then(
          (out) => out.split(/\s+/)[0] || undefined,
          () => undefined,
        ),
      pingIpv6: (address) =>
        run("ip", ["netns", "exec", network.client, "ping", "-6", "-c", "1", "-W", "2", address]).then(
          () => true,
          () => false,
        ),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function catalogueData(profile: (name: LabServerName) => string, canary: (name: string) => string) {
  const udp = profile("udp");
  return [
    { id: 1, name: "Lab UDP", flag: "nl", slug: LAB_SLUGS.udp, status: 0, ...UDP_LOGIN, config: udp },
    { id: 2, name: "Lab TCP", flag: "de", slug: LAB_SLUGS.tcp, status: 0, config: profile("tcp") },
    {
      id: 3,
      name: "Lab Password",
      flag: "jp",
      slug: LAB_SLUGS.password,
      status: 1,
      ...PASSWORD_LOGIN,
      config: profile("password"),
    },
    {
      id: 4,
      name: "Lab Wrong Password",
      flag: "fr",
      slug: LAB_SLUGS.wrongPassword,
      status: 1,
      username: PASSWORD_LOGIN.username,
      password: "not the password",
      config: profile("password"),
    },
    {
      id: 5,
      name: "Lab Forbidden",
      flag: "us",
      slug: LAB_SLUGS.forbidden,
      status: 1,
      ...UDP_LOGIN,
      // A working profile that would also run a program, if the engine let it.
      config: `${udp}script-security 2\nup "/bin/touch ${canary("catalogue")}"\n`,
    },
  ];
}

/** A lab DNS server in `netns`; each name it is asked is added to `queries`. */
function startDns(
  netns: string,
  listen: string,
  answer: string,
  queries: string[],
): Promise<ChildProcessByStdio<null, Readable, Readable>> {
  const [node, flags] = tsNode();
  const peer = repoPath("e2e", "lab", "dnsPeer.ts");
  const [command, args] = tiedToLab(
    "ip",
    ["netns", "exec", netns, node, ...flags, peer, listen, answer],
    "SIGKILL",
  );
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n")) {
        if (line === "ready") resolve(child);
        if (line.startsWith("query ")) queries.push(line.slice(6));
      }
    });
    child.once("exit", (code) => reject(new Error(`A lab DNS server stopped (exit ${code}): ${output}`)));
  });
}

function startEcho(netns: string): Promise<ChildProcessByStdio<null, Readable, Readable>> {
  const [node, flags] = tsNode();
  const peer = repoPath("e2e", "lab", "trafficPeer.ts");
  const [command, args] = tiedToLab(
    "ip",
    ["netns", "exec", netns, node, ...flags, peer, "echo", String(ECHO_PORT)],
    "SIGKILL",
  );
  const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
  return new Promise((resolve, reject) => {
    let output = "";
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve(child);
    });
    child.once("exit", (code) =>
      reject(new Error(`The lab's echo service stopped (exit ${code}): ${output}`)),
    );
  });
}

async function echoThroughTunnel(netns: string, host: string, bytes: number) {
  const [node, flags] = tsNode();
  const out = await run("ip", [
    "netns",
    "exec",
    netns,
    node,
    ...flags,
    repoPath("e2e", "lab", "trafficPeer.ts"),
    "send",
    host,
    String(ECHO_PORT),
    String(bytes),
  ]);
  return JSON.parse(out) as { bytes: number; seconds: number };
}

async function stopProcess(child: ChildProcessByStdio<null, Readable, Readable>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await exited;
}

/** Removes what labs of processes that no longer run left behind (a lab killed with SIGKILL). */
async function sweepAbandonedLabs(): Promise<void> {
  const owner = (name: string) => /^orvia-lab-([0-9a-z]+)-[0-9a-f]{4}/.exec(name)?.[1];
  const abandoned = (name: string) => {
    const pid = owner(name);
    if (pid === undefined) return false;
    try {
      process.kill(parseInt(pid, 36), 0);
      return false;
    } catch {
      return true;
    }
  };
  await removeNamespaces((await labNamespaces()).filter(abandoned));
  for (const entry of await readdir(tmpdir())) {
    if (entry.startsWith(LAB_PREFIX) && abandoned(entry))
      await rm(join(tmpdir(), entry), { recursive: true, force: true });
  }
}
