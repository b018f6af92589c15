/*
 * Exercises createRunDirectory on the real file system, under a fresh temporary root for each
 * test. writeFileSync is wrapped in a mock that calls through to the real one, so a test can make
 * one chosen write fail.
 */
import * as fs from "node:fs";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OWNER_FILE, PROFILE_FILE, createRunDirectory } from "./runDirectory";

vi.mock("node:fs", async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  return { ...real, writeFileSync: vi.fn(real.writeFileSync) };
});

describe("a tunnel's run directory", () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "orvia-rundir-"));
  });
  afterEach(() => {
    vi.mocked(fs.writeFileSync).mockRestore();
    rmSync(root, { recursive: true, force: true });
  });

  it("holds the owner and the profile, for root alone", () => {
    const dir = createRunDirectory("client\n", "123 456\n", root);
    expect(readdirSync(dir.path).sort()).toEqual([OWNER_FILE, PROFILE_FILE]);
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    expect(statSync(dir.path).mode & 0o777).toBe(0o700);
    expect(statSync(dir.profilePath).mode & 0o777).toBe(0o600);
  });

  it.each([OWNER_FILE, PROFILE_FILE])("is removed when %s cannot be written (a full disk)", (failing) => {
    // Fetched before the mock is replaced; calling fs.writeFileSync inside the replacement would
    // recurse.
    const real = vi.mocked(fs.writeFileSync).getMockImplementation()!;
    vi.mocked(fs.writeFileSync).mockImplementation((file, ...rest) => {
      if (String(file).endsWith(failing))
        throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
      return real(file, ...rest);
    });
    expect(() => createRunDirectory("client\n", "123 456\n", root)).toThrow("ENOSPC");
    // When the profile write fails, the owner file already exists, so the removal has to be
    // recursive.
    expect(readdirSync(root)).toEqual([]);
  });
});
