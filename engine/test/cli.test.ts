import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** The command as `npx orvia-engine` finds it after `npm ci`. */
const BIN = fileURLToPath(new URL("../../node_modules/.bin/orvia-engine", import.meta.url));

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "orvia-engine-cli-"));
  // The user's directory holds the app; the command runs elsewhere, as npm runs a workspace script.
  mkdirSync(join(root, "user", "site"), { recursive: true });
  writeFileSync(join(root, "user", "site", "index.html"), "<!doctype html><title>the user's build</title>");
  mkdirSync(join(root, "elsewhere"));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Starts the command, reads the address it prints, fetches its first page, and stops it. */
function firstPage(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    // tsx would keep a compile cache in the temporary directory; a test leaves nothing there.
    const child = spawn(BIN, args, {
      cwd,
      env: { ...env, TSX_DISABLE_CACHE: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      const url = /at (http:\/\/\S+)/.exec(stdout)?.[1];
      if (!url) return;
      fetch(url)
        .then((response) => response.text())
        .then(resolve, reject)
        .finally(() => child.kill("SIGTERM"));
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (!/at http/.test(stdout)) reject(new Error(`orvia-engine exited with ${code}: ${stderr}`));
    });
  });
}

describe("orvia-engine", () => {
  it.each([
    ["under npm, against the directory npm was called from", "elsewhere", "user"],
    ["without npm, against the working directory", "user", undefined],
  ])("resolves a relative --app-dir %s", async (_case, cwd, initCwd) => {
    const env = { ...process.env };
    delete env.INIT_CWD;
    if (initCwd !== undefined) env.INIT_CWD = join(root, initCwd);
    const page = await firstPage(["--port", "0", "--app-dir", "site"], join(root, cwd), env);
    expect(page).toContain("the user's build");
  });
});
