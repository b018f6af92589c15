import { ChannelDataError } from "./dataError";
import { isJsonMap } from "./json";
import type { JsonValue } from "./json";

/** One traffic report of the engine: display texts, sent once a second while a tunnel is up. */
export interface StatusReport {
  /** Time connected, "HH:MM:SS". */
  duration: string;
  last_packet_receive: string;
  /** Total and rate, e.g. "1,5 MB - 12,0 kB/s". */
  byte_in: string;
  byte_out: string;
  /**
   * Where name lookups go while the tunnel is up: "tunnel" when the engine has set the tunnel's
   * DNS servers, "system" when lookups still use the system's resolver. Absent: not known.
   */
  dns?: DnsRoute | undefined;
}

export type DnsRoute = "tunnel" | "system";

function isDnsRoute(word: string): word is DnsRoute {
  return word === "tunnel" || word === "system";
}

type TextKey = Exclude<keyof StatusReport, "dns">;

/** A report as the app reads it: each value a text, or absent. */
export type StatusFields = { [K in TextKey]?: string } & { dns?: DnsRoute };

const STATUS_KEYS = [
  "duration",
  "last_packet_receive",
  "byte_in",
  "byte_out",
] as const satisfies readonly TextKey[];

/** The status event's text, with its keys in one fixed order whichever engine made the report. */
export function encodeStatusReport(report: StatusReport): string {
  const entries: [string, string][] = STATUS_KEYS.map((key) => [key, report[key]]);
  if (report.dns !== undefined) entries.push(["dns", report.dns]);
  return JSON.stringify(Object.fromEntries(entries));
}

/** Reads a status event: a text holding a JSON object whose values are texts (or null, or absent). */
export function decodeStatusEvent(event: JsonValue): StatusFields {
  if (typeof event !== "string") throw new ChannelDataError("A status event must be a text.");
  let value: unknown;
  try {
    value = JSON.parse(event);
  } catch {
    throw new ChannelDataError("A status event must hold JSON.");
  }
  if (!isJsonMap(value)) throw new ChannelDataError("A status event must hold a JSON object.");
  const fields: StatusFields = {};
  for (const key of STATUS_KEYS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") throw new ChannelDataError(`A status event's "${key}" must be a text.`);
    fields[key] = v;
  }
  const dns = value.dns;
  if (dns !== undefined && dns !== null) {
    if (typeof dns !== "string") throw new ChannelDataError('A status event\'s "dns" must be a text.');
    // A word a later engine may add is not known here: the report stands, the route is unknown.
    if (isDnsRoute(dns)) fields.dns = dns;
  }
  return fields;
}
