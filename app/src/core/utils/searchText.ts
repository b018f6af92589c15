/**
 * Text search as people type it on a phone: case, accents and Arabic vowel marks do not matter,
 * and the letters that Arabic keyboards and writers use interchangeably count as one.
 */

// Letters that decomposition leaves apart but people write for one another.
const FOLDED_LETTERS = new Map<string, string>([
  ["\u0671", "\u0627"], // alef wasla → alef (آ أ إ lose their marks below and become alef too)
  ["\u0649", "\u064A"], // alef maksura → ya
  ["\u06CC", "\u064A"], // Farsi ya → ya
  ["\u0629", "\u0647"], // ta marbuta → ha
  ["\u06A9", "\u0643"], // keheh → kaf
  ["\u00DF", "ss"],
  ["\u0131", "i"], // dotless i
]);

/** Tatweel stretches a word without changing it; marks are vowels, accents and Quranic signs. */
const IGNORED = /[\p{M}\u0640]/gu;
const FOLDABLE = /[\u0671\u0649\u06CC\u0629\u06A9\u00DF\u0131]/g;
/** Arabic-Indic and Eastern Arabic-Indic digits, so "٢" finds "2". */
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function digitValue(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * The form in which texts are compared: compatibility-decomposed (so ligatures, full-width and
 * Arabic presentation forms become plain letters), without marks or tatweel, lower case, with the
 * interchangeable letters folded together.
 */
export function searchKey(text: string): string {
  return text
    .normalize("NFKD")
    .replace(IGNORED, "")
    .toLowerCase()
    .replace(FOLDABLE, (letter) => FOLDED_LETTERS.get(letter) ?? letter)
    .replace(ARABIC_DIGITS, digitValue);
}

/** Tells whether texts match what the user typed. */
export type TextMatcher = (...texts: readonly string[]) => boolean;

/**
 * A matcher for `query`: every word of it must occur somewhere in one of the texts, in any order.
 * A query of blanks only matches everything.
 */
export function textMatcher(query: string): TextMatcher {
  const words = queryWords(query);
  if (words.length === 0) return () => true;
  return (...texts) => {
    const keys = texts.map(searchKey);
    return words.every((word) => keys.some((key) => key.includes(word)));
  };
}

/** The words of `query` in their compared form; none for blanks, marks or tatweel alone. */
export function queryWords(query: string): string[] {
  return searchKey(query).split(/\s+/u).filter(Boolean);
}

/** True when `query` holds something to search for, so that a list shows only what it matches. */
export const isSearching = (query: string): boolean => queryWords(query).length > 0;
