/**
 * Background load for the benchmarks: busy processes that keep cores occupied while the figures
 * are measured, as the other test runs on a shared machine do. Each worker spins in short slices so
 * that it notices when its parent has gone (the IPC channel closes) and ends itself even when the
 * parent died without stopping it.
 */
import { type ChildProcess, spawn } from "node:child_process";

/** What a worker runs: 20 ms of spinning, a turn of the event loop, again. */
const WORKER_SCRIPT = `
process.on("disconnect", () => process.exit(0));
const spin = () => {
  const until = Date.now() + 20;
  while (Date.now() < until);
  setImmediate(spin);
};
process.send("busy");
spin();
`;

export interface BackgroundLoad {
  /** The workers' process ids. */
  readonly pids: readonly number[];
  /** Ends every worker and waits until each has exited; calling it again does nothing more. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

function busy(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once("message", () => resolve());
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      reject(new Error(`A load worker ended before it was busy (code ${code}, signal ${signal}).`)),
    );
  });
}

/** Starts `count` busy workers and resolves once every one of them is spinning. */
export async function startLoad(count: number): Promise<BackgroundLoad> {
  if (!Number.isInteger(count) || count < 0)
    throw new Error(`The load must be a whole number ≥ 0, not ${count}.`);
  const children: ChildProcess[] = [];
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= Promise.all(
      children.map((child) => {
        const done = exited(child);
        child.kill("SIGKILL");
        return done;
      }),
    ).then(() => undefined));
  try {
    for (let i = 0; i < count; i++) {
      children.push(
        spawn(process.execPath, ["-e", WORKER_SCRIPT], { stdio: ["ignore", "ignore", "inherit", "ipc"] }),
      );
    }
    await Promise.all(children.map(busy));
  } catch (error) {
    await stop();
    throw error;
  }
  return { pids: children.map((child) => child.pid!), stop };
}
