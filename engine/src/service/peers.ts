import { readFile } from "node:fs/promises";
import { isIPv4, isIPv6 } from "node:net";
import { endianness } from "node:os";

/** One end of a TCP connection, as the kernel's socket table names it. */
interface Endpoint {
  address: string;
  port: number;
}

/** The kernel's socket tables, IPv4 and IPv6, of the service's own network namespace. */
const TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];

/** An address in one canonical text form, so that the table's and the socket's compare equal. */
function canonical(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIPv4(address)) return address;
  // The kernel's table has no zone ("%eth0"): it is left off for the comparison.
  const bare = address.replace(/%.*$/, "");
  if (isIPv6(bare)) return new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  return address;
}

/** The table's hex words are in the machine's byte order. */
function wordBytes(hex: string): number[] {
  const bytes = [0, 2, 4, 6].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return endianness() === "LE" ? bytes.reverse() : bytes;
}

function tableAddress(hex: string): string {
  if (hex.length === 8) return wordBytes(hex).join(".");
  const bytes = [0, 8, 16, 24].flatMap((i) => wordBytes(hex.slice(i, i + 8)));
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i]! << 8) | bytes[i + 1]!).toString(16));
  return canonical(groups.join(":"));
}

function tableEndpoint(field: string): Endpoint | undefined {
  const [hex, port] = field.split(":");
  if (!hex || !port || (hex.length !== 8 && hex.length !== 32)) return undefined;
  return { address: tableAddress(hex), port: parseInt(port, 16) };
}

const same = (a: Endpoint, b: Endpoint) => a.port === b.port && a.address === b.address;

/**
 * Reads of the socket tables, shared: the kernel takes milliseconds to write them on a busy
 * machine, so every lookup that arrives while a read runs shares the one read that starts next
 * (a read that began before a lookup may not hold its peer yet).
 */
class SocketTables {
  private running: Promise<unknown> = Promise.resolve();
  private next: Promise<string[]> | undefined;

  read(): Promise<string[]> {
    this.next ??= this.running.then(() => {
      this.next = undefined;
      const read = Promise.all(TABLES.map((table) => readFile(table, "utf8").catch(() => "")));
      this.running = read;
      return read;
    });
    return this.next;
  }
}

const tables = new SocketTables();

/**
 * The user that owns the far end of a loopback connection: the socket whose own address is the
 * peer's and whose far end is ours. Undefined when the table has no such socket (the peer is on
 * another host or in another network namespace).
 */
export async function peerOwner(peer: Endpoint, local: Endpoint): Promise<number | undefined> {
  const wanted = { address: canonical(peer.address), port: peer.port };
  const ours = { address: canonical(local.address), port: local.port };
  // A busy machine has thousands of sockets: only the lines that hold the peer's port are read.
  const port = `:${peer.port.toString(16).toUpperCase().padStart(4, "0")} `;
  for (const text of await tables.read()) {
    for (let at = text.indexOf(port); at >= 0;) {
      const end = text.indexOf("\n", at);
      const line = text.slice(text.lastIndexOf("\n", at) + 1, end < 0 ? undefined : end);
      const fields = line.trim().split(/\s+/);
      const [from, to, uid] = [tableEndpoint(fields[1] ?? ""), tableEndpoint(fields[2] ?? ""), fields[7]];
      if (from && to && uid !== undefined && same(from, wanted) && same(to, ours)) return Number(uid);
      at = end < 0 ? -1 : text.indexOf(port, end);
    }
  }
  return undefined;
}

export interface PeerPolicy {
  /** The users who may use the channels besides root. */
  allowedUids: ReadonlySet<number>;
  /** Whether a peer the socket table does not show may come in (another host or namespace). */
  allowRemote: boolean;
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

/** Why a connection from `peer` to `local` must be refused, or undefined when it may go ahead. */
export async function peerRefusal(
  policy: PeerPolicy,
  peer: Partial<Endpoint>,
  local: Partial<Endpoint>,
): Promise<string | undefined> {
  if (
    peer.address === undefined ||
    peer.port === undefined ||
    local.address === undefined ||
    local.port === undefined
  )
    return "the connection has no address";
  const owner = await peerOwner(
    { address: peer.address, port: peer.port },
    { address: local.address, port: local.port },
  );
  if (owner === undefined)
    return policy.allowRemote ? undefined : "the peer is not a process of this machine";
  return policy.allowedUids.has(owner)
    ? undefined
    : `the peer runs as user ${owner}, who may not use the channels`;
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
