import type { ProbeResult, ProbeTarget } from "@orvia/protocol";
import { firstRemote } from "../../core/models/profileRemote";
import type { VpnConfig } from "../../core/models/VpnConfig";
import type { TranslationArgs, TranslationKey } from "../../core/utils/translations";

/** How many free servers a pick compares: the engine times at most this many in one call. */
export const PICK_SERVERS = 10;
/** Profiles fetched at once, so a pick does not hit the catalogue with ten requests together. */
export const FETCHES_AT_ONCE = 3;

export interface PickServices {
  /** The profile of `slug`, not made current; undefined when the catalogue declines. */
  fetchProfile(slug: string): Promise<VpnConfig | undefined>;
  /** The engine's timings, or "notImplemented"; fails when the engine does not answer. */
  probe(targets: ProbeTarget[]): Promise<ProbeResult[] | "notImplemented">;
  report(error: unknown): void;
}

export type PickOutcome =
  /** The fastest of `measured` servers, `ms` away. */
  | { readonly kind: "picked"; readonly config: VpnConfig; readonly ms: number; readonly measured: number }
  /** None of `measured` servers answered. */
  | { readonly kind: "noneAnswered"; readonly measured: number }
  /** No free server's profile could be fetched and read, so nothing was measured. */
  | { readonly kind: "notChecked" }
  /** The engine did not answer the probe (in time, or at all). */
  | { readonly kind: "noAnswer" }
  /** The engine cannot time servers: the choice is not offered. */
  | { readonly kind: "notImplemented" };

/** Runs `work` over `items`, at most `limit` at a time, results in the items' order. */
async function inBatches<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Picks the free server the engine reaches fastest: the first ten free servers with a slug (in
 * the catalogue's order) have their profiles fetched, a few at a time; each one whose profile
 * names a usable remote is timed by the engine in one call. A tie goes to the server listed
 * first. Only what was measured is claimed: a profile that could not be read is not counted.
 */
export async function pickBestFree(
  freeServers: readonly { readonly slug?: string | undefined }[],
  services: PickServices,
): Promise<PickOutcome> {
  const slugs = [...new Set(freeServers.flatMap((s) => (s.slug === undefined ? [] : [s.slug])))].slice(
    0,
    PICK_SERVERS,
  );
  const profiles = await inBatches(slugs, FETCHES_AT_ONCE, async (slug) => {
    try {
      return await services.fetchProfile(slug);
    } catch (error) {
      services.report(error);
      return undefined;
    }
  });
  const candidates = new Map<string, VpnConfig>();
  const targets: ProbeTarget[] = [];
  slugs.forEach((slug, index) => {
    const config = profiles[index];
    const remote = firstRemote(config?.config);
    if (!config || !remote) return;
    candidates.set(slug, config);
    targets.push({ slug, ...remote });
  });
  if (targets.length === 0) return { kind: "notChecked" };

  let results: ProbeResult[] | "notImplemented";
  try {
    results = await services.probe(targets);
  } catch (error) {
    services.report(error);
    return { kind: "noAnswer" };
  }
  if (results === "notImplemented") return { kind: "notImplemented" };
  const timings = new Map<string, number>();
  for (const { slug, ms } of results)
    if (ms !== null && candidates.has(slug) && !timings.has(slug)) timings.set(slug, ms);
  let best: { slug: string; ms: number } | undefined;
  for (const { slug } of targets) {
    const ms = timings.get(slug);
    if (ms !== undefined && (best === undefined || ms < best.ms)) best = { slug, ms };
  }
  if (!best) return { kind: "noneAnswered", measured: targets.length };
  return { kind: "picked", config: candidates.get(best.slug)!, ms: best.ms, measured: targets.length };
}

/** What the page says about a pick, as a text key and its arguments; nothing when the choice goes away. */
export function pickWords(outcome: PickOutcome): { key: TranslationKey; args?: TranslationArgs } | undefined {
  switch (outcome.kind) {
    case "picked":
      return { key: "best_free_result", args: { count: outcome.measured, ms: outcome.ms } };
    case "noneAnswered":
      return { key: "best_free_none_answered", args: { count: outcome.measured } };
    case "notChecked":
      return { key: "best_free_not_checked" };
    case "noAnswer":
      return { key: "best_free_no_answer" };
    case "notImplemented":
      return undefined;
  }
}
