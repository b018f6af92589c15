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

export const START_KEYS = [
  "config",
  "country",
  "username",
  "password",
  "dns1",
  "dns2",
  "bypass_packages",
] as const satisfies readonly (keyof StartArguments)[];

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

/** Reads the "start" map; missing credentials count as empty texts, a missing list as empty. */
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
    username: optionalText(value, "username") ?? "",
    password: optionalText(value, "password") ?? "",
    dns1: optionalText(value, "dns1"),
    dns2: optionalText(value, "dns2"),
    bypass_packages: bypass,
  };
}
