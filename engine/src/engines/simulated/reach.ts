import type { ProbeResult, ProbeTarget } from "@orvia/protocol";

/** The round trips a simulated server answers in, ms; a server's host picks one. */
export const SIMULATED_ROUND_TRIPS = [18, 24, 31, 42, 57, 73, 96, 128, 164, 210] as const;

/** FNV-1a over the text's UTF-16 units: the same host gives the same row on every run. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * What a simulated engine reports for one server: a round trip from the table by its host and
 * port, and no answer from a server whose slug or host says it is unreachable (the demo's
 * rehearsal of a server that cannot be reached), so every path of a pick can be shown.
 */
export function simulatedReach({ slug, host, port, proto }: ProbeTarget): ProbeResult {
  if (/unreachable/i.test(slug) || /unreachable/i.test(host)) return { slug, ms: null };
  const row = hash(`${host.toLowerCase()}:${port}/${proto}`) % SIMULATED_ROUND_TRIPS.length;
  return { slug, ms: SIMULATED_ROUND_TRIPS[row]! };
}
