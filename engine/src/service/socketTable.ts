import { createReadStream } from "node:fs";
import { isIPv4, isIPv6 } from "node:net";
import { endianness } from "node:os";

/** One end of a TCP connection. */
export interface Endpoint {
  address: string;
  port: number;
}

/** One line of the kernel's socket table, as far as the peer check needs it. */
export interface SocketLine {
  local: Endpoint;
  remote: Endpoint;
  /** The kernel's state number: 1 is an established connection. */
  state: number;
  uid: number;
  /** 0 for a socket no process holds any more (closed, orphaned, in TIME_WAIT). */
  inode: number;
}

export const TCP_ESTABLISHED = 1;

/** An address in one canonical text form, so that the table's and the socket's compare equal. */
export function canonicalAddress(address: string): string {
  if (isIPv4(address)) return address;
  // The kernel's table has no zone ("%eth0"): it is left off for the comparison.
  const bare = address.replace(/%.*$/, "");
  if (!isIPv6(bare)) return address;
  const normal = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  // An IPv4 peer of a dual-stack socket: the URL form is "::ffff:7f00:1", the socket's "::ffff:127.0.0.1".
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(normal);
  if (!mapped) return normal;
  const [high, low] = [parseInt(mapped[1]!, 16), parseInt(mapped[2]!, 16)];
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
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
  return canonicalAddress(groups.join(":"));
}

function tableEndpoint(field: string): Endpoint | undefined {
  const [hex, port] = field.split(":");
  if (!hex || !port || !/^[0-9A-Fa-f]+$/.test(hex + port) || (hex.length !== 8 && hex.length !== 32))
    return undefined;
  return { address: tableAddress(hex), port: parseInt(port, 16) };
}

/** One line of `/proc/net/tcp` or `tcp6`; undefined for the heading or a line of another form. */
export function parseSocketLine(line: string): SocketLine | undefined {
  const fields = line.trim().split(/\s+/);
  const [local, remote] = [tableEndpoint(fields[1] ?? ""), tableEndpoint(fields[2] ?? "")];
  const [state, uid, inode] = [fields[3] ?? "", fields[7] ?? "", fields[9] ?? ""];
  if (!local || !remote || !/^[0-9A-Fa-f]{2}$/.test(state) || !/^\d+$/.test(uid) || !/^\d+$/.test(inode))
    return undefined;
  return { local, remote, state: parseInt(state, 16), uid: Number(uid), inode: Number(inode) };
}

/** The table's form of a port: four upper-case hex digits. */
export function tablePort(port: number): string {
  return port.toString(16).toUpperCase().padStart(4, "0");
}

/**
 * Whether a line's local or remote port is one of `ports`, read at their places without
 * splitting the line: a scan meets tens of thousands of lines, and most are not looked for.
 */
function holdsPort(line: string, ports: ReadonlySet<string>): boolean {
  const start = line.indexOf(": ");
  const local = start < 0 ? -1 : line.indexOf(":", start + 2);
  const remote = local < 0 ? -1 : line.indexOf(":", local + 1);
  if (remote < 0) return false;
  return ports.has(line.slice(local + 1, local + 5)) || ports.has(line.slice(remote + 1, remote + 5));
}

export interface ScanLimits {
  /** The bytes read from all tables together before the scan gives up. */
  maxBytes: number;
  /** How long the scan may take in all. */
  timeoutMs: number;
}

/**
 * The scan could not finish: the table could not be read (no descriptor left), or not in time,
 * or it was too large. All of these may pass.
 */
export class TableUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TableUnreadable";
  }
}

/**
 * Reads the tables line by line, handing each line with one of `ports` (in the table's form) at
 * either end to `take`, which returns true once it has seen all it needs. Bounded in bytes and time: a table that is too large
 * or too slow ends the scan with `TableUnreadable`, never with a partial answer. A table that does
 * not exist (no IPv6) is empty.
 */
export async function scanTables(
  paths: readonly string[],
  ports: ReadonlySet<string>,
  take: (line: string) => boolean,
  limits: ScanLimits,
): Promise<void> {
  const deadline = AbortSignal.timeout(limits.timeoutMs);
  let bytes = 0;
  for (const path of paths) {
    const done = await new Promise<boolean>((resolve, reject) => {
      const stream = createReadStream(path, { encoding: "utf8", highWaterMark: 256 * 1024 });
      let rest = "";
      const stop = (error?: Error, finished = false) => {
        deadline.removeEventListener("abort", onAbort);
        stream.destroy();
        if (error) reject(error);
        else resolve(finished);
      };
      const onAbort = () =>
        stop(new TableUnreadable(`the socket table took over ${limits.timeoutMs} ms to read`));
      if (deadline.aborted) return onAbort();
      deadline.addEventListener("abort", onAbort);
      const offer = (line: string) => holdsPort(line, ports) && take(line);
      stream.on("data", (chunk: string | Buffer) => {
        const text = rest + chunk.toString();
        bytes += chunk.length;
        if (bytes > limits.maxBytes)
          return stop(new TableUnreadable(`the socket table is over ${limits.maxBytes} bytes`));
        const lines = text.split("\n");
        rest = lines.pop() ?? "";
        if (lines.some(offer)) stop(undefined, true);
      });
      stream.on("end", () => stop(undefined, offer(rest)));
      stream.on("error", (error: NodeJS.ErrnoException) => {
        if (error.code === "ENOENT") return stop();
        stop(new TableUnreadable(`the socket table could not be read (${error.code ?? error.message})`));
      });
    });
    if (done) return;
  }
}
