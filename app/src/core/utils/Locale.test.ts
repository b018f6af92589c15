import { describe, expect, it } from "vitest";
import { FALLBACK_LOCALE, LOCALE_TABLE, Locale, isRightToLeft } from "./Locale";

describe("Locale", () => {
  it.each([
    ["in", "ID", "id", "ID"],
    ["iw", "ZR", "he", "CD"],
    ["mo", "BU", "ro", "MM"],
    ["ar", "SA", "ar", "SA"],
    ["IN", "zr", "IN", "zr"],
  ])("reads %s_%s as %s_%s", (language, country, wantLanguage, wantCountry) => {
    const locale = new Locale(language, country);
    expect([locale.languageCode, locale.countryCode]).toEqual([wantLanguage, wantCountry]);
    expect(locale.toString()).toBe(`${wantLanguage}_${wantCountry}`);
  });

  it("compares by canonical codes, script included", () => {
    expect(new Locale("in", "ID").equals(new Locale("id", "ID"))).toBe(true);
    expect(new Locale("ar", "EG").equals(new Locale("ar", "SA"))).toBe(false);
    expect(new Locale("zh", "TW", "Hant").equals(new Locale("zh", "TW"))).toBe(false);
    expect(new Locale("en", "US").equals(undefined)).toBe(false);
  });

  it.each([
    ["ar_SA", "ar", undefined, "SA"],
    ["zh_Hant_TW", "zh", "Hant", "TW"],
    ["en", "en", undefined, undefined],
    ["a_b_c_d", "a_b_c_d", undefined, undefined],
  ])("parses %s", (text, language, script, country) => {
    const locale = Locale.parse(text);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
    expect(Locale.parse(locale.toString()).equals(locale)).toBe(true);
  });

  it.each(["", "_SA", "__", "_Hant_TW"])("finds no locale in %j", (text) => {
    expect(Locale.tryParse(text)).toBeUndefined();
    expect(() => Locale.parse(text)).toThrow("A locale needs a language code");
  });

  it("offers English, Indonesian and Arabic in that order, with English as the fallback", () => {
    expect(LOCALE_TABLE.map((e) => `${e.displayName} (${e.displayLanguage})=${e.locale.toString()}`)).toEqual(
      ["United States (en)=en_US", "Bahasa Indonesia (id)=id_ID", "Arabic (en)=ar_SA"],
    );
    expect(FALLBACK_LOCALE.equals(LOCALE_TABLE[0]?.locale)).toBe(true);
  });

  it("knows which languages read right to left", () => {
    expect(LOCALE_TABLE.map((e) => isRightToLeft(e.locale))).toEqual([false, false, true]);
    expect(isRightToLeft(new Locale("iw", "IL"))).toBe(true);
  });
});
