/**
 * The engine service while another user of the machine floods it with channel upgrades: each of
 * the stranger's connections asks for the channels, is refused, and is replaced at once, hundreds
 * at a time. Figures: the owner's median call time on an open connection under that flood against
 * the same calls with the service to itself, and how many of the owner's new connections are
 * refused meanwhile. The stranger runs as nobody, so this needs root (and runuser); skipped
 * otherwise.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { SimulatedPhone } from "../engine/src/device/simulatedPhone";
import { SimulatedEngine } from "../engine/src/engines/simulated/SimulatedEngine";
import { startEngineService } from "../engine/src/server";
import { callTimes, openChannels } from "./engineCalls";
import { median } from "./stats";
import type { BenchFigure, Benchmark } from "./types";

/** How long the owner calls, alone and under the flood. */
const CALLING_MS = 2_000;
/** The owner's new connections opened under the flood. */
const OWNER_CONNECTIONS = 40;
/** The stranger's upgrades on their way at once: more than the service's connection limit. */
const FLOOD_UPGRADES = 400;
const LATENCY_BUDGET = 2;
const RUNUSER = "/usr/sbin/runuser";

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Keeps `n` upgrades on their way, each replaced once it is answered; prints "ready" once all were. */
const FLOODER = `
const net = require("node:net");
const [host, port, n] = process.argv.slice(1);
const request = ["GET /channels HTTP/1.1", "Host: " + host + ":" + port, "Origin: http://" + host + ":" + port,
  "Upgrade: websocket", "Connection: Upgrade", "Sec-WebSocket-Version: 13",
  "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==", "", ""].join("\\r\\n");
let answered = 0;
const one = () => {
  const s = net.connect(Number(port), host, () => s.write(request));
  s.on("error", () => undefined);
  s.once("data", () => { if (++answered === Number(n)) console.log("ready"); s.destroy(); });
  s.on("close", one);
};
for (let i = 0; i < Number(n); i++) one();
`;

/** The owner's new connections, one after another: how many were refused. */
async function refusedConnections(url: string, count: number): Promise<number> {
  let refused = 0;
  for (let i = 0; i < count; i++) {
    const socket = await openChannels(url).catch(() => 0);
    if (typeof socket === "number") refused += 1;
    else socket.close();
  }
  return refused;
}

const FIGURES = [
  `owner's median call time under a stranger's flood of ${FLOOD_UPGRADES} upgrades at once`,
  `owner's new connections refused under that flood (of ${OWNER_CONNECTIONS})`,
];

const benchmark: Benchmark = {
  title: "Engine service: another user of the machine floods it with channel upgrades",
  async run(): Promise<BenchFigure[]> {
    if (process.getuid?.() !== 0 || !existsSync(RUNUSER) || process.platform !== "linux") {
      const skipped = "needs root and runuser, to flood as another user";
      return FIGURES.map((name) => ({
        name,
        value: "-",
        baseline: "-",
        budget: "-",
        withinBudget: true,
        skipped,
      }));
    }
    const service = await startEngineService({
      kit: { engine: new SimulatedEngine(), device: new SimulatedPhone() },
      appDir: "/nonexistent",
    });
    try {
      // Warm up, then the owner alone.
      await callTimes(service.url, CALLING_MS / 4);
      const alone = median(await callTimes(service.url, CALLING_MS));

      const flooder = spawn(
        RUNUSER,
        [
          "-u",
          "nobody",
          "--",
          process.execPath,
          "-e",
          FLOODER,
          "127.0.0.1",
          String(service.port),
          String(FLOOD_UPGRADES),
        ],
        { cwd: "/", stdio: ["ignore", "pipe", "ignore"] },
      );
      try {
        await new Promise<void>((resolve, reject) => {
          flooder.stdout.on("data", (data: Buffer) => data.toString().includes("ready") && resolve());
          flooder.once("exit", () => reject(new Error("the flooding process ended early")));
        });
        const [underFlood, refused] = [
          median(await callTimes(service.url, CALLING_MS)),
          await refusedConnections(service.url, OWNER_CONNECTIONS),
        ];
        return [
          {
            name: FIGURES[0]!,
            value: `${ms(underFlood)} (${(underFlood / alone).toFixed(2)} × alone)`,
            baseline: `alone ${ms(alone)}`,
            budget: `≤ ${LATENCY_BUDGET} × alone`,
            withinBudget: underFlood <= LATENCY_BUDGET * alone,
          },
          {
            name: FIGURES[1]!,
            value: String(refused),
            baseline: "0 alone",
            budget: "none refused",
            withinBudget: refused === 0,
          },
        ];
      } finally {
        flooder.kill("SIGTERM");
      }
    } finally {
      await service.close();
    }
  },
};

export default benchmark;
