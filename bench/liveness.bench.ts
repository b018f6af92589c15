/**
 * How soon a tunnel that no longer carries anything stops being called connected, in the lab
 * with real OpenVPN: a server that dies without pushing a keepalive (only the engine's probes can
 * tell), and an OpenVPN frozen with SIGSTOP. Each is the time from the fault to the first stage
 * word other than "connected" on the channels, which is what the app leaves its connected look
 * on. Needs root and OpenVPN; skipped with a notice otherwise.
 */
import { EngineChannels } from "../e2e/lab/engineChannels";
import type { Lab, LabServerName } from "../e2e/lab/lab";
import { run } from "../e2e/lab/commands";
import { median } from "./stats";
import { inLab } from "./labBench";
import type { BenchFigure, Benchmark } from "./types";

const RUNS = 5;
const DEAD_SERVER_BUDGET_S = 10;
const FROZEN_BUDGET_S = 4;
/** Connected and idle this long first, so that the watch runs as on any quiet tunnel. */
const IDLE_MS = 3_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Seconds from `fault` to the tunnel no longer being called connected; then it is taken down. */
async function timeToLeave(lab: Lab, server: LabServerName, fault: () => Promise<void>): Promise<number> {
  const channels = await EngineChannels.open(lab.engine.url);
  try {
    await channels.start(lab.profile(server), lab.login(server));
    const connected = await channels.waitForStage("connected");
    await pause(IDLE_MS);
    const at = performance.now();
    await fault();
    const left = await channels.waitForStageOtherThan("connected", connected, 60_000);
    const seconds = ((channels.stageTimes[left] ?? Number.NaN) - at) / 1000;
    await channels.call("stop", null);
    await channels.waitForStage("disconnected", left, 30_000);
    return seconds;
  } finally {
    channels.close();
  }
}

async function measure(lab: Lab): Promise<BenchFigure[]> {
  const dead: number[] = [];
  const frozen: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    dead.push(
      await timeToLeave(lab, "silent", () => lab.servers.silent.kill()).finally(() =>
        lab.servers.silent.start(),
      ),
    );
    frozen.push(
      await timeToLeave(lab, "udp", async () => {
        const [pid] = (await run("ip", ["netns", "pids", lab.network.client])).split(/\s+/).filter(Boolean);
        if (pid === undefined) throw new Error("No OpenVPN runs in the client namespace");
        process.kill(Number(pid), "SIGSTOP");
      }),
    );
  }
  const seconds = (values: number[]) => values.map((v) => v.toFixed(1)).join(", ");
  return [
    {
      name: `lab: a server that dies without keepalive, to the tunnel no longer called connected (median of ${RUNS})`,
      value: `${median(dead).toFixed(2)} s`,
      baseline: `runs ${seconds(dead)} s; OpenVPN alone notices after about 120 s`,
      budget: `≤ ${DEAD_SERVER_BUDGET_S} s`,
      withinBudget: median(dead) <= DEAD_SERVER_BUDGET_S,
    },
    {
      name: `lab: a frozen OpenVPN (SIGSTOP), to the tunnel no longer called connected (median of ${RUNS})`,
      value: `${median(frozen).toFixed(2)} s`,
      baseline: `runs ${seconds(frozen)} s`,
      budget: `≤ ${FROZEN_BUDGET_S} s`,
      withinBudget: median(frozen) <= FROZEN_BUDGET_S,
    },
  ];
}

const benchmark: Benchmark = {
  title: "Tunnels that carry nothing, in the lab",
  run() {
    return inLab(["a server that dies without keepalive", "a frozen OpenVPN"], measure);
  },
};

export default benchmark;
