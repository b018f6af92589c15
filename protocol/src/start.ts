import { byteLength } from "./frames";
import { isIpAddress } from "./ipAddress";
import { isJsonMap } from "./json";
import type { JsonValue } from "./json";

/** The "start" map, in the order its keys are sent. */
export interface StartArguments {
  config: string | null;
  country: string | null;
  username: string;
  password: string;
  dns1: string | null;
  dns2: string | null;
  bypass_packages: string[];
}

export class StartArgumentsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartArgumentsError";
  }
}

function optionalText(map: Record<string, JsonValue>, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new StartArgumentsError(`start: "${key}" must be a text or null`);
  return v;
}

/**
 * The longest username or password, in UTF-8 bytes. OpenVPN's management line holds 1,024 bytes
 * and runs what is longer as a second command; its own fields hold 256 bytes with the NUL.
 */
export const MAX_CREDENTIAL_BYTES = 255;

/**
 * Control characters (C0 and DEL). A line break would start a second management command, and
 * OpenVPN's management reader drops the others (a tab, an escape): the server would be sent
 * another name or password than the one typed, and refuse it without saying why.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** A username or password that fits one management line; the value itself is never named. */
function credential(map: Record<string, JsonValue>, key: "username" | "password"): string {
  const value = optionalText(map, key) ?? "";
  if (CONTROL_CHARACTER.test(value))
    throw new StartArgumentsError(
      `start: "${key}" cannot hold a control character (a line break, a tab or the like)`,
    );
  if (byteLength(value) > MAX_CREDENTIAL_BYTES)
    throw new StartArgumentsError(`start: "${key}" is longer than ${MAX_CREDENTIAL_BYTES} bytes`);
  return value;
}

/**
 * A DNS server the engine may use for the tunnel: an IP address or null. A name would need a
 * lookup before the tunnel's own resolver is in place, and anything else could end up in a
 * resolver file or on a command line.
 */
function dnsServer(map: Record<string, JsonValue>, key: "dns1" | "dns2"): string | null {
  const value = optionalText(map, key);
  if (value !== null && !isIpAddress(value))
    throw new StartArgumentsError(`start: "${key}" must be an IP address or null`);
  return value;
}

/**
 * Reads the "start" map; missing credentials count as empty texts, a missing list as empty.
 * Credentials must fit OpenVPN's management line whichever engine runs.
 */
export function decodeStartArguments(value: JsonValue): StartArguments {
  if (!isJsonMap(value)) throw new StartArgumentsError("start: the arguments must be a map");
  const list = value.bypass_packages;
  let bypass: string[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list) || !list.every((p): p is string => typeof p === "string")) {
      throw new StartArgumentsError('start: "bypass_packages" must be a list of texts');
    }
    bypass = list;
  }
  return {
    config: optionalText(value, "config"),
    country: optionalText(value, "country"),
    username: credential(value, "username"),
    password: credential(value, "password"),
    dns1: dnsServer(value, "dns1"),
    dns2: dnsServer(value, "dns2"),
    bypass_packages: bypass,
  };
}
