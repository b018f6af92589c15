import { describe, expect, it } from "vitest";
import { isSearching, searchKey, textMatcher } from "./searchText";

describe("textMatcher", () => {
  it.each([
    // Latin: case and accents
    ["maps", ["Atlas Maps"], true],
    ["ATLAS", ["Atlas Maps"], true],
    ["cafe", ["Café Menu"], true],
    ["CAFÉ", ["cafe menu"], true],
    ["ärger", ["Arger"], true],
    ["strasse", ["Straße Guide"], true],
    ["ﬁt", ["Juniper Fit"], true],
    ["ｍａｐｓ", ["Atlas Maps"], true],
    // words in any order, each somewhere in one of the texts
    ["maps atlas", ["Atlas Maps"], true],
    ["  atlas   maps ", ["Atlas Maps"], true],
    ["atlas android", ["Atlas Maps", "com.atlasmaps.android"], true],
    ["atlas ios", ["Atlas Maps", "com.atlasmaps.android"], false],
    ["com.beacon", ["Beacon Mail", "com.beacon.mail"], true],
    ["mapsatlas", ["Atlas Maps"], false],
    ["zoom", ["Atlas Maps", "com.atlasmaps.android"], false],
    // Arabic: vowel marks and tatweel in either text
    ["القران", ["القرآن الكريم"], true],
    ["القرآن", ["القران الكريم"], true],
    ["قُرْآن", ["القرآن الكريم"], true],
    ["الطقس", ["الطـــقس اليوم"], true],
    ["الطـقس", ["الطقس اليوم"], true],
    // Arabic: alef with hamza or madda, alef wasla, ya and alef maksura, ta marbuta and ha
    ["احمد", ["أحمد"], true],
    ["اسلام", ["إسلام"], true],
    ["اسم", ["ٱسم"], true],
    ["مستشفى", ["مستشفي"], true],
    ["مستشفي", ["مستشفى"], true],
    ["مكتبه", ["مكتبة المدينة"], true],
    ["مكتبة", ["مكتبه المدينة"], true],
    ["مسائل", ["مسايل"], true],
    ["كتاب", ["ﻛﺘﺎﺏ"], true],
    ["کتاب", ["كتاب"], true],
    // digits as Arabic keyboards type them
    ["٢", ["Japan 2"], true],
    ["۳", ["Japan 3"], true],
    // different letters stay different
    ["مكتب", ["مكتبة"], true],
    ["عمر", ["عمرو"], true],
    ["عمرو", ["عمر"], false],
    ["ح", ["خ"], false],
    ["Zoom", ["zoom"], true],
    ["e", ["Ê"], true],
  ])("%j in %j: %s", (query, texts, expected) => {
    expect(textMatcher(query)(...texts)).toBe(expected);
  });

  it.each(["", "   ", "\u0640", "\u064E\u0651"])("takes %j for no search: everything matches", (query) => {
    expect(isSearching(query)).toBe(false);
    expect(textMatcher(query)("anything")).toBe(true);
    expect(textMatcher(query)()).toBe(true);
  });

  it("needs a text to match once there are words to find", () => {
    expect(isSearching("a")).toBe(true);
    expect(textMatcher("a")()).toBe(false);
  });
});

describe("searchKey", () => {
  it.each([
    ["Atlas Maps", "atlas maps"],
    ["Café", "cafe"],
    ["أَحْمَد", "احمد"],
    ["مكتبة", "مكتبه"],
    ["الطـــقس", "الطقس"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["com.atlasmaps.android", "com.atlasmaps.android"],
  ])("compares %j as %j", (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});
