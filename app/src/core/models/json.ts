/**
 * The one JSON decoder for outside data. It keeps what plain `JSON.parse` throws away: how a
 * number was written. An integer literal (`7`, `-12`) decodes to a `number` while it is exact in a
 * double, and to a `bigint` beyond that (`9223372036854775807`); a literal with a fraction or an
 * exponent (`7.0`, `7e0`) decodes to a `JsonFloat`. Everything else — strings, duplicate keys (the
 * last wins), key order, `__proto__` as a plain key, what counts as invalid — is `JSON.parse`'s, in
 * every runtime.
 *
 * Why not a reviver or a JSON library: measured in Chromium on a 10,000-server catalogue, a reviver
 * with source text costs about 10× a plain parse and a parser written in JavaScript about 5×. Here
 * the usual text, whose numbers are all small integers, costs one native parse and one scan.
 */

/** A decoded value of outside data; plain JSON, as the channels carry it, is the protocol's `JsonValue`. */
export type LosslessJson =
  null | boolean | string | number | bigint | JsonFloat | LosslessJson[] | LosslessObject;
export interface LosslessObject {
  [key: string]: LosslessJson;
}

/** A number written with a fraction or an exponent: never an integer, whatever its value. */
export class JsonFloat {
  constructor(
    readonly value: number,
    /** The literal as it stood in the text. */
    readonly literal: string,
  ) {}
}

/** Decodes `text`; throws a SyntaxError when it is not JSON. */
export function parseJson(text: string): LosslessJson {
  const plain = JSON.parse(text) as LosslessJson;
  return !mayHoldFractionOrExponent(text) && numbersAreExact(plain) ? plain : parseMarked(text);
}

export function isLosslessObject(value: LosslessJson | undefined): value is LosslessObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat)
  );
}

/**
 * Whether some number literal of `text` may have a fraction or an exponent. A "." or "e"/"E" of a
 * number always follows a digit, and the number itself starts the text or follows ":", "[" or ","
 * (after blanks). A string can look the same ("ratio: 1.5"); that only costs the slow path, never
 * a wrong answer.
 */
function mayHoldFractionOrExponent(text: string): boolean {
  const candidate = /\d[.eE]/g;
  let match: RegExpExecArray | null;
  while ((match = candidate.exec(text)) !== null) {
    let start = match.index;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === MINUS) start--;
    while (start > 0 && isBlank(text.charCodeAt(start - 1))) start--;
    if (start === 0) return true;
    const before = text.charCodeAt(start - 1);
    if (before === COLON || before === OPEN_BRACKET || before === COMMA) return true;
  }
  return false;
}

/**
 * Whether every number of a tree whose literals were all integers is exact: a literal beyond the
 * doubles' exact range always parses to a double that is not a safe integer.
 */
function numbersAreExact(value: LosslessJson): boolean {
  if (typeof value === "number") return Number.isSafeInteger(value);
  if (typeof value !== "object" || value === null) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isExact(value[i] as LosslessJson)) return false;
    return true;
  }
  const object = value as LosslessObject;
  // for…in is the fastest walk over JSON.parse's objects; an inherited key can only cost the slow path.
  for (const key in object) if (!isExact(object[key] as LosslessJson)) return false;
  return true;
}

function isExact(item: LosslessJson): boolean {
  if (typeof item === "number") return Number.isSafeInteger(item);
  return typeof item !== "object" || item === null || numbersAreExact(item);
}

const MINUS = 0x2d;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const PLUS = 0x2b;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * The slow path, for texts already known to be valid JSON: every number literal that a double
 * cannot carry faithfully is rewritten as a string holding a private-use marker and the literal,
 * so `JSON.parse` hands the literal back untouched. Where the text holds the marker itself, a
 * genuine string (or key) that starts with it gets a second marker, which the walk removes again.
 */
const MARK = "\uE000";
const ESCAPED_MARK = /\\u[eE]000/;
const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function parseMarked(text: string): LosslessJson {
  return unmark(JSON.parse(markNumbers(text)) as LosslessJson);
}

/** One pass over the text: strings are skipped whole, numbers are looked at. */
function markNumbers(text: string): string {
  const guarded = text.includes(MARK) || ESCAPED_MARK.test(text);
  let marked = "";
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = closingQuote(text, i);
      if (guarded && startsWithMark(text, i + 1)) {
        marked += text.slice(copied, i + 1) + MARK;
        copied = i + 1;
      }
      i = end + 1;
    } else if (code === MINUS || isDigit(code)) {
      let end = i + 1;
      let plain = true;
      for (; end < text.length; end++) {
        const next = text.charCodeAt(end);
        if (isDigit(next)) continue;
        if (next !== DOT && next !== LOWER_E && next !== UPPER_E && next !== PLUS && next !== MINUS) break;
        plain = false;
      }
      if (!plain || end - i > (code === MINUS ? 16 : 15)) {
        marked += `${text.slice(copied, i)}"${MARK}${text.slice(i, end)}"`;
        copied = end;
      }
      i = end;
    } else {
      i++;
    }
  }
  return marked + text.slice(copied);
}

/** The index of the quote that ends the string starting at `open` (the text is valid JSON). */
function closingQuote(text: string, open: number): number {
  let end = text.indexOf('"', open + 1);
  for (;;) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
}

function startsWithMark(text: string, at: number): boolean {
  return (
    text.startsWith(MARK, at) || (text.startsWith("\\u", at) && /^[eE]000$/.test(text.slice(at + 2, at + 6)))
  );
}

/** Turns marked strings back into numbers, in place: the tree is fresh from JSON.parse. */
function unmark(value: LosslessJson): LosslessJson {
  if (typeof value === "string")
    return value.startsWith(MARK) ? unmarkString(value.slice(MARK.length)) : value;
  if (typeof value !== "object" || value === null) return value;
  const container = value as Record<string, LosslessJson>;
  const keys = Array.isArray(value) ? undefined : Object.keys(value);
  const length = keys ? keys.length : (value as LosslessJson[]).length;
  let markedKey = false;
  for (let i = 0; i < length; i++) {
    const key = keys ? (keys[i] as string) : String(i);
    const item = container[key] as LosslessJson;
    const restored = unmark(item);
    if (restored !== item) container[key] = restored;
    if (keys && key.startsWith(MARK)) markedKey = true;
  }
  if (!markedKey) return value;
  // Object.fromEntries defines own properties, so a "__proto__" key stays a plain key, as in JSON.parse.
  return Object.fromEntries<LosslessJson>(
    Object.entries(container).map(([key, item]) => [
      key.startsWith(MARK) ? key.slice(MARK.length) : key,
      item,
    ]),
  );
}

function unmarkString(rest: string): LosslessJson {
  if (rest.startsWith(MARK)) return rest;
  if (!INTEGER_LITERAL.test(rest)) return new JsonFloat(Number(rest), rest);
  const integer = BigInt(rest);
  return integer >= -MAX_SAFE && integer <= MAX_SAFE ? Number(integer) : integer;
}
