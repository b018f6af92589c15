/*
 * Runs the liveness watch against a simulated tunnel on a hand-driven clock, so that limits of
 * many seconds are tested without waiting. The helper supplies the watch's callbacks and records
 * its probes, log lines and verdict in one mutable object. Tests move time on with run, change how
 * the target replies or how often the server sends, and then look at what was recorded. The cases
 * cover both ways a tunnel is given up: unanswered probes from a target that once answered, and
 * long silence where probing proves nothing.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../test/manualClock";
import {
  BYTES_SILENCE_LIMIT_MS,
  LivenessWatch,
  MISS_LIMIT,
  PROBE_INTERVAL_MS,
  PROBE_TIMEOUT_MS,
  QUIET_MS,
} from "./liveness";
import type { EchoResult } from "./liveness";

/**
 * The two extra values are behaviours of the probe and not results: a promise that stays open
 * until aborted, and one that rejects.
 */
type Reply = EchoResult | "never" | "throws";

/**
 * A tunnel on a fake clock. Probes settle 20 ms after they are sent with `reply` ("never": they
 * hang until cut off); the server sends packets of its own every `serverEvery` ms when set.
 */
function tunnel(reply: Reply, withProbe = true) {
  const clock = new ManualClock();
  // The callbacks below read these fields when they are called, so a test can change reply or
  // serverEvery halfway through.
  const t = {
    clock,
    reply,
    serverEvery: undefined as number | undefined,
    probes: [] as { at: number; signal: AbortSignal }[],
    log: [] as string[],
    dead: undefined as string | undefined,
    deadAt: undefined as number | undefined,
    lastFromServer: 0,
    inFlight: 0,
    mostInFlight: 0,
    /** Moves time on in small steps, letting settled probes be read between them. */
    async run(ms: number) {
      for (let step = 0; step < ms; step += 50) {
        // The clock is looked at once per 50 ms step, so serverEvery has to be a multiple of 50
        // for its packets to arrive on schedule.
        if (t.serverEvery !== undefined && clock.time() % t.serverEvery === 0)
          t.lastFromServer = clock.time();
        clock.advance(50);
        // A probe's result reaches the watch through promise callbacks, which run only when this
        // loop yields. Without these turns the clock would run on while the watch still held the
        // probe as in flight.
        for (let i = 0; i < 4; i++) await Promise.resolve();
      }
    },
  };
  const probe = (signal: AbortSignal) => {
    t.probes.push({ at: clock.time(), signal });
    t.inFlight += 1;
    t.mostInFlight = Math.max(t.mostInFlight, t.inFlight);
    // Taken when the probe is sent, so a later change of t.reply affects only the probes after it.
    const reply = t.reply;
    return new Promise<EchoResult>((resolve, reject) => {
      const settle = (result: EchoResult) => {
        t.inFlight -= 1;
        resolve(result);
      };
      // This is how a "never" probe ends: the watch aborts the attempt at its timeout or on stop,
      // and ignores the result that follows.
      signal.addEventListener("abort", () => settle("unanswered"), { once: true });
      if (reply === "throws") clock.setTimeout(() => reject(new Error("spawn ping ENOENT")), 20);
      else if (reply !== "never") clock.setTimeout(() => settle(reply), 20);
    });
  };
  const watch = new LivenessWatch({
    clock,
    now: () => clock.time(),
    findProbe: () => (withProbe ? { probe, description: "the gateway 10.8.0.1 through tun0" } : undefined),
    quietFor: () => clock.time() - t.lastFromServer,
    // An answer counts as a packet from the server, so it restarts the quiet period that decides
    // when the next probe is due.
    answered: () => (t.lastFromServer = clock.time()),
    dead: (reason) => {
      t.dead = reason;
      t.deadAt = clock.time();
    },
    log: (line) => t.log.push(line),
  });
  // Adds the watch to the same object the callbacks write to; a copy would not show tests the
  // later changes.
  return Object.assign(t, { watch });
}

/**
 * After slice(1), index i points at the probe just before p in the full list, so each entry is the
 * time between two neighbours.
 */
const gapsOf = (probes: { at: number }[]) => probes.slice(1).map((p, i) => p.at - (probes[i]?.at ?? 0));

