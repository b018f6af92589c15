/*
 * Checks the path from a line of the kernel's socket table to a verdict on a peer. Helpers build
 * lines in the kernel's layout, which are parsed one by one or written to files for the scanner to
 * read. The verdict tests skip the text and give judgePeer ready-made lines. The scan tests use
 * real files and a named pipe in a temporary folder, and so need a system with mkfifo and sh.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { endianness, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SocketTableScanner, judgePeer } from "./peers";
import type { AcceptedConnection, PeerPolicy } from "./peers";
import { canonicalAddress, parseSocketLine, scanTables } from "./socketTable";
import type { SocketLine } from "./socketTable";

/** An address as the kernel's table writes it: 32-bit words in the machine's byte order. */
function tableHex(bytes: number[]): string {
  const words = [];
  for (let i = 0; i < bytes.length; i += 4) {
    const word = bytes.slice(i, i + 4);
    if (endianness() === "LE") word.reverse();
    words.push(word.map((b) => b.toString(16).padStart(2, "0").toUpperCase()).join(""));
  }
  return words.join("");
}

const V4_LOOPBACK = tableHex([127, 0, 0, 1]);
const V6_LOOPBACK = tableHex([...Array<number>(15).fill(0), 1]);
/**
 * An IPv4 address inside an IPv6 one: ten zero bytes, two of ff, then the four IPv4 bytes.
 */
const V4_MAPPED_LOOPBACK = tableHex([...Array<number>(10).fill(0), 0xff, 0xff, 127, 0, 0, 1]);

/**
 * The ends and the state are passed in as hex text, while the user and inode are written in
 * decimal, as the kernel does.
 */
function tableLine(local: string, remote: string, state: string, uid: number, inode: number): string {
  return `   7: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000 ${String(uid).padStart(5)}        0 ${inode} 1 0000000000000000 20 4 30 10 -1`;
}

describe("the socket table's lines", () => {
  it.each([
    ["IPv4", `${V4_LOOPBACK}:1F90`, "127.0.0.1"],
    ["IPv6", `${V6_LOOPBACK}:1F90`, "::1"],
    ["an IPv4 peer of a dual-stack socket", `${V4_MAPPED_LOOPBACK}:1F90`, "127.0.0.1"],
  ])("reads %s addresses, state, owner and inode", (_name, local, address) => {
    // Ports are hex without any byte swapping: 1F90 is 8080.
    expect(parseSocketLine(tableLine(local, `${V4_LOOPBACK}:D431`, "06", 0, 0))).toEqual({
      local: { address, port: 8080 },
      remote: { address: "127.0.0.1", port: 0xd431 },
      state: 6,
      uid: 0,
      inode: 0,
    });
  });

  // None of these may throw: the scanner skips a line that parses to undefined and goes on with
  // the next.
  it.each([
    [
      "the heading",
      "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode",
    ],
    ["a cut line", `   7: ${V4_LOOPBACK}:1F90 ${V4_LOOPBACK}:D431 01`],
    ["an address of another length", tableLine("0100:1F90", `${V4_LOOPBACK}:D431`, "01", 0, 5)],
  ])("passes over %s", (_name, line) => {
    expect(parseSocketLine(line)).toBeUndefined();
  });

  // Both sides of a comparison must come out as the same text, or a connection would not match its
  // own line. The hex groups 7f00:1 hold the bytes 127, 0, 0, 1, and a zone such as %lo is
  // dropped.
  it.each([
    ["::ffff:127.0.0.1", "127.0.0.1"],
    ["::ffff:7f00:1", "127.0.0.1"],
    ["0:0:0:0:0:0:0:1", "::1"],
    ["fe80::9%lo", "fe80::9"],
    ["10.1.2.3", "10.1.2.3"],
  ])("compares %s as %s", (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });
});

