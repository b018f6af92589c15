import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

const made: string[] = [];

// The folders go when the test file that made them is done, whatever its tests did.
afterAll(() => Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true }))));

/** A fresh folder in the temporary directory, removed after the test file. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "orvia-catalogue-"));
  made.push(dir);
  return dir;
}

/** Writes `content` to a fresh file in a temporary folder and returns its path. */
export async function tempFile(name: string, content: string): Promise<string> {
  const file = join(await tempDir(), name);
  await writeFile(file, content);
  return file;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
