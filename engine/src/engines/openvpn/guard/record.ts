import { lstat, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { isIpv6Address } from "@orvia/protocol";
import type { BlockRoute } from "./ipv6Block";
import type { ResolverFileChange } from "./resolverFile";
import { DEVICE_NAME } from "./tunnelOptions";

/**
 * What the engine changed on the machine for a tunnel, kept on disk before each change so that
 * an engine that died (SIGKILL, a crash) undoes it at its next start.
 */
export interface GuardRecord {
  resolver?: { kind: "file"; change: ResolverFileChange } | { kind: "link"; device: string } | undefined;
  ipv6?: { routes: BlockRoute[] } | undefined;
}

export const STATE_DIRECTORY = "orvia-engine-state";
const RECORD_FILE = "network.json";

/** The record cannot be kept safely; the engine then changes nothing. */
export class RecordError extends Error {
  override readonly name = "RecordError";
}

/**
 * The record's directory: private to the engine's user. A directory someone else made or can
 * write to is never used, since what it holds is written back into system files.
 */
async function privateDirectory(root: string, create: boolean): Promise<string | undefined> {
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

export async function saveRecord(root: string, record: GuardRecord): Promise<void> {
  const dir = await privateDirectory(root, true);
  if (!dir) throw new RecordError("no directory for the record");
  const path = join(dir, RECORD_FILE);
  const temporary = `${path}.new`;
  await rm(temporary, { force: true });
  const file = await open(temporary, "wx", 0o600);
  try {
    await file.writeFile(JSON.stringify(record));
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, path);
}

export async function clearRecord(root: string): Promise<void> {
  const dir = await privateDirectory(root, false).catch(() => undefined);
  if (dir) await rm(join(dir, RECORD_FILE), { force: true });
}

/** Where the record may point a resolver file: the machine's or a namespace's, nowhere else. */
export interface RecordPaths {
  resolverFiles: readonly string[];
  /** The directory above which no made directory may lie. */
  etc: string;
}

/** The record left by an engine that did not undo its changes, or undefined when there is none. */
export async function loadRecord(root: string, paths: RecordPaths): Promise<GuardRecord | undefined> {
  const dir = await privateDirectory(root, false);
  if (!dir) return undefined;
  let text: string;
  try {
    text = await readFile(join(dir, RECORD_FILE), "utf8");
  } catch {
    return undefined;
  }
  return decodeRecord(JSON.parse(text) as unknown, paths);
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fail(what: string): never {
  throw new RecordError(`the restore record's ${what} does not fit`);
}

function text(value: unknown, what: string): string {
  return typeof value === "string" ? value : fail(what);
}

/** Reads a record back, trusting nothing in it: paths, devices and routes must be ones the engine makes. */
export function decodeRecord(value: unknown, paths: RecordPaths): GuardRecord {
  if (!isFields(value)) fail("form");
  const record: GuardRecord = {};
  const resolver = value.resolver;
  if (isFields(resolver)) {
    if (resolver.kind === "link") {
      const device = text(resolver.device, "device");
      if (!DEVICE_NAME.test(device)) fail("device");
      record.resolver = { kind: "link", device };
    } else if (resolver.kind === "file" && isFields(resolver.change)) {
      const change = resolver.change;
      const path = text(change.path, "resolver file");
      if (!paths.resolverFiles.includes(path)) fail("resolver file");
      const original = change.original === null ? null : text(change.original, "original file");
      const madeDirs = Array.isArray(change.madeDirs)
        ? change.madeDirs.map((d) => text(d, "directories"))
        : [];
      const inside = (dir: string) => {
        const fromEtc = relative(paths.etc, dir);
        return (
          fromEtc !== "" &&
          !fromEtc.startsWith("..") &&
          (path.startsWith(`${dir}${sep}`) || dirname(path) === dir)
        );
      };
      if (!madeDirs.every(inside)) fail("directories");
      record.resolver = {
        kind: "file",
        change: { path, original, written: text(change.written, "file"), madeDirs },
      };
    } else fail("resolver");
  }
  const ipv6 = value.ipv6;
  if (isFields(ipv6)) {
    const routes = Array.isArray(ipv6.routes) ? ipv6.routes.map(decodeRoute) : fail("routes");
    record.ipv6 = { routes };
  }
  return record;
}

function decodeRoute(value: unknown): BlockRoute {
  if (!isFields(value)) fail("route");
  if (value.kind === "unreachable" && (value.prefix === "::/1" || value.prefix === "8000::/1"))
    return { kind: "unreachable", prefix: value.prefix };
  if (value.kind === "host") {
    const address = text(value.address, "route");
    const device = text(value.device, "route");
    const gateway = value.gateway === undefined ? undefined : text(value.gateway, "route");
    if (
      isIpv6Address(address) &&
      DEVICE_NAME.test(device) &&
      (gateway === undefined || isIpv6Address(gateway))
    )
      return { kind: "host", address, gateway, device };
  }
  return fail("route");
}
