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
}

/** A report as the app reads it: each value a text, or absent. */
export type StatusFields = { [K in keyof StatusReport]?: string };

const STATUS_KEYS = [
  "duration",
  "last_packet_receive",
  "byte_in",
  "byte_out",
] as const satisfies readonly (keyof StatusReport)[];

export class StatusDataError extends TypeError {
  override readonly name = "StatusDataError";
}

/** The status event's text, with its keys in one fixed order whichever engine made the report. */
export function encodeStatusReport(report: StatusReport): string {
  return JSON.stringify(Object.fromEntries(STATUS_KEYS.map((key) => [key, report[key]])));
}

/** Reads a status event: a text holding a JSON object whose values are texts (or null, or absent). */
export function decodeStatusEvent(event: JsonValue): StatusFields {
  if (typeof event !== "string") throw new StatusDataError("A status event must be a text.");
  let value: unknown;
  try {
    value = JSON.parse(event);
  } catch {
    throw new StatusDataError("A status event must hold JSON.");
  }
  if (!isJsonMap(value)) throw new StatusDataError("A status event must hold a JSON object.");
  const fields: StatusFields = {};
  for (const key of STATUS_KEYS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") throw new StatusDataError(`A status event's "${key}" must be a text.`);
    fields[key] = v;
  }
  return fields;
}
