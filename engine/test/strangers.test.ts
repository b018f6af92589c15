import { execFile, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect as connectTcp } from "node:net";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import type { Stage } from "@orvia/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { SimulatedPhone } from "../src/device/simulatedPhone";
import { SimulatedEngine } from "../src/engines/simulated/SimulatedEngine";
import { startEngineService } from "../src/server";
import type { EngineService } from "../src/server";
import { connect } from "./wsClient";

const asRoot = process.getuid?.() === 0 && existsSync("/usr/sbin/runuser");

/** An engine that counts the calls that reached it. */
class CountingEngine extends SimulatedEngine {
  stageCalls = 0;
  override stage(): Stage {
    this.stageCalls += 1;
    return super.stage();
  }
}

/** A script run by `node -e` as another user; resolves with its output once it prints `ready`. */
function runAs(user: string, script: string, args: string[]) {
  const child = spawn("/usr/sbin/runuser", ["-u", user, "--", process.execPath, "-e", script, ...args], {
    cwd: "/",
    stdio: ["ignore", "pipe", "ignore"],
  });
  let output = "";
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (data: Buffer) => {
      output += data.toString();
      if (output.includes("ready")) resolve();
    });
    child.once("exit", () => reject(new Error(`the helper ended early: ${output}`)));
  });
  const ended = new Promise<string>((resolve) => child.once("exit", () => resolve(output)));
  return { ready, ended, stop: () => child.kill("SIGTERM") };
}

/**
 * Holds `n` connections to a listener of its own open, so that the socket table is large; on
 * SIGTERM it resets them, so that they leave no TIME_WAIT entries behind.
 */
const TABLE_FILLER = `
const net = require("node:net");
const n = Number(process.argv[1]);
const held = [];
const server = net.createServer((s) => { s.on("error", () => undefined); held.push(s); });
server.listen(0, "127.0.0.1", () => {
  let open = 0;
  for (let i = 0; i < n; i++) {
    const c = net.connect(server.address().port, "127.0.0.1", () => { if (++open === n) console.log("ready"); });
    c.on("error", () => undefined);
    held.push(c);
  }
});
process.on("SIGTERM", () => { for (const s of held) s.resetAndDestroy(); process.exit(0); });
`;

/** The upgrade headers the service's own page would send, as a script's text. */
const UPGRADE = `
const upgrade = (host, port) => ["GET /channels HTTP/1.1", "Host: " + host + ":" + port, "Origin: http://" + host + ":" + port,
  "Upgrade: websocket", "Connection: Upgrade", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==", "", ""].join("\\r\\n");
`;

/**
 * Sends an upgrade and a call in one write and closes the socket at once, over and over, while
 * decoys (asking for config.json, which is looked up the same way) keep the service's lookups
 * busy: the kernel soon lists the closed socket as root's.
 */
const HIT_AND_RUN = `${UPGRADE}
const net = require("node:net");
const [host, port, attempts, decoys] = process.argv.slice(1);
const payload = Buffer.from(JSON.stringify({ type: "call", id: 1, channel: "id.tavisk.tunvex/vpncontrol", method: "stage" }));
const frame = Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), Buffer.alloc(4), payload]);
let running = true;
const decoy = () => {
  if (!running) return;
  const s = net.connect(Number(port), host, () => s.write("GET /config.json HTTP/1.1\\r\\nHost: " + host + ":" + port + "\\r\\nConnection: close\\r\\n\\r\\n"));
  s.on("error", () => undefined);
  s.on("close", decoy);
  s.resume();
};
for (let i = 0; i < Number(decoys); i++) decoy();
let left = Number(attempts);
const hit = () => {
  if (left-- === 0) { running = false; console.log("ready"); setTimeout(() => process.exit(0), 500); return; }
  // Closed, not only ended: the socket is left to the kernel, an orphan.
  const s = net.connect(Number(port), host, () => s.end(Buffer.concat([Buffer.from(upgrade(host, port)), frame]), () => s.destroy()));
  s.on("error", () => undefined);
  setTimeout(hit, 20);
};
setTimeout(hit, 200);
`;

/** Keeps `n` upgrades on their way at once until SIGTERM, each replaced once it is answered. */
const UPGRADE_FLOOD = `${UPGRADE}
const net = require("node:net");
const [host, port, n] = process.argv.slice(1);
let answered = 0;
const one = () => {
  const s = net.connect(Number(port), host, () => s.write(upgrade(host, port)));
  s.on("error", () => undefined);
  s.once("data", () => { if (++answered === Number(n)) console.log("ready"); s.destroy(); });
  s.on("close", one);
};
for (let i = 0; i < Number(n); i++) one();
`;

let service: EngineService | undefined;
let appDir: string | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  if (appDir) rmSync(appDir, { recursive: true, force: true });
  appDir = undefined;
});

