/**
 * The openvpn engine against OpenVPN alone, in the lab: the time from "start" on the channels to
 * the "connected" stage, against OpenVPN started by hand on the same profile until it reports its
 * tunnel up; and the bulk throughput of a tunnel the engine made, against one OpenVPN made alone.
 * The engine is not in the data path and its liveness probes go only through a quiet tunnel, so
 * the second figure must show no cost at all (the margin is the noise of a shared machine).
 * Needs root and OpenVPN; skipped with a notice otherwise.
 */
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { EngineChannels } from "../e2e/lab/engineChannels";
import type { Lab } from "../e2e/lab/lab";
import { findProgram } from "../e2e/lab/requirements";
import { median } from "./stats";
import { inLab } from "./labBench";
import type { BenchFigure, Benchmark } from "./types";

const CONNECT_RUNS = 21;
const THROUGHPUT_PAIRS = 7;
const THROUGHPUT_BYTES = 32_000_000;
const CONNECT_BUDGET = 1.2;
const THROUGHPUT_BUDGET = 0.9;

/** OpenVPN on its own: the same profile, its login from a file; resolves when the tunnel is up. */
async function openvpnAlone(lab: Lab, profilePath: string): Promise<{ ms: number; stop(): Promise<void> }> {
  const started = performance.now();
  const child = spawn(
    "ip",
    ["netns", "exec", lab.network.client, findProgram("openvpn") ?? "openvpn", "--config", profilePath],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  };
  let log = "";
  try {
    const ms = await new Promise<number>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        log += chunk.toString();
        if (log.includes("Initialization Sequence Completed")) resolve(performance.now() - started);
      });
      child.once("exit", () => reject(new Error(`OpenVPN stopped before connecting:\n${log.slice(-1000)}`)));
    });
    return { ms, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The engine service: "start" on its channels until the "connected" stage. */
async function throughEngine(
  channels: EngineChannels,
  lab: Lab,
): Promise<{ ms: number; stop(): Promise<void> }> {
  const from = channels.stages.length;
  const started = performance.now();
  await channels.start(lab.profile("udp"), lab.login("udp"));
  const index = await channels.waitForStage("connected", from);
  const ms = (channels.stageTimes[index] ?? Number.NaN) - started;
  return {
    ms,
    stop: async () => {
      const at = channels.stages.length;
      await channels.call("stop", null);
      await channels.waitForStage("disconnected", at);
    },
  };
}

async function measure(lab: Lab): Promise<BenchFigure[]> {
  const login = lab.login("udp");
  const alonePath = join(lab.dir, "bench-alone.ovpn");
  const loginPath = join(lab.dir, "bench-login");
  await writeFile(loginPath, `${login?.username}\n${login?.password}\n`, { mode: 0o600 });
  await writeFile(alonePath, lab.profile("udp").replace(/^auth-user-pass$/m, `auth-user-pass ${loginPath}`), {
    mode: 0o600,
  });
  const channels = await EngineChannels.open(lab.engine.url);
  try {
    const engine: number[] = [];
    const alone: number[] = [];
    // Pair by pair as well: each start through the engine against OpenVPN alone just before it.
    const connectRatios: number[] = [];
    // One of each first, so that neither side pays for a cold start in the figures.
    for (let i = 0; i <= CONNECT_RUNS; i++) {
      const a = await openvpnAlone(lab, alonePath);
      await a.stop();
      const e = await throughEngine(channels, lab);
      await e.stop();
      if (i > 0) {
        alone.push(a.ms);
        engine.push(e.ms);
        connectRatios.push(e.ms / a.ms);
      }
    }
    // Throughput swings with the machine's load, so each tunnel the engine made is compared with
    // one OpenVPN made alone just before or after it (the order alternates), pair by pair.
    const rateRatios: number[] = [];
    const engineRate: number[] = [];
    const aloneRate: number[] = [];
    for (let i = 0; i < THROUGHPUT_PAIRS; i++) {
      const runs = [
        async () => {
          const a = await openvpnAlone(lab, alonePath);
          const r = await lab.echoThroughTunnel("udp", THROUGHPUT_BYTES).finally(() => a.stop());
          aloneRate.push(r.bytes / r.seconds);
        },
        async () => {
          const e = await throughEngine(channels, lab);
          const r = await lab.echoThroughTunnel("udp", THROUGHPUT_BYTES).finally(() => e.stop());
          engineRate.push(r.bytes / r.seconds);
        },
      ];
      for (const run of i % 2 === 0 ? runs : runs.reverse()) await run();
      rateRatios.push((engineRate.at(-1) ?? 0) / (aloneRate.at(-1) ?? 1));
    }
    const connectRatio = median(connectRatios);
    const rateRatio = median(rateRatios);
    const mbits = (bytesPerSecond: number) => `${((bytesPerSecond * 8) / 1e6).toFixed(0)} Mbit/s`;
    return [
      {
        name: `tap to "connected" through the engine service (UDP, median of ${CONNECT_RUNS} paired runs)`,
        value: `${connectRatio.toFixed(2)} × (${median(engine).toFixed(1)} ms)`,
        baseline: `OpenVPN alone ${median(alone).toFixed(1)} ms`,
        budget: `≤ ${CONNECT_BUDGET} ×`,
        withinBudget: connectRatio <= CONNECT_BUDGET,
      },
      {
        name: `echo throughput through a tunnel the engine made, liveness probes on (UDP, ${THROUGHPUT_BYTES / 1e6} MB each way, median of ${THROUGHPUT_PAIRS} paired runs)`,
        value: `${rateRatio.toFixed(2)} × (${mbits(median(engineRate))})`,
        baseline: `OpenVPN alone ${mbits(median(aloneRate))}`,
        budget: `≥ ${THROUGHPUT_BUDGET} × (no cost beyond noise)`,
        withinBudget: rateRatio >= THROUGHPUT_BUDGET,
      },
    ];
  } finally {
    channels.close();
  }
}

const benchmark: Benchmark = {
  title: "OpenVPN engine against OpenVPN alone (lab)",
  run() {
    return inLab(['tap to "connected" through the engine service', "throughput through the tunnel"], measure);
  },
};

export default benchmark;
