import { link, open, readFile, readdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { ownerAlive } from "../owner";
import { RecordError, privateDirectory } from "./stateDirectory";

/**
 * A network's resolver and IPv6 routes are guarded by one engine service at a time. Two guards
 * of one network undo each other: the second takes the first's resolver file for the original
 * and its IPv6 routes already exist, so whichever ends first lifts the block the other's tunnel
 * still relies on. A service claims the network before it starts a tunnel there, and lets go
 * once that tunnel's changes are undone.
 */

/** Another service that still runs guards the network: this one must not start a tunnel there. */
export class NetworkInUseError extends Error {
  override readonly name = "NetworkInUseError";
  constructor(
    readonly network: string,
    /** The owner record of the service that guards it. */
    readonly holder: string,
  ) {
    const pid = holder.trim().split(" ")[0] ?? "?";
    super(`another engine service (pid ${pid}) has a tunnel up in ${network}`);
  }
}

const CLAIM = /^guard-(.+)\.owner$/;

/** The claim file's name for a network namespace (undefined: the host's own network). */
function claimName(netns: string | undefined): string {
  return `guard-${netns === undefined ? "host" : `netns-${encodeURIComponent(netns)}`}.owner`;
}

export function networkName(netns: string | undefined): string {
  return netns === undefined ? "this machine's network" : `the network namespace ${netns}`;
}

async function holderOf(path: string): Promise<string | undefined> {
  return readFile(path, "utf8").catch(() => undefined);
}

/**
 * Claims `netns` for `owner`. Resolves with undefined once the claim is `owner`'s, or with the
 * owner record of whoever else holds it; a holder that no longer runs still holds it until
 * `dropDeadClaims`, since what it changed may still be in place.
 */
export async function takeClaim(
  root: string,
  netns: string | undefined,
  owner: string,
): Promise<string | undefined> {
  const dir = await privateDirectory(root, true);
  if (!dir) throw new RecordError("no directory for the claim");
  const path = join(dir, claimName(netns));
  // Made whole beside it and linked into place, so no one ever reads a claim without its owner.
  const made = `${path}.${process.pid}.new`;
  await rm(made, { force: true });
  const file = await open(made, "wx", 0o600);
  try {
    await file.writeFile(owner);
  } finally {
    await file.close();
  }
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      await link(made, path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "EEXIST") throw error;
      });
      // Read back, also after linking: a service that dropped a dead claim just before may have
      // put its own in its place.
      const holder = await holderOf(path);
      if (holder !== undefined) return holder === owner ? undefined : holder;
    }
    throw new RecordError(`the claim on ${networkName(netns)} keeps changing`);
  } finally {
    await rm(made, { force: true });
  }
}

/** Lets go of `owner`'s claim on `netns`; another's is left alone. */
export async function releaseClaim(root: string, netns: string | undefined, owner: string): Promise<void> {
  const dir = await privateDirectory(root, false).catch(() => undefined);
  if (!dir) return;
  const path = join(dir, claimName(netns));
  if ((await holderOf(path)) === owner) await rm(path, { force: true });
}

/** Removes the claims of services that no longer run; their records must have been dealt with first. */
export async function dropDeadClaims(root: string): Promise<void> {
  const dir = await privateDirectory(root, false);
  if (!dir) return;
  for (const name of (await readdir(dir)).filter((entry) => CLAIM.test(entry))) {
    const holder = await holderOf(join(dir, name));
    if (holder !== undefined && !(await ownerAlive(holder))) await rm(join(dir, name), { force: true });
  }
}
