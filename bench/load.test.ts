import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { type BackgroundLoad, startLoad } from "./load";

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** User plus system CPU time of a process so far, in clock ticks. */
const cpuTicks = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return Number(fields[11]) + Number(fields[12]);
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function gone(pids: readonly number[]): Promise<boolean> {
  for (let i = 0; i < 100 && pids.some(alive); i++) await sleep(50);
  return !pids.some(alive);
}

describe("startLoad", () => {
  let load: BackgroundLoad | undefined;
  afterEach(async () => {
    await load?.stop();
    load = undefined;
  });

  it("keeps its workers busy until it is stopped, and then none is left", async () => {
    load = await startLoad(2);
    expect(load.pids).toHaveLength(2);
    const before = load.pids.map(cpuTicks);
    await sleep(500);
    load.pids.forEach((pid, i) => expect(cpuTicks(pid)).toBeGreaterThan(before[i]!));
    const pids = load.pids;
    await load.stop();
    await load.stop();
    expect(pids.filter(alive)).toEqual([]);
  });

  it("starts nothing for no load and refuses a count that is not one", async () => {
    load = await startLoad(0);
    expect(load.pids).toEqual([]);
    await expect(startLoad(-1)).rejects.toThrow(/whole number/);
    await expect(startLoad(1.5)).rejects.toThrow(/whole number/);
  });

  it("leaves no worker behind when the benchmark process is killed outright", async () => {
    const module = fileURLToPath(new URL("./load.ts", import.meta.url));
    const parent = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "-e",
        `import(${JSON.stringify(module)}).then(async (m) => console.log(JSON.stringify((await m.startLoad(2)).pids)))`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const pids = await new Promise<number[]>((resolve, reject) => {
      parent.stdout.once("data", (chunk: Buffer) => resolve(JSON.parse(chunk.toString()) as number[]));
      parent.once("exit", () => reject(new Error("the parent ended before it started its load")));
    });
    expect(pids.every(alive)).toBe(true);
    parent.kill("SIGKILL");
    expect(await gone(pids)).toBe(true);
  });
});