describe.skipIf(!asRoot)("another user's tricks on the channels", () => {
  it("never takes a socket another user has closed for root's, with a large socket table", async () => {
    const engine = new CountingEngine();
    const refusals: string[] = [];
    service = await startEngineService({
      host: "127.0.0.1",
      appDir: "/nonexistent",
      kit: { engine, device: new SimulatedPhone() },
      log: (line) => refusals.push(line),
    });
    const attempts = 60;
    // About 28,000 lines: a scan of the table takes tens of milliseconds.
    const fillers = [runAs("nobody", TABLE_FILLER, ["7000"]), runAs("nobody", TABLE_FILLER, ["7000"])];
    try {
      await Promise.all(fillers.map((f) => f.ready));
      const attacker = runAs("nobody", HIT_AND_RUN, [
        "127.0.0.1",
        String(service.port),
        String(attempts),
        "30",
      ]);
      await attacker.ended;
    } finally {
      fillers.forEach((f) => f.stop());
    }
    // Every attempt is refused (and said so), none taken for root's: a connection let in says nothing.
    const channelRefusals = () =>
      refusals.filter((line) => line.startsWith("Refused a channel connection")).length;
    for (let i = 0; i < 100 && channelRefusals() < attempts; i++) await new Promise((r) => setTimeout(r, 50));
    expect(channelRefusals()).toBe(attempts);
    expect(engine.stageCalls).toBe(0);
    // The owner still comes in and is answered.
    const owner = await connect(service.url);
    owner.send({ type: "call", id: 1, channel: "id.tavisk.tunvex/vpncontrol", method: "stage" });
    expect(await owner.next()).toMatchObject({ id: 1, result: "disconnected" });
    expect(engine.stageCalls).toBe(1);
    await owner.close();
  }, 60_000);

  it("lets the owner in while another user keeps hundreds of upgrades waiting", async () => {
    service = await startEngineService({ host: "127.0.0.1", appDir: "/nonexistent" });
    const flood = runAs("nobody", UPGRADE_FLOOD, ["127.0.0.1", String(service.port), "400"]);
    const refusals: string[] = [];
    try {
      await flood.ready;
      for (let i = 0; i < 30; i++) {
        const owner = await connect(service.url).catch((error: Error) => refusals.push(error.message));
        if (typeof owner === "object") await owner.close();
      }
    } finally {
      flood.stop();
    }
    expect(refusals).toEqual([]);
  }, 60_000);
});

/** The descriptors this process holds. */
const descriptors = () => readdirSync("/proc/self/fd").length;

/** Waits, boundedly, for the count of descriptors to come down to `most`; returns the last count. */
async function settledDescriptors(most: number): Promise<number> {
  for (let i = 0; i < 40 && descriptors() > most; i++) await new Promise((r) => setTimeout(r, 50));
  return descriptors();
}

function rawConnection(port: number, request: string, options: { halfOpen?: boolean } = {}): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connectTcp({ port, host: "127.0.0.1", allowHalfOpen: options.halfOpen ?? false }, () =>
      socket.write(request),
    );
    socket.once("data", () => resolve(socket));
    socket.once("error", reject);
  });
}

/**
 * Looks up the owner of a connection to itself with no descriptor left, then again once some are
 * given back; prints both verdicts.
 */
const STARVED_LOOKUP = `
const { peerVerdict } = await import(process.argv[1]);
const net = await import("node:net");
const fs = await import("node:fs");
const policy = { allowedUids: new Set([0, process.getuid()]), allowRemote: false };
const server = net.createServer(async (s) => {
  const lookup = () => peerVerdict(policy, { address: s.remoteAddress, port: s.remotePort }, { address: s.localAddress, port: s.localPort });
  const held = [];
  try { for (;;) held.push(fs.openSync("/dev/null", "r")); } catch {}
  const starved = await lookup();
  held.forEach((fd) => fs.closeSync(fd));
  const after = await lookup();
  console.log(JSON.stringify([starved.kind, after.kind]));
  process.exit(0);
});
server.listen(0, "127.0.0.1", () => net.connect(server.address().port, "127.0.0.1"));
`;

describe.skipIf(process.platform !== "linux" || !existsSync("/usr/bin/prlimit"))(
  "descriptors the service lets go",
  () => {
    it("answers a lookup made without descriptors as not known for now, and looks up again once there are", async () => {
      const peers = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "service", "peers.ts");
      const { stdout } = await promisify(execFile)(
        "/usr/bin/prlimit",
        [
          "--nofile=128",
          "--",
          process.execPath,
          "--import",
          "tsx",
          "--input-type=module",
          "-e",
          STARVED_LOOKUP,
          peers,
        ],
        { cwd: dirname(fileURLToPath(import.meta.url)) },
      );
      expect(JSON.parse(stdout)).toEqual(["unavailable", "admitted"]);
    });

    it("closes the file of every download the client gives up", async () => {
      appDir = mkdtempSync(join(tmpdir(), "orvia-app-"));
      // Far larger than what the sockets buffer: the download is still going when it is given up.
      writeFileSync(join(appDir, "big.js"), Buffer.alloc(32 * 1024 * 1024, 0x61));
      service = await startEngineService({ host: "127.0.0.1", appDir });
      const before = descriptors();
      for (let i = 0; i < 40; i++) {
        const socket = await rawConnection(
          service.port,
          `GET /big.js HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n\r\n`,
        );
        socket.destroy();
      }
      expect(await settledDescriptors(before)).toBeLessThanOrEqual(before);
    });

    it("closes every refused upgrade, though the client keeps its side open", async () => {
      service = await startEngineService({ host: "127.0.0.1", appDir: "/nonexistent" });
      const before = descriptors();
      const clients: Socket[] = [];
      const upgrade = (path: string, origin: string) =>
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${service!.port}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n";
      try {
        for (let i = 0; i < 20; i++) {
          clients.push(
            await rawConnection(service.port, upgrade("/elsewhere", service.url.slice(0, -1)), {
              halfOpen: true,
            }),
          );
          clients.push(
            await rawConnection(service.port, upgrade("/channels", "http://evil.test"), { halfOpen: true }),
          );
        }
        // What stays is the clients' own ends.
        expect(await settledDescriptors(before + clients.length)).toBeLessThanOrEqual(
          before + clients.length,
        );
      } finally {
        clients.forEach((c) => c.destroy());
      }
    });
  },
);