describe("the liveness watch", () => {
  it("keeps an idle tunnel known to work with answered probes, one at a time and at most one a second", async () => {
    const t = tunnel("answered");
    await t.run(60_000);
    expect(t.dead).toBeUndefined();
    expect(t.mostInFlight).toBe(1);
    const gaps = gapsOf(t.probes);
    // An answer is read 50 ms after its probe, and the quiet then has to reach 1500 ms. The first
    // check at or past 1550 ms, with checks every 250 ms, comes at 1750 ms, which lies between
    // both bounds.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(Math.max(PROBE_INTERVAL_MS, QUIET_MS));
    // Each answer is a packet from the server, so the quiet never grows past a probe's round.
    expect(Math.max(...gaps)).toBeLessThan(QUIET_MS + 500);
  });

  it("sends nothing past its first probe while the server sends on its own", async () => {
    const t = tunnel("answered");
    t.serverEvery = 500;
    await t.run(20_000);
    // The first probe goes out whatever the traffic; after it the quiet stays near 500 ms, well
    // under QUIET_MS.
    expect(t.probes).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ["unanswered", "unanswered"],
    ["hanging until cut off", "never"],
  ])("ends a tunnel whose target falls silent after answering, its probes %s", async (_name, reply) => {
    const t = tunnel("answered");
    await t.run(5_000);
    t.reply = reply;
    const diedAfter = t.lastFromServer;
    await t.run(20_000);
    // This wording is used only for a target that has answered before, which the first five
    // seconds ensure. Without them the watch would fall back to byte counts.
    expect(t.dead).toMatch(
      /^3 probes through the tunnel went unanswered \(the last packet from the server came \d+ s ago\)$/,
    );
    expect(t.probes.slice(-MISS_LIMIT).every((p) => p.signal.aborted)).toBe(true);
    expect(t.mostInFlight).toBe(1);
    // Quiet, then three probes that each get their full time.
    const took = (t.deadAt ?? Infinity) - diedAfter;
    expect(took).toBeGreaterThanOrEqual(QUIET_MS);
    // The upper bound is 1500 + 3 × 2000 + 500 = 8000 ms, the last 500 leaving room for the steps
    // between checks.
    expect(took).toBeLessThanOrEqual(QUIET_MS + MISS_LIMIT * PROBE_TIMEOUT_MS + 500);
    const probesBefore = t.probes.length;
    await t.run(10_000);
    expect(t.probes).toHaveLength(probesBefore);
  });

  it("ends a tunnel whose probes go unanswered though the server's keepalive still arrives", async () => {
    const t = tunnel("answered");
    await t.run(5_000);
    t.reply = "unanswered";
    // The server's packets every 2 s: it hears nothing from the client, which hears it.
    t.serverEvery = 2_000;
    // The 2 s between packets is longer than QUIET_MS, so a first probe gets out and is lost. From
    // then on the miss count alone keeps probes coming, and fresh packets do not reset it.
    await t.run(15_000);
    expect(t.dead).toBeDefined();
  });

  it("does not add up probes lost now and then with answers between them", async () => {
    const t = tunnel("answered");
    for (let i = 0; i < 6; i++) {
      await t.run(5_000);
      t.reply = "unanswered";
      // Probes are at least a second apart, so 1.6 s has room for two at most, one short of
      // MISS_LIMIT. The answer in the next stretch sets the count back to zero.
      await t.run(1_600);
      t.reply = "answered";
    }
    await t.run(5_000);
    expect(t.dead).toBeUndefined();
  });

  it("after a lost probe, probes on while other packets arrive, and stops at the first answer", async () => {
    const t = tunnel("answered");
    await t.run(5_000);
    t.serverEvery = 500;
    await t.run(3_000);
    const busy = t.probes.length;
    // A lull, and its probe is lost; then packets again, which do not stand in for an answer.
    t.serverEvery = undefined;
    t.reply = "unanswered";
    await t.run(QUIET_MS + 100);
    expect(t.probes.length).toBeGreaterThan(busy);
    t.serverEvery = 500;
    // Ends the lull at once, so that the probe expected next can only come from the earlier miss
    // and not from quiet.
    t.lastFromServer = t.clock.time();
    const lost = t.probes.length;
    // Slightly more than PROBE_INTERVAL_MS, enough for one further probe to fall due.
    await t.run(1_100);
    expect(t.probes.length).toBeGreaterThan(lost);
    t.reply = "answered";
    await t.run(1_100);
    const answered = t.probes.length;
    await t.run(6_000);
    expect(t.probes).toHaveLength(answered);
    expect(t.dead).toBeUndefined();
  });

  it("goes by the byte counts alone when the target never answers, with a longer limit", async () => {
    const t = tunnel("unanswered");
    await t.run(10_000);
    expect(t.dead).toBeUndefined();
    expect(t.log).toEqual([
      "Liveness: probing the gateway 10.8.0.1 through tun0 while the server is quiet.",
      expect.stringContaining("does not answer probes; going by OpenVPN's byte counts"),
    ]);
    const probes = t.probes.length;
    // Three misses with no answer ever seen switch the watch to byte counts instead of ending the
    // tunnel, and no probes are sent in that mode.
    expect(probes).toBe(MISS_LIMIT);
    // Brings the total to 29.5 s of silence, just under the limit; the next second crosses it.
    await t.run(BYTES_SILENCE_LIMIT_MS - 10_000 - 500);
    expect(t.dead).toBeUndefined();
    await t.run(1_000);
    expect(t.dead).toMatch(/received nothing from the server for 30 s/);
    expect(t.probes).toHaveLength(probes);
  });

  // All three rows end in the byte-count mode: with no target the watch begins there, while
  // "unavailable" and a rejected probe, which is treated alike, move it there after a single
  // attempt.
  it.each<[string, Reply | undefined]>([
    ["no target to probe", undefined],
    ["a probe that cannot run", "unavailable"],
    ["a probe that fails to start", "throws"],
  ])("with %s, ends the tunnel only after the byte counts' limit", async (_name, reply) => {
    const t = tunnel(reply ?? "answered", reply !== undefined);
    await t.run(BYTES_SILENCE_LIMIT_MS - 500);
    expect(t.dead).toBeUndefined();
    expect(t.probes.length).toBeLessThanOrEqual(1);
    await t.run(1_000);
    expect(t.dead).toBeDefined();
  });

  it("does nothing more once stopped", async () => {
    const t = tunnel("never");
    await t.run(2_000);
    t.watch.stop();
    // At 2 s the first probe is still hanging, since its own timeout has not yet passed, so the
    // abort seen here comes from stop.
    expect(t.probes.at(-1)?.signal.aborted).toBe(true);
    const probes = t.probes.length;
    await t.run(60_000);
    expect(t.probes).toHaveLength(probes);
    expect(t.dead).toBeUndefined();
  });
});
