/**
 * The engine service under a client that never reads: over several connections it keeps asking
 * for the installed apps with their icons, takes none of the answers, and opens a new connection
 * whenever the service closes one.
 * Figures: how much more memory the service holds during the flood than at rest (what stays after
 * a garbage collection: the flood's garbage is not held), bounded by what a connection may hold
 * unsent; and a well-behaved client's median call time under that flood against the same calls
 * with the service to itself, both in the same run.
 */
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { SimulatedPhone } from "../engine/src/device/simulatedPhone";
import { SimulatedEngine } from "../engine/src/engines/simulated/SimulatedEngine";
import { startEngineService } from "../engine/src/server";
import { MAX_CALLS_IN_FLIGHT, MAX_UNSENT_BYTES } from "../engine/src/service/session";
import { callTimes, channelsOf } from "./engineCalls";
import { median } from "./stats";
import type { BenchFigure, Benchmark } from "./types";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const FLOOD_MS = 6_000;
/** How long the well-behaved client calls, alone and under the flood. */
const CALLING_MS = 2_000;
const LATENCY_BUDGET = 2;

const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * What the process holds once its garbage is gone: its heap and the buffers outside it. Collected
 * twice: the buffers one collection finds dead stay counted in `external` until the next one has
 * swept them (up to 16 MiB of them under the flood, with a busy machine most).
 */
function heldBytes(): number {
  collectGarbage();
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/** Connections the flooding client keeps open, each replaced as soon as the service ends it. */
const FLOOD_CONNECTIONS = 4;

/**
 * The flooding client, in a process of its own so that its memory is not the service's: each of
 * its connections pauses reading at once and sends 20 calls every millisecond while it is open.
 */
const FLOODER = `
const { WebSocket } = require("ws");
const [url, origin, connections] = process.argv.slice(1);
const call = (id) => JSON.stringify({ type: "call", id, channel: "orvia/device", method: "installedApps",
  arguments: { includeSystemApps: true, includeAppIcons: true, onlyAppsWithLaunchIntent: false } });
let id = 0;
function connect() {
  const socket = new WebSocket(url, { headers: { origin } });
  socket.on("open", () => {
    socket.pause();
    const send = () => {
      if (socket.readyState !== WebSocket.OPEN) return;
      for (let i = 0; i < 20; i++) socket.send(call(++id));
      setTimeout(send, 1);
    };
    send();
  });
  socket.on("error", () => undefined);
  socket.on("close", () => setTimeout(connect, 10));
}
for (let i = 0; i < Number(connections); i++) connect();
`;

const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

const benchmark: Benchmark = {
  title: "Engine service: a client that never reads floods it with installed-app calls",
  async run(): Promise<BenchFigure[]> {
    const service = await startEngineService({
      kit: { engine: new SimulatedEngine(), device: new SimulatedPhone() },
      appDir: "/nonexistent",
    });
    try {
      // Warm up, then the service alone: what it holds at rest, and the call times.
      await callTimes(service.url, CALLING_MS / 4);
      const alone = median(await callTimes(service.url, CALLING_MS));
      const atRest = heldBytes();

      const { address, origin } = channelsOf(service.url);
      const flooder = spawn(process.execPath, ["-e", FLOODER, address, origin, String(FLOOD_CONNECTIONS)], {
        cwd: ROOT,
        stdio: "ignore",
      });
      let peak = atRest;
      try {
        await pause(FLOOD_MS / 6);
        const underFlood = median(await callTimes(service.url, CALLING_MS));
        const end = performance.now() + FLOOD_MS / 2;
        while (performance.now() < end) {
          peak = Math.max(peak, heldBytes());
          await pause(50);
        }
        const growth = peak - atRest;
        // What each flooding connection may hold: its unsent data and the answers being made.
        const perConnection = MAX_UNSENT_BYTES + MAX_CALLS_IN_FLIGHT * 256 * 1024;
        const budget = FLOOD_CONNECTIONS * perConnection;
        return [
          {
            name: `memory the service holds over its size at rest, under ${FLOOD_MS / 1000} s of flood`,
            value: mib(growth),
            baseline: `held at rest ${mib(atRest)}`,
            budget: `≤ ${mib(budget)} (${FLOOD_CONNECTIONS} connections × ${mib(perConnection)}: ${mib(MAX_UNSENT_BYTES)} unsent, ${MAX_CALLS_IN_FLIGHT} answers in the making)`,
            withinBudget: growth <= budget,
          },
          {
            name: `well-behaved client's median call time under the flood (calls for ${CALLING_MS / 1000} s)`,
            value: `${ms(underFlood)} (${(underFlood / alone).toFixed(2)} × alone)`,
            baseline: `alone ${ms(alone)}`,
            budget: `≤ ${LATENCY_BUDGET} × alone`,
            withinBudget: underFlood <= LATENCY_BUDGET * alone,
          },
        ];
      } finally {
        flooder.kill("SIGKILL");
      }
    } finally {
      await service.close();
    }
  },
};

export default benchmark;
