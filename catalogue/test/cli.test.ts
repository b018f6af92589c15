import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { tempFile } from "./helpers";

const CLI = fileURLToPath(new URL("../src/cli.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command until it exits, or until its first line of output when `untilOutput` (then stops it). */
function run(args: string[], untilOutput = false): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [CLI, ...args], { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      if (untilOutput && stdout.includes("\n")) child.kill("SIGTERM");
    });
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, stdout, stderr }));
  });
}

describe("orvia-catalogue", () => {
  it("starts on the given port and host and prints its address", async () => {
    const result = await run(["--port", "0", "--host", "127.0.0.1"], true);
    expect(result.stdout).toMatch(/^Catalogue service on http:\/\/127\.0\.0\.1:\d+\/ .*demo\.json/);
  });

  it.each([
    [
      ["--data", "/nonexistent/servers.json"],
      "orvia-catalogue: /nonexistent/servers.json: cannot read the data file: no such file",
    ],
    [["--port", "http"], 'orvia-catalogue: --port must be a port number, not "http"'],
    [["--verbose"], "orvia-catalogue: Unknown option '--verbose'"],
  ])("stops with a message for %j", async (args, message) => {
    const result = await run(["--port", "0", ...args]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
  });

  it("stops on a malformed data file, naming it", async () => {
    const file = await tempFile("servers.json", '[{"id": 1}]');
    const result = await run(["--port", "0", "--data", file]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`${file}: server 0: "name" is missing`);
  });
});
