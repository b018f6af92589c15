import type { JsonValue } from "@orvia/protocol";

const DURATION = /^\d{2,}:[0-5]\d:[0-5]\d$/;
const SECONDS = /^\d+$/;
const AMOUNT = String.raw`\d+,\d (?:B|kB|MB|GB)`;
const TRAFFIC = new RegExp(String.raw`^${AMOUNT} - ${AMOUNT}/s$`);

/**
 * What is wrong with one status event, or undefined when it has the form every screen reads: a
 * text holding one JSON object with `duration` "HH:MM:SS", `last_packet_receive` in whole
 * seconds, and `byte_in` / `byte_out` as "total - rate/s" with a decimal comma.
 */
export function statusFormProblem(event: JsonValue): string | undefined {
  if (typeof event !== "string") return `the event is ${JSON.stringify(event)}, not a text`;
  let value: unknown;
  try {
    value = JSON.parse(event);
  } catch {
    return `${JSON.stringify(event)} is not JSON`;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return `${event} is not a JSON object`;
  const record = value as Record<string, unknown>;
  const fields: [string, RegExp, string][] = [
    ["duration", DURATION, '"HH:MM:SS"'],
    ["last_packet_receive", SECONDS, "whole seconds"],
    ["byte_in", TRAFFIC, '"1,5 MB - 12,0 kB/s"'],
    ["byte_out", TRAFFIC, '"1,5 MB - 12,0 kB/s"'],
  ];
  for (const [key, form, expected] of fields) {
    const field = record[key];
    if (typeof field !== "string" || !form.test(field))
      return `"${key}" is ${JSON.stringify(field) ?? "missing"}, not ${expected}, in ${event}`;
  }
  return undefined;
}
