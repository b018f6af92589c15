/*
 * Pins down how JSON text becomes values without losing digits: integers a number holds exactly
 * stay numbers, larger ones become bigints, and literals with a fraction or an exponent become
 * JsonFloat with their source text. Fixed tables cover the boundaries, odd strings, special keys
 * and malformed input. Generated documents are then compared with what the lossless-json library
 * makes of them. The generator at the end is driven by a seeded number source, so its documents
 * are the same on each run.
 */
import { describe, expect, it } from "vitest";
import { parse as losslessParse } from "lossless-json";
import { isLosslessObject, JsonFloat, parseJson, type LosslessJson } from "./json";

/**
 * Must stand above the tables, which call it while tests are collected. The literal is kept beside
 * the number because the number may lose it: "1e400" converts to Infinity.
 */
const float = (literal: string) => new JsonFloat(Number(literal), literal);

describe("parseJson", () => {
  // The switch to bigint lies between 9007199254740991, the largest safe integer, and
  // 9007199254740992. Minus zero must keep its sign, which `toEqual` tells apart from zero.
  it.each<[string, LosslessJson]>([
    ["7", 7],
    ["-0", -0],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["1000000000000000", 1000000000000000],
    ["9007199254740992", 9007199254740992n],
    ["9007199254740993", 9007199254740993n],
    ["-9007199254740993", -9007199254740993n],
    ["123456789012345678901234567890", 123456789012345678901234567890n],
    ["7.0", float("7.0")],
    ["7e0", float("7e0")],
    ["-1.5E+3", float("-1.5E+3")],
    ["1e400", float("1e400")],
    [" [ 1 , 2.0 ,3e-1] ", [1, float("2.0"), float("3e-1")]],
    ['{"a": [{"b": 12}], "c": null, "d": true, "e": "x"}', { a: [{ b: 12 }], c: null, d: true, e: "x" }],
    ['{"a": [{"b": 12}], "c": 0.5}', { a: [{ b: 12 }], c: float("0.5") }],
  ])("decodes %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each([
    ['{"v": "1.5", "n": 3}', { v: "1.5", n: 3 }],
    ['{"note": "ratio: 1.5", "n": 3}', { note: "ratio: 1.5", n: 3 }],
    ['{"note": "[2e3,4]", "n": 9007199254740993}', { note: "[2e3,4]", n: 9007199254740993n }],
  ])("keeps strings that look like numbers as they are: %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // One row holds only integers and the other a fraction, so the rule is checked for both kinds of
  // number.
  it.each([
    ['{"a": 1, "a": 2}', { a: 2 }],
    ['{"a": 1, "a": 2.5}', { a: float("2.5") }],
  ])("lets the last of duplicate keys win, like JSON.parse: %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each(['{"__proto__": {"x": 1}, "n": 2}', '{"__proto__": {"x": 1}, "n": 2.5}'])(
    "keeps __proto__ a plain key: %s",
    (text) => {
      const value = parseJson(text);
      // If the value is no object, the left side gives false and the assertion fails. The three
      // checks show that the prototype was not replaced, that the key is an own property, and that
      // other objects gained nothing.
      expect(isLosslessObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(isLosslessObject(value) && Object.hasOwn(value, "__proto__")).toBe(true);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    },
  );

  // A single backslash puts the character itself into the text, a doubled one puts in a JSON
  // escape; both must decode to the same character.
  it.each([
    ['["\uE000", 1.5]', ["\uE000", float("1.5")]],
    ['["\uE0005", 1.5]', ["\uE0005", float("1.5")]],
    ['["\\uE0005", "\\ue000\\ue000", 1.5]', ["\uE0005", "\uE000\uE000", float("1.5")]],
    ['{"\uE000k": 1, "\\uE000j": 2.5}', { "\uE000k": 1, "\uE000j": float("2.5") }],
  ])("keeps strings and keys that start with a private-use character: %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it.each([
    "",
    " ",
    "01",
    "[01, 1.5]",
    "[1.]",
    "[1.5, .5]",
    "{'a': 1}",
    "[1,]",
    "NaN",
    "1e",
    "-",
    "[-]",
    '"\u0001"',
  ])("rejects %s as JSON.parse does", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("decodes random documents exactly as a lossless reference parser does", () => {
    const random = seeded(20240611);
    for (let round = 0; round < 300; round++) {
      const text = randomDocument(random, 4);
      // The library hands over each number as its literal, so the expected value follows the same
      // split: whole literals go to `exactInteger`, the rest to `float`.
      const reference = losslessParse(text, null, (literal) =>
        /^-?(?:0|[1-9]\d*)$/.test(literal) ? exactInteger(literal) : float(literal),
      );
      // The document is passed as the message, so a mismatch shows the text that caused it.
      expect(parseJson(text), text).toEqual(reference);
    }
  });
});

describe("isLosslessObject", () => {
  // A JsonFloat is an object to JavaScript but stands for a number, so it must be refused.
  it.each<[string, LosslessJson | undefined, boolean]>([
    ["an object", {}, true],
    ["an array", [], false],
    ["null", null, false],
    ["absent", undefined, false],
    ["a string", "{}", false],
    ["an integer", 1, false],
    ["a float", float("1.5"), false],
  ])("%s → %s", (_label, value, expected) => {
    expect(isLosslessObject(value)).toBe(expected);
  });
});

/**
 * The range is tested on the bigint, since converting 9007199254740993 first would already round
 * it. "-0" passes the test as 0n, but is converted from its literal and so keeps its sign.
 */
function exactInteger(literal: string): number | bigint {
  const value = BigInt(literal);
  return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(literal)
    : value;
}

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 bits; a much larger
    // multiplier would lose low digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * `items` must not be empty. `random` stays below 1, so the index never reaches the length.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

const NUMBERS = [
  "0",
  "-0",
  "7",
  "-12",
  "7.0",
  "7e0",
  "1E+2",
  "-3.25e-2",
  "9007199254740993",
  "-9223372036854775808",
];
/**
 * These are JSON source texts with their quotes, pasted into the document as they stand.
 */
const STRINGS = [
  '""',
  '"plain"',
  '"64.png"',
  '"a: 1.5"',
  '"\\u00e9\\n"',
  '"\uE000"',
  '"\\uE000x"',
  '"[1e3]"',
  '"\\"q\\""',
];

function randomDocument(random: () => number, depth: number): string {
  // At depth 0 only scalars can be chosen, which ends the recursion; above that, kinds 3 and 4 add
  // arrays and objects.
  const kind = depth === 0 ? Math.floor(random() * 3) : Math.floor(random() * 5);
  const blank = () => pick(random, ["", " ", "\n", "\t "]);
  if (kind === 0) return pick(random, NUMBERS);
  if (kind === 1) return pick(random, STRINGS);
  if (kind === 2) return pick(random, ["true", "false", "null"]);
  const count = Math.floor(random() * 4);
  const items = Array.from({ length: count }, () => blank() + randomDocument(random, depth - 1) + blank());
  if (kind === 3) return `[${items.join(",")}]`;
  // The index keeps the keys of one object distinct, as in "k0" and "k1.5", so duplicates never
  // arise here. A count of 0 gives an empty object.
  return `{${items.map((item, i) => `${blank()}"k${i}${pick(random, ["", "\uE000", ".5"])}"${blank()}:${item}`).join(",")}}`;
}
