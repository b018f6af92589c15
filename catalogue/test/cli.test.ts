import { spawn } from "node:child_process";
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { DEMO_DATA_FILE } from "../src/server";
import { tempDir, tempFile } from "./helpers";

/** The command as `npx orvia-catalogue` finds it after `npm ci`. */
const BIN = fileURLToPath(new URL("../../node_modules/.bin/orvia-catalogue", import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

interface Where {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

/** Runs the command until it exits, or until its first line of output when `untilOutput` (then stops it). */
function run(args: string[], untilOutput = false, where: Where = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    // tsx would keep a compile cache in the temporary directory; a test leaves nothing there.
    const env = { ...(where.env ?? process.env), TSX_DISABLE_CACHE: "1" };
    const child = spawn(BIN, args, { cwd: where.cwd, env, stdio: ["ignore", "pipe", "pipe"] });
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

  it.each([
    ["under npm, against the directory npm was called from", "elsewhere", "user"],
    ["without npm, against the working directory", "user", undefined],
  ])("reads a relative --data %s", async (_case, cwd, initCwd) => {
    const root = await tempDir();
    mkdirSync(join(root, "user"));
    mkdirSync(join(root, "elsewhere"));
    copyFileSync(DEMO_DATA_FILE, join(root, "user", "servers.json"));
    const env = { ...process.env };
    delete env.INIT_CWD;
    if (initCwd !== undefined) env.INIT_CWD = join(root, initCwd);
    const result = await run(["--port", "0", "--data", "servers.json"], true, { cwd: join(root, cwd), env });
    expect(result.stdout).toContain(`(data: ${join(root, "user", "servers.json")})`);
  });
});