describe("who a connection's table lines name", () => {
  const policy: PeerPolicy = { allowedUids: new Set([0, 1000]), allowRemote: false };
  const connection: AcceptedConnection = {
    peer: { address: "127.0.0.1", port: 40000 },
    local: { address: "127.0.0.1", port: 8080 },
    inode: 500,
  };
  // The same connection seen from either end: the peer's line has local and remote swapped.
  const line = (side: "ours" | "theirs", state: number, uid: number, inode: number): SocketLine => ({
    local: side === "ours" ? connection.local : connection.peer,
    remote: side === "ours" ? connection.peer : connection.local,
    state,
    uid,
    inode,
  });
  // State 1 is an established socket, and inode 500 equals the connection's own, so this line
  // passes the check of the service's side.
  const ours = line("ours", 1, 0, 500);

  // The service's own line is judged first: without one the verdict is unavailable, whatever the
  // peer's line says, and inode 501 against the expected 500 is refused even though the peer is
  // root. On the peer's side a single closing line is enough to refuse. Allowing remote peers
  // changes the result only when the peer has no line at all.
  it.each([
    ["an allowed user's open socket", [ours, line("theirs", 1, 1000, 9)], policy, "admitted"],
    ["a stranger's open socket", [ours, line("theirs", 1, 65534, 9)], policy, "refused"],
    // The kernel lists a closed client's socket as root's once it is in TIME_WAIT.
    ["a socket in TIME_WAIT, listed as root's", [ours, line("theirs", 6, 0, 0)], policy, "refused"],
    ["an orphaned socket, half closed", [ours, line("theirs", 5, 0, 0)], policy, "refused"],
    ["an established socket no process holds", [ours, line("theirs", 1, 0, 0)], policy, "refused"],
    [
      "a root socket beside a stale line of the same ends",
      [ours, line("theirs", 1, 0, 9), line("theirs", 6, 0, 0)],
      policy,
      "refused",
    ],
    [
      "a peer that half closed its side",
      [line("ours", 8, 0, 500), line("theirs", 5, 0, 0)],
      policy,
      "refused",
    ],
    [
      "another socket than the one accepted",
      [line("ours", 1, 0, 501), line("theirs", 1, 0, 9)],
      policy,
      "refused",
    ],
    ["a peer the table does not show", [ours], policy, "refused"],
    [
      "a peer the table does not show, remote peers allowed",
      [ours],
      { ...policy, allowRemote: true },
      "admitted",
    ],
    [
      "a closing peer, remote peers allowed",
      [ours, line("theirs", 6, 0, 0)],
      { ...policy, allowRemote: true },
      "refused",
    ],
    ["a connection the table does not hold", [line("theirs", 1, 0, 9)], policy, "unavailable"],
  ])("%s: %s", (_name, lines, peerPolicy, kind) => {
    // Only the kind is compared, so the wording of a reason can change freely.
    expect(judgePeer(peerPolicy, connection, lines).kind).toBe(kind);
  });
});

describe("a scan of the tables", () => {
  // Each test gets a new folder, so no table file is left over from the one before.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "orvia-table-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const connection: AcceptedConnection = {
    peer: { address: "127.0.0.1", port: 0xd431 },
    local: { address: "127.0.0.1", port: 8080 },
    inode: undefined,
  };
  // D431 is port 54321, and inodes 77 and 78 tell the two ends apart in the result.
  const ours = tableLine(`${V4_LOOPBACK}:1F90`, `${V4_LOOPBACK}:D431`, "01", 0, 77);
  const theirs = tableLine(`${V4_LOOPBACK}:D431`, `${V4_LOOPBACK}:1F90`, "01", 0, 78);
  // Local ports count up from 1, so even 5000 lines end at 1388 in hex, below both ports of the
  // connection. The remote port is 80, so no filler line can match.
  const filler = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      tableLine(`${V4_LOOPBACK}:${(i + 1).toString(16).padStart(4, "0")}`, `${V4_LOOPBACK}:0050`, "06", 0, 0),
    );

  it("finds a connection's lines among many, across the tables", async () => {
    writeFileSync(join(dir, "tcp"), [...filler(5000), theirs, ""].join("\n"));
    writeFileSync(join(dir, "tcp6"), [...filler(10), ours].join("\n"));
    // The path that does not exist sits between the two others, so the scan has to pass over it to
    // find the second line. The last table also ends without a newline, and its final line must
    // still be read.
    const scanner = new SocketTableScanner([join(dir, "tcp"), join(dir, "missing"), join(dir, "tcp6")]);
    expect((await scanner.lines(connection)).map((l) => l.inode).sort()).toEqual([77, 78]);
  });

  it("gives up on a table larger than it reads", async () => {
    writeFileSync(join(dir, "tcp"), [...filler(5000), ours, theirs].join("\n"));
    // The 5000 filler lines take over 80 bytes each, more than 400,000 in all, so the limit is
    // passed before the wanted lines come. The long timeout leaves the size as the only reason to
    // stop.
    const scanner = new SocketTableScanner([join(dir, "tcp")], { maxBytes: 100_000, timeoutMs: 10_000 });
    await expect(scanner.lines(connection)).rejects.toThrow("over 100000 bytes");
  });

  it("gives up on a table that does not come to its end in time", async () => {
    // A table the kernel is slow to write: the reader waits for more that never comes.
    const fifo = join(dir, "tcp");
    execFileSync("mkfifo", [fifo]);
    // The sleep inherits the pipe's write end and keeps it open, so the reader gets one line and
    // no end of file. Because exec replaces the shell, killing the writer later ends the sleep
    // itself.
    const writer = spawn("sh", ["-c", `exec >'${fifo}'; echo '${ours}'; exec sleep 5`], { stdio: "ignore" });
    try {
      // The callback returns false for every line, so the scan cannot finish early and only the
      // 200 ms limit ends it.
      await expect(
        scanTables([fifo], new Set(["D431"]), () => false, { maxBytes: 1_000_000, timeoutMs: 200 }),
      ).rejects.toThrow("took over 200 ms");
    } finally {
      writer.kill();
    }
  });
});
