/** A JSON value as it crosses the channels: plain JSON, no integers beyond what a double holds. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether `value` is made only of JSON kinds (after a JSON.parse it always is). */
export function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value === "object") return Object.values(value).every(isJsonValue);
  return false;
}

/** The types whose values are made of JSON kinds only. */
export type JsonShaped<T> = T extends string | number | boolean | null
  ? T
  : T extends readonly (infer U)[]
    ? readonly JsonShaped<U>[]
    : T extends object
      ? { [K in keyof T]: JsonShaped<T[K]> }
      : never;

/** A typed value as the JSON it already is: its type was checked to hold JSON kinds only. */
export function asJsonValue<T>(value: T & JsonShaped<T>): JsonValue {
  return value as unknown as JsonValue;
}
