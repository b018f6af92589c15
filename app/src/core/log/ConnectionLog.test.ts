import { describe, expect, it } from "vitest";
import { FakeClock } from "../time/FakeClock.testing";
import { ConnectionLog, LOG_CAPACITY } from "./ConnectionLog";
import type { LogStore } from "./ConnectionLog";
import { MAX_DETAIL, decodeEntry, encodeEntry, scrubDetail } from "./logEntry";

const KEY = `-----BEGIN PRIVATE KEY-----
MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7
-----END PRIVATE KEY-----`;
const PROFILE = `client
remote vpn.example.test 1194
<ca>
${KEY}
</ca>
<tls-crypt>
6acef03f62675b4b1bbd03e53b187727
</tls-crypt>
auth-user-pass`;

function memoryStore(lines?: unknown): LogStore & { lines: unknown; writes: number } {
  const store = {
    lines,
    writes: 0,
    read: () => Promise.resolve(store.lines),
    write: (next: readonly string[]) => {
      store.writes += 1;
      store.lines = [...next];
      return Promise.resolve();
    },
  };
  return store;
}

function makeLog(store: LogStore, secrets: readonly string[] = []) {
  const clock = new FakeClock();
  const errors: unknown[] = [];
  const log = new ConnectionLog({
    store,
    timers: clock,
    now: () => 1_700_000_000_000 + clock.now(),
    secrets: () => secrets,
    onError: (error) => errors.push(error),
  });
  return { log, clock, errors };
}

describe("what enters the connection log", () => {
  it("never holds a credential, key material or a profile's blocks, whatever it is handed", () => {
    const secrets = ["alice@example.test", 's3cr3t pass"word'];
    const { log } = makeLog(memoryStore(), secrets);
    log.add("failure", `engine said: login alice@example.test with s3cr3t pass"word refused`);
    log.add("failure", `badProfile: ${PROFILE}`);
    log.add("server", `Korea Pro ${KEY}`);
    const text = JSON.stringify(log.entries);
    for (const secret of [...secrets, "MIIEvQ", "6acef03f", "BEGIN PRIVATE KEY"])
      expect(text).not.toContain(secret);
    expect(log.entries.map((e) => e.detail)).toEqual([
      "Korea Pro [removed]",
      "badProfile: client remote vpn.example.test 1194 [removed] [removed] auth-user-pass",
      "engine said: login [removed] with [removed] refused",
    ]);
  });

  it.each([
    ["a key block cut off at the end", "x -----BEGIN CERTIFICATE-----\nMIIB", "x [removed]"],
    ["an inline block never closed", "<key>\nMIIEvQ", "[removed]"],
    ["white space folded", "  two\n\tlines  ", "two lines"],
    ["an empty credential masks nothing", "stage connected", "stage connected"],
  ])("scrubs %s", (_, detail, expected) => {
    expect(scrubDetail(detail, [""])).toBe(expected);
  });

  it("bounds each detail's length", () => {
    expect(scrubDetail("a".repeat(10_000))).toHaveLength(MAX_DETAIL);
  });
});

describe("the connection log", () => {
  it("lists newest first and keeps only the newest entries", () => {
    const { log } = makeLog(memoryStore());
    for (let n = 1; n <= LOG_CAPACITY + 5; n++) log.add("stage", `step ${n}`);
    expect(log.entries).toHaveLength(LOG_CAPACITY);
    expect(log.entries[0]?.detail).toBe(`step ${LOG_CAPACITY + 5}`);
    expect(log.entries.at(-1)?.detail).toBe("step 6");
  });

  it("keeps what earlier runs stored before what this run added, and stores both in one write", async () => {
    const earlier = [encodeEntry({ at: 1, kind: "stage", detail: "connected" })];
    const store = memoryStore(earlier);
    const { log, clock } = makeLog(store);
    log.add("link_lost");
    expect(store.writes).toBe(0);
    await log.load();
    log.add("link_back");
    clock.advance(1_000);
    expect(store.writes).toBe(1);
    expect((store.lines as string[]).map(decodeEntry).map((e) => e?.kind)).toEqual([
      "stage",
      "link_lost",
      "link_back",
    ]);
  });

  it("leaves out and reports stored lines that are not entries, keeping the others", async () => {
    const good = encodeEntry({ at: 5, kind: "failure", detail: "auth_failed" });
    const store = memoryStore([
      good,
      "not json",
      42,
      JSON.stringify([1, "hacked", "x"]),
      JSON.stringify([NaN, "stage", ""]),
    ]);
    const { log, errors, clock } = makeLog(store);
    await log.load();
    expect(log.entries).toEqual([{ at: 5, kind: "failure", detail: "auth_failed" }]);
    expect(errors).toHaveLength(1);
    clock.advance(1_000);
    expect(store.lines).toEqual([good]);
  });

  it("starts empty from a stored value that is not a list, says so, and stores over it", async () => {
    const store = memoryStore({ entries: "corrupt" });
    const { log, errors, clock } = makeLog(store);
    await log.load();
    log.add("stage", "prepare");
    clock.advance(1_000);
    expect(errors).toHaveLength(1);
    expect(store.lines).toEqual([encodeEntry({ at: 1_700_000_000_000, kind: "stage", detail: "prepare" })]);
  });

  it("goes on in memory when its store fails, and says so", async () => {
    const store: LogStore = {
      read: () => Promise.reject(new Error("store unreadable")),
      write: () => Promise.reject(new Error("store full")),
    };
    const { log, errors } = makeLog(store);
    await log.load();
    log.add("stage", "connected");
    await log.flush();
    expect(log.entries.map((e) => e.detail)).toEqual(["connected"]);
    expect(errors.map(String)).toEqual(["Error: store unreadable", "Error: store full"]);
  });
});
