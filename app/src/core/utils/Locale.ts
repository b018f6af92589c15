/**
 * A language with an optional script and country. Codes are read in their canonical form: a
 * deprecated subtag of the IANA Language Subtag Registry reads as its preferred value ("in" as
 * "id", "ZR" as "CD"), looked up exactly and once. Equality and the stored form use these codes.
 */

// Deprecated language subtags with a preferred value (IANA Language Subtag Registry).
// prettier-ignore
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  in: "id", iw: "he", ji: "yi", jw: "jv", mo: "ro", aam: "aas", adp: "dz", aue: "ktz", ayx: "nun",
  bgm: "bcg", bjd: "drl", ccq: "rki", cjr: "mom", cka: "cmr", cmk: "xch", coy: "pij", cqu: "quh",
  drh: "khk", drw: "prs", gav: "dev", gfx: "vaj", ggn: "gvr", gti: "nyc", guv: "duz", hrr: "jal",
  ibi: "opa", ilw: "gal", jeg: "oyb", kgc: "tdf", kgh: "kml", koj: "kwv", krm: "bmf", ktr: "dtp",
  kvs: "gdj", kwq: "yam", kxe: "tvd", kzj: "dtp", kzt: "dtp", lii: "raq", lmm: "rmx", meg: "cir",
  mst: "mry", mwj: "vaj", myt: "mry", nad: "xny", ncp: "kdz", nnx: "ngv", nts: "pij", oun: "vaj",
  pcr: "adx", pmc: "huw", pmu: "phr", ppa: "bfy", ppr: "lcq", pry: "prt", puz: "pub", sca: "hle",
  skk: "oyb", tdu: "dtp", thc: "tpo", thx: "oyb", tie: "ras", tkk: "twm", tlw: "weo", tmp: "tyj",
  tne: "kak", tnf: "prs", tsf: "taj", uok: "ema", xba: "cax", xia: "acn", xkh: "waw", xsj: "suj",
  ybd: "rki", yma: "lrr", ymt: "mtm", yos: "zom", yuu: "yug",
};

// Deprecated region subtags with a preferred value (same registry).
// prettier-ignore
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: "MM", DD: "DE", FX: "FR", TP: "TL", YD: "YE", ZR: "CD",
};

function canonical(table: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(table, code) ? (table[code] ?? code) : code;
}

export class Locale {
  readonly scriptCode: string | undefined;
  private readonly rawLanguage: string;
  private readonly rawCountry: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    if (languageCode === "") throw new Error("A locale needs a language code");
    this.rawLanguage = languageCode;
    this.rawCountry = countryCode === "" ? undefined : countryCode;
    this.scriptCode = scriptCode === "" ? undefined : scriptCode;
  }

  get languageCode(): string {
    return canonical(DEPRECATED_LANGUAGES, this.rawLanguage);
  }

  get countryCode(): string | undefined {
    return this.rawCountry === undefined ? undefined : canonical(DEPRECATED_REGIONS, this.rawCountry);
  }

  equals(other: Locale | undefined): boolean {
    return (
      other !== undefined &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** "ar_SA"; with a script "zh_Hant_TW"; without a country just the language. */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== undefined).join("_");
  }

  /** The BCP 47 form for the page's `lang` attribute ("ar-SA"). */
  toLanguageTag(): string {
    return this.toString().replaceAll("_", "-");
  }

  /** Two parts are language and country, three are language, script and country; else all is language. */
  static parse(text: string): Locale {
    const parts = text.split("_");
    if (parts.length === 2) return new Locale(parts[0] ?? "", parts[1]);
    if (parts.length === 3) return new Locale(parts[0] ?? "", parts[2], parts[1]);
    return new Locale(text);
  }

  /** `parse`, or undefined when the text names no language ("", "_SA", "__"). */
  static tryParse(text: string): Locale | undefined {
    try {
      return Locale.parse(text);
    } catch {
      return undefined;
    }
  }
}

export interface LocaleEntry {
  /** Shown as it stands in the language picker, untranslated. */
  displayName: string;
  /** The language the display name is written in, so that a screen reader says it rightly. */
  displayLanguage: string;
  /**
   * The language's name in its own words and script, shown beside the display name where that is
   * not already it, so that a reader of the language finds it whatever language the app is in.
   */
  ownName?: string;
  locale: Locale;
}

/** The languages the app speaks, in the order the picker lists them. */
export const LOCALE_TABLE: readonly LocaleEntry[] = [
  { displayName: "United States", displayLanguage: "en", ownName: "English", locale: new Locale("en", "US") },
  { displayName: "Bahasa Indonesia", displayLanguage: "id", locale: new Locale("id", "ID") },
  { displayName: "Arabic", displayLanguage: "en", ownName: "العربية", locale: new Locale("ar", "SA") },
];

export const SUPPORTED_LOCALES: readonly Locale[] = LOCALE_TABLE.map((entry) => entry.locale);

export const FALLBACK_LOCALE = new Locale("en", "US");

/** Languages written right to left, by canonical language code. */
const RTL_LANGUAGES = new Set(["ar", "he", "fa", "ur", "yi", "ps", "sd", "ug", "dv", "ckb"]);

export function isRightToLeft(locale: Locale): boolean {
  return RTL_LANGUAGES.has(locale.languageCode);
}
