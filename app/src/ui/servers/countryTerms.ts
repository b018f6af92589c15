import { searchKey } from "../../core/utils/searchText";

/** What a typed word may be to find a country: its code or a common short form, whole, or part of a name. */
export interface CountryTerms {
  /** Lower-case codes and short forms ("gb", "uk"), matched as whole words. */
  readonly codes: readonly string[];
  /** The country's names in the app's three languages, in their compared form. */
  readonly names: readonly string[];
}

/** Short forms people type that are not the country's ISO code. */
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  GB: ["uk"],
  US: ["usa"],
  AE: ["uae"],
  SA: ["ksa"],
};

const LANGUAGES = ["en", "id", "ar"] as const;

/**
 * The ISO 3166 code a `flag` names: a shipped flag's code ("jp"), or the two-letter folder of a
 * flag picture's address (".../flags/US/flat/64.png"); undefined when it names none.
 */
export function flagCountryCode(flag: string | undefined): string | undefined {
  if (flag === undefined) return undefined;
  if (/^[a-z]{2}$/i.test(flag)) return flag.toUpperCase();
  if (!flag.toLowerCase().startsWith("http")) return undefined;
  const path = flag.replace(/^[a-z]+:\/\/[^/]*/i, "").split(/[?#]/, 1)[0] ?? "";
  const codes = path.split("/").filter((segment) => /^[a-z]{2}$/i.test(segment));
  return codes.at(-1)?.toUpperCase();
}

let displayNames: Intl.DisplayNames[] | undefined;
const cache = new Map<string, CountryTerms>();

/** The platform's names of regions in our three languages; a language it lacks is left out. */
function regionNames(): Intl.DisplayNames[] {
  displayNames ??= LANGUAGES.flatMap((language) => {
    try {
      return [new Intl.DisplayNames([language], { type: "region", fallback: "none" })];
    } catch {
      return [];
    }
  });
  return displayNames;
}

/** The terms that find servers of the country `code` (upper case); worked out once per code. */
export function countryTerms(code: string): CountryTerms {
  const known = cache.get(code);
  if (known) return known;
  const names = new Set<string>();
  for (const region of regionNames()) {
    let name: string | undefined;
    try {
      name = region.of(code);
    } catch {
      // Not a code the platform knows: it has no names to offer.
    }
    if (name !== undefined && name !== code) names.add(searchKey(name));
  }
  const terms: CountryTerms = { codes: [code.toLowerCase(), ...(ALIASES[code] ?? [])], names: [...names] };
  cache.set(code, terms);
  return terms;
}
