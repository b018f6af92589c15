import { randomBytes } from "node:crypto";
import { lstat, mkdir, open, readFile, rename, rm, rmdir } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** A resolver file the engine replaced, and what it needs to put the old one back. */
export interface ResolverFileChange {
  path: string;
  /** The file as it was; null when there was none. */
  original: string | null;
  /** The file the engine wrote. */
  written: string;
  /** Directories the engine made for it, innermost first: removed again when empty. */
  madeDirs: string[];
}

/** Why the resolver file was left as it is; the message is for the log. */
export class ResolverFileError extends Error {
  override readonly name = "ResolverFileError";
}

/** Larger than any resolver file a person or a tool writes: something else is at that path. */
const MAX_RESOLVER_BYTES = 64 * 1024;

/** The resolver file for the tunnel's servers, saying who wrote it and that it goes away again. */
export function resolverText(servers: readonly string[]): string {
  return [
    "# Written by the Orvia engine while its VPN tunnel is up; the previous file comes back after.",
    ...servers.map((server) => `nameserver ${server}`),
    "",
  ].join("\n");
}

/** Reads the file at `path` as it is, or null when there is none; refuses what is not a plain, writable file. */
async function readCurrent(path: string): Promise<string | null> {
  let info;
  try {
    info = await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  // A link belongs to whoever manages the resolver (a local resolver service, a network manager).
  if (info.isSymbolicLink())
    throw new ResolverFileError(`${path} is a symbolic link, kept by another program`);
  if (!info.isFile()) throw new ResolverFileError(`${path} is not a plain file`);
  if ((info.mode & 0o200) === 0) throw new ResolverFileError(`${path} is read-only`);
  if (info.size > MAX_RESOLVER_BYTES)
    throw new ResolverFileError(`${path} is too large to be a resolver file`);
  return readFile(path, "utf8");
}

/** Writes `text` beside `path` and renames it into place, so a reader sees the old file or the new one. */
async function replaceAtomically(path: string, text: string, mode: number): Promise<void> {
  const temporary = join(dirname(path), `.${basename(path)}.orvia-${randomBytes(4).toString("hex")}`);
  const file = await open(temporary, "wx", mode);
  try {
    await file.writeFile(text);
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** The directories above `path` that do not exist, innermost first. */
async function missingParents(path: string, stopAt: string): Promise<string[]> {
  const missing: string[] = [];
  for (let dir = dirname(path); dir !== stopAt && dir !== dirname(dir); dir = dirname(dir)) {
    try {
      await lstat(dir);
      break;
    } catch {
      missing.push(dir);
    }
  }
  return missing;
}

/**
 * How the resolver file would be pointed at `servers`, nothing changed yet. Throws
 * ResolverFileError when the file is not one the engine may replace. `stopAt` bounds the
 * directories that may be made for it.
 */
export async function planResolverFile(
  path: string,
  servers: readonly string[],
  stopAt: string,
): Promise<ResolverFileChange> {
  const original = await readCurrent(path);
  return {
    path,
    original,
    written: resolverText(servers),
    madeDirs: original === null ? await missingParents(path, stopAt) : [],
  };
}

/** Carries a plan out; on failure nothing of it is left and ResolverFileError says why. */
export async function writeResolverFile(change: ResolverFileChange): Promise<void> {
  try {
    for (const dir of [...change.madeDirs].reverse()) await mkdir(dir, { mode: 0o755 });
    const mode = change.original === null ? 0o644 : (await lstat(change.path)).mode & 0o777;
    await replaceAtomically(change.path, change.written, mode);
  } catch (error) {
    await removeEmpty(change.madeDirs);
    const reason = error instanceof Error ? error.message : String(error);
    throw new ResolverFileError(`${change.path} could not be replaced: ${reason}`);
  }
}

/** What a restore did, for the log. */
export type RestoreOutcome = "restored" | "removed" | "changed-since" | "gone";

/**
 * Puts the previous resolver file back. A file someone changed since the engine wrote it is left
 * alone: it is newer than the one the engine kept.
 */
export async function restoreResolverFile(change: ResolverFileChange): Promise<RestoreOutcome> {
  let current: string | null;
  try {
    current = await readCurrent(change.path);
  } catch {
    return "changed-since";
  }
  if (current === null) {
    if (change.original === null) await removeEmpty(change.madeDirs);
    return "gone";
  }
  if (current !== change.written) return "changed-since";
  if (change.original === null) {
    await rm(change.path, { force: true });
    await removeEmpty(change.madeDirs);
    return "removed";
  }
  await replaceAtomically(change.path, change.original, (await lstat(change.path)).mode & 0o777);
  return "restored";
}

async function removeEmpty(dirs: readonly string[]): Promise<void> {
  for (const dir of dirs) await rmdir(dir).catch(() => undefined);
}
