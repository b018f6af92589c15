import { JsonFloat, type LosslessObject, type LosslessJson } from "./json";

/**
 * Field readers of the records' `fromJson`: a missing key and JSON null both give an absent field;
 * any other value of the wrong kind throws a TypeError that names the record and the key, never the
 * value (it may be a secret, and the error may reach a crash report).
 */

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function lookUp(obj: LosslessObject, key: string): LosslessJson | undefined {
  const value = obj[key];
  return value === null ? undefined : value;
}

function kindOf(value: LosslessJson): string {
  if (typeof value === "bigint") return "an integer";
  if (typeof value === "number")
    return Number.isSafeInteger(value) ? "an integer" : "a number that is not an exact integer";
  if (value instanceof JsonFloat) return "a number with a fraction or an exponent";
  if (Array.isArray(value)) return "an array";
  if (value === null) return "null";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

function wrongKind(record: string, key: string, expected: string, value: LosslessJson): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function readInteger(obj: LosslessObject, key: string, record: string): bigint | undefined {
  const value = lookUp(obj, key);
  if (value === undefined) return undefined;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value !== "bigint") throw wrongKind(record, key, "an integer", value);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new TypeError(`${record}: "${key}" must be an integer within 64 bits`);
  }
  return value;
}

export function readString(obj: LosslessObject, key: string, record: string): string | undefined {
  const value = lookUp(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw wrongKind(record, key, "a string", value);
  return value;
}

export function readBoolean(obj: LosslessObject, key: string, record: string): boolean | undefined {
  const value = lookUp(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== "boolean") throw wrongKind(record, key, "a boolean", value);
  return value;
}

/** Any JSON value, unchanged; null counts as absent. */
export function readAny(obj: LosslessObject, key: string): LosslessJson | undefined {
  return lookUp(obj, key);
}
