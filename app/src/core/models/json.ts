/**
 * The one JSON decoder for outside data. It keeps what plain `JSON.parse` throws away: whether a
 * number was written as an integer. An integer literal (`7`, `-12`, `9223372036854775807`) decodes
 * to a `bigint`, exactly; a literal with a fraction or an exponent (`7.0`, `7e0`) decodes to a
 * `number`. Everything else — strings, duplicate keys (the last wins), key order, `__proto__` as a
 * plain key, what counts as invalid — is exactly `JSON.parse`, in every runtime.
 *
 * Why not a reviver or a JSON library: measured in Chromium on a 10,000-server catalogue, a reviver
 * with source text costs about 10× a plain parse and a JavaScript-written parser about 5×, while
 * this costs little more than the native parse in the usual case, where no number literal carries
 * a fraction or an exponent and every integer is safe in a double.
 */

export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Decodes `text`; throws a SyntaxError when it is not JSON. */
export function parseJson(text: string): JsonValue {
  const plain = JSON.parse(text) as PlainJson;
  if (!mayHoldNonIntegerLiteral(text)) {
    const converted = integersToBigInt(plain);
    if (converted !== UNSAFE) return converted;
  }
  return parseMarked(text);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type PlainJson = null | boolean | string | number | PlainJson[] | { [key: string]: PlainJson };

const UNSAFE = Symbol("unsafe integer");

/**
 * The fast path: every number literal was an integer (the caller checked the text), so a number
 * that is a safe integer is exact and becomes a bigint. Converts in place: the tree is fresh from
 * `JSON.parse` and nobody else holds it. Yields UNSAFE when an integer lies beyond the doubles'
 * exact range; the slow path then reads its digits from the text.
 */
function integersToBigInt(value: PlainJson): JsonValue | typeof UNSAFE {
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : UNSAFE;
  if (typeof value !== "object" || value === null) return value;
  const container = value as Record<string | number, PlainJson | JsonValue>;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (convertEntry(container, i) === UNSAFE) return UNSAFE;
    }
  } else {
    for (const key of Object.keys(value)) {
      if (convertEntry(container, key) === UNSAFE) return UNSAFE;
    }
  }
  return value;
}

function convertEntry(
  container: Record<string | number, PlainJson | JsonValue>,
  key: string | number,
): typeof UNSAFE | undefined {
  const item = container[key] as PlainJson;
  if (typeof item === "number") {
    if (!Number.isSafeInteger(item)) return UNSAFE;
    container[key] = BigInt(item);
  } else if (typeof item === "object" && item !== null) {
    if (integersToBigInt(item) === UNSAFE) return UNSAFE;
  }
  return undefined;
}

/**
 * Whether some number literal of `text` may have a fraction or an exponent. In JSON a "." or an
 * "e"/"E" of a number always follows a digit, and the number itself starts the text or follows
 * ":", "[" or "," (after blanks). A string can look the same ("ratio: 1.5"); that only costs the
 * slow path, never a wrong answer.
 */
function mayHoldNonIntegerLiteral(text: string): boolean {
  const digitThenFractionOrExponent = /\d[.eE]/g;
  while (digitThenFractionOrExponent.exec(text) !== null) {
    let start = digitThenFractionOrExponent.lastIndex - 2;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === MINUS) start--;
    while (start > 0 && isBlank(text.charCodeAt(start - 1))) start--;
    if (start === 0) return true;
    const before = text.charCodeAt(start - 1);
    if (before === COLON || before === OPEN_BRACKET || before === COMMA) return true;
  }
  return false;
}

const MINUS = 0x2d;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const COMMA = 0x2c;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * The slow path, for texts already known to be valid JSON: every number literal is rewritten as a
 * string holding a private-use marker and the literal's own digits, so `JSON.parse` hands the
 * literal back untouched. A genuine string (or key) that itself starts with the marker gets a
 * second marker, which the walk below removes again.
 */
const MARK = "\uE000";
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d[\d.eE+-]*/g;
const STARTS_WITH_ESCAPED_MARK = /^"\\u[eE]000/;
const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;

function parseMarked(text: string): JsonValue {
  const marked = text.replace(TOKENS, (token) => {
    if (token.charCodeAt(0) !== 0x22) return `"${MARK}${token}"`;
    return token.startsWith(MARK, 1) || STARTS_WITH_ESCAPED_MARK.test(token)
      ? `"${MARK}${token.slice(1)}`
      : token;
  });
  return unmark(JSON.parse(marked) as PlainJson);
}

function unmark(value: PlainJson): JsonValue {
  if (typeof value === "string") {
    if (!value.startsWith(MARK)) return value;
    const rest = value.slice(MARK.length);
    if (rest.startsWith(MARK)) return rest;
    return INTEGER_LITERAL.test(rest) ? BigInt(rest) : Number(rest);
  }
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(unmark);
  // Object.fromEntries defines own properties, so a "__proto__" key stays a plain key, as in JSON.parse.
  return Object.fromEntries<JsonValue>(
    Object.entries(value).map(([key, item]) => [
      key.startsWith(MARK) ? key.slice(MARK.length) : key,
      unmark(item),
    ]),
  );
}
