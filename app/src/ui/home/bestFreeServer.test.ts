/*
 * Checks how a free server is chosen from measured times and how the outcome is put into words. A
 * hand-made kit stands in for the catalogue and the engine: the slug decides how a fetch ends, and
 * the timings argument decides what the probe answers. The kit also records what was asked and how
 * many fetches overlapped, so the tests can check the work done as well as the result.
 */
import { describe, expect, it } from "vitest";
import type { ProbeResult, ProbeTarget } from "@orvia/protocol";
import { VpnConfig } from "../../core/models/VpnConfig";
import { FETCHES_AT_ONCE, PICK_SERVERS, pickBestFree, pickWords, type PickServices } from "./bestFreeServer";

/**
 * The remote line carries a host and a port but no protocol; the measuring test below expects this
 * to be read as udp.
 */
const profile = (slug: string) => new VpnConfig({ slug, config: `client\nremote ${slug}.example 1194\n` });

/**
 * A record gives times by slug, the string makes the probe report that it cannot time servers, and
 * an Error makes it reject.
 */
function services(
  timings: Record<string, number | null> | "notImplemented" | Error,
  options: { unreadable?: string[] } = {},
) {
  const asked: ProbeTarget[][] = [];
  let fetching = 0;
  let mostAtOnce = 0;
  const reports: unknown[] = [];
  const kit: PickServices = {
    fetchProfile: async (slug) => {
      fetching += 1;
      mostAtOnce = Math.max(mostAtOnce, fetching);
      // Holds each fetch open for a microtask so that parallel fetches overlap; without it the
      // counter would never pass 1.
      await Promise.resolve();
      fetching -= 1;
      if (slug === "refused") return undefined;
      if (slug === "broken") throw new Error("catalogue down");
      // A profile without a remote line gives the engine nothing to time, so it must drop out of
      // the measured count.
      return options.unreadable?.includes(slug) ? new VpnConfig({ slug, config: "client\n" }) : profile(slug);
    },
    probe: (targets) => {
      asked.push(targets);
      if (timings instanceof Error) return Promise.reject(timings);
      if (timings === "notImplemented") return Promise.resolve("notImplemented");
      // A slug missing from the record counts as unanswered, while a time of 0 is kept because ??
      // replaces only null and undefined.
      return Promise.resolve(targets.map(({ slug }): ProbeResult => ({ slug, ms: timings[slug] ?? null })));
    },
    report: (error) => reports.push(error),
  };
  // The peak is returned as a function because a plain number would be copied here, while it is
  // still 0.
  return { kit, asked, reports, mostAtOnce: () => mostAtOnce };
}

const free = (...slugs: (string | undefined)[]) => slugs.map((slug) => ({ slug }));

describe("picking the best free server", () => {
  // Columns: name, slugs, times, expected slug, expected measured count. In the last row six
  // entries shrink to one target: undefined and the repeated "a" go first, then the three without
  // a usable profile.
  it.each<[string, (string | undefined)[], Record<string, number | null>, string | undefined, number]>([
    ["the fastest wins", ["a", "b", "c"], { a: 80, b: 42, c: 57 }, "b", 3],
    ["a tie goes to the one listed first", ["a", "b", "c"], { a: 90, b: 42, c: 42 }, "b", 3],
    ["servers that did not answer are passed over", ["a", "b"], { a: null, b: 120 }, "b", 2],
    ["0 ms is a time, not nothing", ["a", "b"], { a: 5, b: 0 }, "b", 2],
    [
      "only servers whose profile could be read are counted",
      ["refused", "broken", "unreadable", undefined, "a", "a"],
      { a: 31 },
      "a",
      1,
    ],
  ])("%s", async (_name, slugs, timings, picked, measured) => {
    const { kit } = services(timings, { unreadable: ["unreadable"] });
    const outcome = await pickBestFree(free(...slugs), kit);
    expect(outcome).toMatchObject({ kind: "picked", measured, ms: timings[picked!] });
    // For any other kind the left side is false, which cannot equal a slug, so the check fails
    // instead of being skipped.
    expect(outcome.kind === "picked" && outcome.config.slug).toBe(picked);
  });

  it("measures at most ten, fetching their profiles a few at a time, with each one's remote", async () => {
    const slugs = Array.from({ length: 14 }, (_, i) => `s${i}`);
    // Times fall along the list: s0 takes 100 ms, s9 91 and s13 87. The expected 91 therefore
    // proves that s10 to s13 were left out, although they are faster.
    const { kit, asked, mostAtOnce } = services(Object.fromEntries(slugs.map((s, i) => [s, 100 - i])));
    const outcome = await pickBestFree(free(...slugs), kit);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toHaveLength(PICK_SERVERS);
    expect(asked[0]![0]).toEqual({ slug: "s0", host: "s0.example", port: 1194, proto: "udp" });
    expect(mostAtOnce()).toBe(FETCHES_AT_ONCE);
    expect(outcome).toMatchObject({ kind: "picked", ms: 91, measured: 10 });
  });

  it.each<[string, Parameters<typeof services>[0], string[], object]>([
    ["all unreachable", { a: null, b: null }, ["a", "b"], { kind: "noneAnswered", measured: 2 }],
    ["an engine that cannot time servers", "notImplemented", ["a"], { kind: "notImplemented" }],
    ["a probe that timed out", new Error("timeout"), ["a"], { kind: "noAnswer" }],
    ["no profile to read", { a: 1 }, ["refused", "broken"], { kind: "notChecked" }],
    ["no free servers", { a: 1 }, [], { kind: "notChecked" }],
  ])("%s", async (_name, timings, slugs, outcome) => {
    const { kit, asked } = services(timings);
    await expect(pickBestFree(free(...slugs), kit)).resolves.toEqual(outcome);
    // Nothing is asked of the engine when there is nothing to measure.
    expect(asked.length).toBe("kind" in outcome && outcome.kind === "notChecked" ? 0 : 1);
  });

  it("says how it chose, and says nothing where the choice goes away", () => {
    const config = profile("a");
    expect(pickWords({ kind: "picked", config, ms: 42, measured: 8 })).toEqual({
      key: "best_free_result",
      args: { count: 8, ms: 42 },
    });
    expect(pickWords({ kind: "noneAnswered", measured: 8 })).toEqual({
      key: "best_free_none_answered",
      args: { count: 8 },
    });
    expect(pickWords({ kind: "notImplemented" })).toBeUndefined();
  });
});
