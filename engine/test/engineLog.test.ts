import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { STATE_DIRECTORY } from "../src/engines/openvpn/guard/stateDirectory";
import { startEngineService } from "../src/server";

let root: string;
let savedTmpdir: string | undefined;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "orvia-engine-log-"));
  savedTmpdir = process.env.TMPDIR;
  // The openvpn engine keeps its tunnels' files and its restore records in the temporary directory.
  process.env.TMPDIR = root;
});

afterEach(async () => {
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

it("puts the openvpn engine's notices in the service's log, not on the error stream", async () => {
  // A damaged restore record of a service that has gone: the engine says so as it starts.
  await mkdir(join(root, STATE_DIRECTORY), { mode: 0o700 });
  await writeFile(join(root, STATE_DIRECTORY, "network-2147483646-1.json"), "{");
  const stderr = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const log: string[] = [];
  const service = await startEngineService({
    engine: "openvpn",
    netns: "orvia-none",
    log: (line) => log.push(line),
  });
  try {
    await vi.waitFor(() =>
      expect(log.join("\n")).toMatch(/^Network: the record of an earlier tunnel .* could not be read/m),
    );
    expect(stderr).not.toHaveBeenCalled();
  } finally {
    await service.close();
  }
});
