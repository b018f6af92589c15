import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { lookForChromium } from "./chromium";

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "orvia-chromium-"));
  for (const [name, mode] of [
    ["chromium-browser", 0o755],
    ["my-chromium", 0o755],
    ["not-a-program", 0o644],
  ] as const) {
    writeFileSync(join(dir, name), "#!/bin/sh\n");
    chmodSync(join(dir, name), mode);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("looking for Chromium", () => {
  it.each<[string, (dir: string) => NodeJS.ProcessEnv, string]>([
    ["a Chromium on PATH", (d) => ({ PATH: `/nonexistent:${d}` }), "chromium-browser"],
    ["CHROMIUM_PATH before PATH", (d) => ({ PATH: d, CHROMIUM_PATH: join(d, "my-chromium") }), "my-chromium"],
  ])("finds %s", (_case, env, name) => {
    expect(lookForChromium(env(dir))).toEqual({ path: join(dir, name) });
  });

  it.each<[string, (dir: string) => NodeJS.ProcessEnv, string]>([
    ["nothing on PATH", () => ({ PATH: "/nonexistent" }), "No Chromium found"],
    [
      "a CHROMIUM_PATH that is no program, even with one on PATH",
      (d) => ({ PATH: d, CHROMIUM_PATH: join(d, "not-a-program") }),
      "which is not an executable file",
    ],
  ])("says why there is none: %s", (_case, env, problem) => {
    const found = lookForChromium(env(dir));
    expect("problem" in found && found.problem).toContain(problem);
  });
});
