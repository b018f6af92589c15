import { spawn } from "node:child_process";
import type { ChildProcessByStdio } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tiedToLab } from "./commands";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** `node --import tsx`, so the lab's own processes run from the TypeScript sources. */
export function tsNode(): [string, string[]] {
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return [process.execPath, ["--import", tsx]];
}

export function repoPath(...parts: string[]): string {
  return join(ROOT, ...parts);
}

export interface EngineProcessOptions {
  netns: string;
  catalogueUrl: string;
  /** 0 for a free port. */
  port: number;
  /** The engine's temporary directory, where its tunnels keep their files. */
  tmpdir: string;
}

/**
 * The engine service in its own process, as it runs on a machine: `orvia-engine --engine
 * openvpn`, its tunnels inside the lab's client namespace.
 */
export class EngineProcess {
  private child: ChildProcessByStdio<null, Readable, Readable> | undefined;
  private address: string | undefined;
  /** What the service printed, for the error when it fails. */
  private output = "";

  constructor(private readonly options: EngineProcessOptions) {}

  /** The app's address on the service. */
  get url(): string {
    if (!this.address) throw new Error("The engine service is not running");
    return this.address;
  }

  /** What the service wrote to its output and error streams since it last started. */
  get log(): string {
    return this.output;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const [node, flags] = tsNode();
    // Told to stop when the lab dies, it takes its tunnel down first.
    const [command, args] = tiedToLab(
      node,
      [
        ...flags,
        repoPath("engine", "src", "cli.ts"),
        "--engine",
        "openvpn",
        "--netns",
        this.options.netns,
        "--catalogue",
        this.options.catalogueUrl,
        "--port",
        String(this.options.port),
      ],
      "SIGTERM",
    );
    const child = spawn(command, args, {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, TMPDIR: this.options.tmpdir },
    });
    this.child = child;
    this.output = "";
    child.stderr.on("data", (chunk: Buffer) => (this.output += chunk.toString()));
    this.address = await new Promise<string>((resolve, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        this.output += chunk.toString();
        const match = / at (http:\/\/\S+)/.exec(this.output);
        if (match?.[1]) resolve(match[1]);
      });
      child.once("exit", (code) => {
        this.child = undefined;
        reject(new Error(`The engine service stopped (exit ${code}):\n${this.output.slice(-2000)}`));
      });
    });
    // Keep the port for a restart, so that an open page finds the service again.
    this.options.port = Number(new URL(this.address).port);
  }

  /** Stops the service the way Ctrl-C does; it takes its tunnel down first. */
  stop(): Promise<void> {
    return this.end("SIGTERM");
  }

  /** Kills the service without a chance to clean up. */
  kill(): Promise<void> {
    return this.end("SIGKILL");
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    this.address = undefined;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill(signal);
    await exited;
  }
}
