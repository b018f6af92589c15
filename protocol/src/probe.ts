import { ChannelDataError } from "./dataError";
import { isJsonMap } from "./json";
import type { JsonValue } from "./json";

/** The most servers one `probe` call may name. */
export const PROBE_MAX_TARGETS = 10;
/** The engine answers a `probe` within this, all targets together. */
export const PROBE_DEADLINE_MS = 3000;
/** A host name's longest form in DNS; anything longer is not a server's address. */
const MAX_HOST_LENGTH = 253;

export type ProbeProto = "udp" | "tcp";

/** One server to reach: how its profile names its first remote. */
export interface ProbeTarget {
  slug: string;
  host: string;
  port: number;
  proto: ProbeProto;
}

export interface ProbeArguments {
  targets: ProbeTarget[];
}

/** How long the engine took to reach one server; null when it was not reached. */
export interface ProbeResult {
  slug: string;
  ms: number | null;
}

/** A host as a profile's `remote` names it: letters, digits and the marks of names and addresses. */
const HOST = /^[A-Za-z0-9._:-]+$/;

function decodeTarget(value: JsonValue, index: number): ProbeTarget {
  const at = `probe: targets[${index}]`;
  if (!isJsonMap(value)) throw new ChannelDataError(`${at} must be an object`);
  const { slug, host, port, proto } = value;
  if (typeof slug !== "string" || slug === "") throw new ChannelDataError(`${at}.slug must be a text`);
  if (typeof host !== "string" || host.length > MAX_HOST_LENGTH || !HOST.test(host)) {
    throw new ChannelDataError(`${at}.host must be a host name or an address`);
  }
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new ChannelDataError(`${at}.port must be an integer from 1 to 65535`);
  }
  if (proto !== "udp" && proto !== "tcp") throw new ChannelDataError(`${at}.proto must be "udp" or "tcp"`);
  return { slug, host, port, proto };
}

/** Reads the arguments of a `probe` call: at most ten well-formed targets. */
export function decodeProbeArguments(value: JsonValue): ProbeArguments {
  if (!isJsonMap(value) || !Array.isArray(value.targets)) {
    throw new ChannelDataError("probe: expected an object with a list of targets");
  }
  if (value.targets.length > PROBE_MAX_TARGETS) {
    throw new ChannelDataError(`probe: at most ${PROBE_MAX_TARGETS} targets`);
  }
  return { targets: value.targets.map(decodeTarget) };
}

/** Reads a `probe` answer: per server, whole milliseconds or null. */
export function decodeProbeResults(value: JsonValue): ProbeResult[] {
  if (!Array.isArray(value)) throw new ChannelDataError("probe: expected a list of results");
  if (value.length > PROBE_MAX_TARGETS)
    throw new ChannelDataError(`probe: at most ${PROBE_MAX_TARGETS} results`);
  return value.map((entry, index) => {
    const at = `probe: results[${index}]`;
    if (!isJsonMap(entry)) throw new ChannelDataError(`${at} must be an object`);
    const { slug, ms } = entry;
    if (typeof slug !== "string") throw new ChannelDataError(`${at}.slug must be a text`);
    if (ms !== null && (typeof ms !== "number" || !Number.isInteger(ms) || ms < 0)) {
      throw new ChannelDataError(`${at}.ms must be whole milliseconds or null`);
    }
    return { slug, ms };
  });
}
