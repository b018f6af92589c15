import { readlinkSync } from "node:fs";
import { readFile } from "node:fs/promises";
import {
  TCP_ESTABLISHED,
  TableUnreadable,
  canonicalAddress,
  parseSocketLine,
  scanTables,
  tablePort,
} from "./socketTable";
import type { Endpoint, ScanLimits, SocketLine } from "./socketTable";

export type { Endpoint } from "./socketTable";

/** The kernel's socket tables, IPv4 and IPv6, of the service's own network namespace. */
export const SOCKET_TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];

/**
 * Any user can grow the table (tens of thousands of TIME_WAIT entries cost nothing): past these
 * bounds the lookup gives up and the connection is refused for now.
 */
export const TABLE_LIMITS: ScanLimits = { maxBytes: 48 * 1024 * 1024, timeoutMs: 2000 };

/** A connection the service accepted: the peer's end, its own end and its socket's inode. */
export interface AcceptedConnection {
  peer: Endpoint;
  local: Endpoint;
  /** The inode of the service's own socket, when it could be learned. */
  inode: number | undefined;
}

const same = (a: Endpoint, b: Endpoint) => a.port === b.port && a.address === b.address;

interface Lookup {
  connection: AcceptedConnection;
  lines: SocketLine[];
  resolve(lines: SocketLine[]): void;
  reject(error: unknown): void;
}

/** Whether the lines hold all a verdict needs: the service's own socket and the peer's. */
function complete(lookup: Lookup): boolean {
  const { peer, local } = lookup.connection;
  return (
    lookup.lines.some((l) => same(l.local, local) && same(l.remote, peer)) &&
    lookup.lines.some((l) => same(l.local, peer) && same(l.remote, local))
  );
}

/**
 * Scans of the socket tables, shared: every lookup that arrives while a scan runs joins the one
 * scan that starts next (a scan that began before a lookup may not hold its peer yet). A scan
 * keeps only the lines of the connections it looks for, and stops once it has them all.
 */
export class SocketTableScanner {
  private waiting: Lookup[] = [];
  private running = false;

  constructor(
    private readonly paths: readonly string[] = SOCKET_TABLES,
    private readonly limits: ScanLimits = TABLE_LIMITS,
  ) {}

  /** The lines that name either end of the connection. */
  lines(connection: AcceptedConnection): Promise<SocketLine[]> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ connection, lines: [], resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.running || this.waiting.length === 0) return;
    this.running = true;
    const batch = this.waiting.splice(0);
    const ports = new Set(batch.map((l) => tablePort(l.connection.peer.port)));
    const take = (text: string): boolean => {
      const line = parseSocketLine(text);
      if (!line) return false;
      for (const lookup of batch) {
        const { peer, local } = lookup.connection;
        if (
          (same(line.local, local) && same(line.remote, peer)) ||
          (same(line.local, peer) && same(line.remote, local))
        )
          lookup.lines.push(line);
      }
      return batch.every(complete);
    };
    scanTables(this.paths, ports, take, this.limits)
      .then(
        () => batch.forEach((l) => l.resolve(l.lines)),
        (error: unknown) => batch.forEach((l) => l.reject(error)),
      )
      .finally(() => {
        this.running = false;
        this.pump();
      });
  }
}

const sharedScanner = new SocketTableScanner();

export interface PeerPolicy {
  /** The users who may use the channels besides root. */
  allowedUids: ReadonlySet<number>;
  /** Whether a peer the socket table does not show may come in (another host or namespace). */
  allowRemote: boolean;
}

/**
 * Whether a connection may use the channels: admitted, refused (403), or not known for now (503:
 * the table could not be read, for lack of descriptors or in time; the peer may try again).
 */
export type PeerVerdict =
  { kind: "admitted" } | { kind: "refused"; reason: string } | { kind: "unavailable"; reason: string };

/**
 * The verdict from the table's lines for the connection. Only a socket that is still open names
 * its owner: a process's established socket (state 01, with an inode) whose far end is the
 * service's own established socket. One the kernel has closed, orphaned or put in TIME_WAIT is
 * listed as root's, whoever opened it.
 */
export function judgePeer(
  policy: PeerPolicy,
  connection: AcceptedConnection,
  lines: readonly SocketLine[],
): PeerVerdict {
  const { peer, local, inode } = connection;
  const ours = lines.filter((l) => same(l.local, local) && same(l.remote, peer));
  if (ours.length === 0) return { kind: "unavailable", reason: "the connection is not in the socket table" };
  const open = ours.some(
    (l) => l.state === TCP_ESTABLISHED && l.inode !== 0 && (inode === undefined || l.inode === inode),
  );
  if (!open) return { kind: "refused", reason: "the connection is closing" };
  const theirs = lines.filter((l) => same(l.local, peer) && same(l.remote, local));
  if (theirs.length === 0)
    return policy.allowRemote
      ? { kind: "admitted" }
      : { kind: "refused", reason: "the peer is not a process of this machine" };
  if (theirs.some((l) => l.state !== TCP_ESTABLISHED || l.inode === 0))
    return { kind: "refused", reason: "the peer's socket is closing" };
  const stranger = theirs.find((l) => !policy.allowedUids.has(l.uid));
  return stranger
    ? { kind: "refused", reason: `the peer runs as user ${stranger.uid}, who may not use the channels` }
    : { kind: "admitted" };
}

/** The inode of a socket's descriptor, from /proc; undefined when it cannot be learned. */
export function descriptorInode(fd: number | undefined): number | undefined {
  if (fd === undefined || !Number.isInteger(fd) || fd < 0) return undefined;
  try {
    const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/self/fd/${fd}`));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the connection from `peer` to `local` may use the channels. */
export async function peerVerdict(
  policy: PeerPolicy,
  peer: Partial<Endpoint>,
  local: Partial<Endpoint>,
  inode?: number,
  scanner: SocketTableScanner = sharedScanner,
): Promise<PeerVerdict> {
  if (
    peer.address === undefined ||
    peer.port === undefined ||
    local.address === undefined ||
    local.port === undefined
  )
    return { kind: "refused", reason: "the connection has no address" };
  const connection: AcceptedConnection = {
    peer: { address: canonicalAddress(peer.address), port: peer.port },
    local: { address: canonicalAddress(local.address), port: local.port },
    inode,
  };
  try {
    return judgePeer(policy, connection, await scanner.lines(connection));
  } catch (error) {
    // Never an admission: a table that cannot be read says nothing about who is there.
    const reason = error instanceof TableUnreadable ? error.message : "the socket table could not be read";
    return { kind: "unavailable", reason };
  }
}

/**
 * The users who may drive the engine: root, the user who started the service (the one who ran
 * sudo, when it was started under sudo) and the users named by the operator.
 */
export function allowedUids(env: NodeJS.ProcessEnv, ownUid: number, named: readonly number[]): Set<number> {
  const uids = new Set([0, ownUid, ...named]);
  const sudoUid = Number(env.SUDO_UID);
  if (ownUid === 0 && env.SUDO_UID !== undefined && Number.isInteger(sudoUid)) uids.add(sudoUid);
  return uids;
}

/** A user named on the command line: a number, or a name from the password file. */
export async function resolveUser(name: string, passwd = "/etc/passwd"): Promise<number> {
  if (/^\d+$/.test(name)) return Number(name);
  const text = await readFile(passwd, "utf8").catch(() => "");
  for (const line of text.split("\n")) {
    const [user, , uid] = line.split(":");
    if (user === name && uid !== undefined && /^\d+$/.test(uid)) return Number(uid);
  }
  throw new Error(`There is no user "${name}" on this machine.`);
}
