import { lstat, mkdir, open, rename, rm } from "node:fs/promises";
import { join } from "node:path";

/** Where the engine keeps what it must know again after a crash: restore records and claims. */
export const STATE_DIRECTORY = "orvia-engine-state";

/** The state cannot be kept safely; the engine then changes nothing. */
export class RecordError extends Error {
  override readonly name = "RecordError";
}

/**
 * The state directory: private to the engine's user. A directory someone else made or can
 * write to is never used, since what it holds is written back into system files.
 */
export async function privateDirectory(root: string, create: boolean): Promise<string | undefined> {
  const dir = join(root, STATE_DIRECTORY);
  if (create) await mkdir(dir, { mode: 0o700 }).catch(() => undefined);
  let info;
  try {
    info = await lstat(dir);
  } catch {
    if (create) throw new RecordError(`${dir} could not be made`);
    return undefined;
  }
  const uid = process.getuid?.() ?? 0;
  if (!info.isDirectory() || info.uid !== uid || (info.mode & 0o077) !== 0)
    throw new RecordError(`${dir} is not a private directory of this user`);
  return dir;
}

/** Writes `text` to `dir/name` through a temporary file, so a reader sees the old text or the new. */
export async function writeAtomically(dir: string, name: string, text: string): Promise<void> {
  const path = join(dir, name);
  const temporary = `${path}.new`;
  await rm(temporary, { force: true });
  const file = await open(temporary, "wx", 0o600);
  try {
    await file.writeFile(text);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, path);
}
