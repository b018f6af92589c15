import { JsonFloat, type LosslessObject, type LosslessJson } from "./json";

/** Keys whose values are secrets: the text form never shows them, at any depth. */
const SECRET_KEYS: ReadonlySet<string> = new Set(["password", "config"]);
const MASK = "***";

/**
 * The base of the service's records: `toJson` gives the ordered key/value map (an absent field as
 * null), and `toString` its text form, `{id: 3, name: Japan, flag: jp, slug: japan-1, status: 0}`.
 */
export abstract class Model {
  abstract toJson(): LosslessObject;

  toString(): string {
    return textForm(this.toJson());
  }
}

/**
 * Text values unquoted, absent values as null, integers in decimal, other numbers always with a
 * fraction or an exponent ("7.0"), nested arrays and objects in the same form.
 */
export function textForm(value: LosslessJson): string {
  if (value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
    return String(value);
  if (value instanceof JsonFloat) {
    const text = String(value.value);
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  const entries = Object.entries(value).map(
    ([key, item]) => `${key}: ${SECRET_KEYS.has(key) && item !== null ? MASK : textForm(item)}`,
  );
  return `{${entries.join(", ")}}`;
}
