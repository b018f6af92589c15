import { spawn } from "node:child_process";
import { PROBE_DEADLINE_MS } from "@orvia/protocol";
import type { ProbeResult, ProbeTarget } from "@orvia/protocol";

/**
 * How long a server may take to answer before it counts as not reached. The child's start-up and
 * the name lookups come on top, so this stays well inside the deadline of the whole call.
 */
export const REACH_TIMEOUT_MS = 2000;

/**
 * The first packet an OpenVPN client sends over UDP: a hard reset (opcode 7, key 0), a session
 * id, no acknowledgements, message id 0. A server without a static TLS key answers it with its
 * own reset, so the round trip can be timed. A server that wants a tls-auth or tls-crypt key
 * drops it unread: that server counts as not reached, as nothing came back.
 */
const UDP_HELLO_HEX = "38" + "00".repeat(8) + "00" + "00000000";

/**
 * The measuring itself runs in a child Node process, so that it can run inside the engine's
 * network namespace (`ip netns exec`) where the tunnels live: the servers are reached from where
 * OpenVPN would reach them. It reads the targets from its first argument and prints one JSON list.
 * Name lookups are done first and not timed; the clock covers only the TCP handshake or the UDP
 * exchange, and anything else (refused, reset, silence, a lookup that fails) is null.
 */
const SCRIPT = String.raw`
const net = require("node:net");
const dgram = require("node:dgram");
const dns = require("node:dns/promises");
const { randomBytes } = require("node:crypto");
const [targets, timeoutMs, helloHex] = JSON.parse(process.argv[1]);
const elapsed = (t0) => Math.max(0, Math.round(performance.now() - t0));
function tcp(address, family, port) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = net.connect({ host: address, port, family });
    const done = (ms) => { clearTimeout(timer); socket.destroy(); resolve(ms); };
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.once("connect", () => done(elapsed(t0)));
    socket.once("error", () => done(null));
  });
}
function udp(address, family, port) {
  return new Promise((resolve) => {
    const socket = dgram.createSocket(family === 6 ? "udp6" : "udp4");
    const hello = Buffer.from(helloHex, "hex");
    randomBytes(8).copy(hello, 1);
    let t0 = 0;
    let finished = false;
    const done = (ms) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket.close();
      resolve(ms);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.once("error", () => done(null));
    // Connected, so only datagrams from the server itself count as its answer.
    socket.once("message", () => done(elapsed(t0)));
    socket.connect(port, address, () => {
      t0 = performance.now();
      socket.send(hello, (error) => { if (error) done(null); });
    });
  });
}
async function reach({ slug, host, port, proto }) {
  let found;
  try { found = await dns.lookup(host); } catch { return { slug, ms: null }; }
  const ms = await (proto === "tcp" ? tcp : udp)(found.address, found.family, port);
  return { slug, ms };
}
Promise.all(targets.map(reach)).then((results) => process.stdout.write(JSON.stringify(results)));
`;

export interface ReachProbeOptions {
  /** Measure from inside this network namespace. */
  netns?: string | undefined;
  timeoutMs?: number;
}

/**
 * How long it takes to reach each target, in whole ms, or null when it was not reached. Always
 * answers, every target in its order, within the protocol's deadline: a child that fails or
 * overruns gives null for all.
 */
export function probeReach(
  targets: readonly ProbeTarget[],
  options: ReachProbeOptions = {},
): Promise<ProbeResult[]> {
  const unreached = () => targets.map(({ slug }) => ({ slug, ms: null }));
  if (targets.length === 0) return Promise.resolve([]);
  const input = JSON.stringify([targets, options.timeoutMs ?? REACH_TIMEOUT_MS, UDP_HELLO_HEX]);
  const node = ["-e", SCRIPT, input];
  const [command, args] = options.netns
    ? ["ip", ["netns", "exec", options.netns, process.execPath, ...node]]
    : [process.execPath, node];
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "ignore"] });
    let output = "";
    let settled = false;
    const finish = (results: ProbeResult[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      resolve(results);
    };
    // Room left for the reply to cross the channel inside the deadline.
    const deadline = setTimeout(() => {
      child.kill("SIGKILL");
      finish(unreached());
    }, PROBE_DEADLINE_MS - 200);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => (output += chunk));
    child.on("error", () => finish(unreached()));
    child.on("close", () => finish(readResults(output, targets) ?? unreached()));
  });
}

/** The child's answer, kept only when it names exactly the targets asked for, in their order. */
function readResults(output: string, targets: readonly ProbeTarget[]): ProbeResult[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(output);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== targets.length) return undefined;
  return targets.map(({ slug }, index) => {
    const entry: unknown = parsed[index];
    const ms = typeof entry === "object" && entry !== null && "ms" in entry ? entry.ms : null;
    return { slug, ms: typeof ms === "number" && Number.isInteger(ms) && ms >= 0 ? ms : null };
  });
}
