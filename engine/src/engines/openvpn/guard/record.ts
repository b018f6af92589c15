import { readFile, readdir, rm } from "node:fs/promises";
import { dirname, join, relative, sep } from "node:path";
import { isIpv6Address } from "@orvia/protocol";
import type { BlockRoute } from "./ipv6Block";
import type { ResolverFileChange } from "./resolverFile";
import { RecordError, privateDirectory, writeAtomically } from "./stateDirectory";
import { DEVICE_NAME, NAMESPACE_NAME } from "./tunnelOptions";

/**
 * What the engine changed on the machine for a tunnel, kept on disk before each change so that
 * an engine that died (SIGKILL, a crash) has it undone at the next start.
 */
export interface GuardRecord {
  resolver?: { kind: "file"; change: ResolverFileChange } | { kind: "link"; device: string } | undefined;
  ipv6?: { routes: BlockRoute[] } | undefined;
}

/**
 * One record on disk. Each engine service keeps its own, named by its owner record, so a service
 * that starts can tell a dead service's changes from those of one that still runs.
 */
export interface StoredRecord {
  name: string;
  /** The owner record of the service that wrote it; undefined for the shared file of earlier builds. */
  owner: string | undefined;
}

/** The one record of builds that kept no owner: whichever service wrote it last. */
export const SHARED_RECORD = "network.json";
const OWNED_RECORD = /^network-(\d+)-(\d+|\?)\.json$/;

function recordName(owner: string): string {
  const [pid, started] = owner.trim().split(" ");
  if (!pid || !/^\d+$/.test(pid) || !started || !/^(\d+|\?)$/.test(started))
    throw new RecordError(`"${owner.trim()}" is not an owner record`);
  return `network-${pid}-${started}.json`;
}

/** Keeps `owner`'s record of what is, or is about to be, in place in `netns` (undefined: the host's). */
export async function saveRecord(
  root: string,
  owner: string,
  netns: string | undefined,
  changes: GuardRecord,
): Promise<void> {
  const dir = await privateDirectory(root, true);
  if (!dir) throw new RecordError("no directory for the record");
  await writeAtomically(dir, recordName(owner), JSON.stringify({ netns: netns ?? null, ...changes }));
}

export async function clearRecord(root: string, owner: string): Promise<void> {
  await removeRecord(root, { name: recordName(owner), owner });
}

export async function removeRecord(root: string, stored: StoredRecord): Promise<void> {
  const dir = await privateDirectory(root, false).catch(() => undefined);
  if (dir) await rm(join(dir, stored.name), { force: true });
}

/** The records in the state directory, with their owners; none when there is no directory yet. */
export async function listRecords(root: string): Promise<StoredRecord[]> {
  const dir = await privateDirectory(root, false);
  if (!dir) return [];
  const records: StoredRecord[] = [];
  for (const name of (await readdir(dir)).sort()) {
    if (name === SHARED_RECORD) records.push({ name, owner: undefined });
    const owned = OWNED_RECORD.exec(name);
    if (owned) records.push({ name, owner: `${owned[1]} ${owned[2]}` });
  }
  return records;
}

/** Where the record may point a resolver file: the machine's or a namespace's, nowhere else. */
export interface RecordPaths {
  resolverFiles: readonly string[];
  /** The directory above which no made directory may lie. */
  etc: string;
}

/** A record as read back: the changes, and the namespace they were made in. */
export interface LoadedRecord {
  netns: string | undefined;
  changes: GuardRecord;
}

/**
 * Reads a stored record, trusting nothing in it. `netns` is the namespace taken for a record of
 * an earlier build, which did not say; `pathsFor` gives the resolver files a namespace may have.
 * Undefined when the record has gone meanwhile.
 */
export async function loadRecord(
  root: string,
  stored: StoredRecord,
  netns: string | undefined,
  pathsFor: (netns: string | undefined) => RecordPaths,
): Promise<LoadedRecord | undefined> {
  const dir = await privateDirectory(root, false);
  if (!dir) return undefined;
  let text: string;
  try {
    text = await readFile(join(dir, stored.name), "utf8");
  } catch {
    return undefined;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail("text");
  }
  if (!isFields(value)) fail("form");
  const recorded = stored.owner === undefined ? netns : decodeNetns(value.netns);
  return { netns: recorded, changes: decodeRecord(value, pathsFor(recorded)) };
}

function decodeNetns(value: unknown): string | undefined {
  if (value === null) return undefined;
  if (typeof value === "string" && NAMESPACE_NAME.test(value)) return value;
  return fail("network namespace");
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

/** Reads a record's changes back: paths, devices and routes must be ones the engine makes. */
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
