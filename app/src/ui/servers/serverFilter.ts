import { isSearching, queryWords, searchKey } from "../../core/utils/searchText";
import { countryTerms, flagCountryCode } from "./countryTerms";

/** A catalogue longer than this gets a search field above its groups. */
export const SEARCH_ABOVE_SERVERS = 12;

export function offersServerSearch(catalogue: readonly unknown[] | undefined): boolean {
  return (catalogue?.length ?? 0) > SEARCH_ABOVE_SERVERS;
}

/** What a search reads of an entry. */
export interface Searchable {
  readonly name?: string | undefined;
  readonly flag?: string | undefined;
}

/**
 * Whether every typed word is found in the entry: in its name, in its country's name in any of
 * the three languages, or as its country's code or short form ("jp", "uk", "usa"), typed whole so
 * that "us" does not find every name with those letters in it twice over.
 */
function matchesWords(server: Searchable, words: readonly string[]): boolean {
  const name = server.name === undefined ? undefined : searchKey(server.name);
  const code = flagCountryCode(server.flag);
  const country = code === undefined ? undefined : countryTerms(code);
  return words.every(
    (word) =>
      (name?.includes(word) ?? false) ||
      (country !== undefined &&
        (country.codes.includes(word) || country.names.some((countryName) => countryName.includes(word)))),
  );
}

/**
 * The entries that hold every word typed, in catalogue order; blanks keep them all (the same
 * list, not a copy of a long catalogue). An entry with neither a name nor a flag is found by no search.
 */
export function filterServers<T extends Searchable>(servers: readonly T[], query: string): readonly T[] {
  if (!isSearching(query)) return servers;
  const words = queryWords(query);
  return servers.filter((server) => matchesWords(server, words));
}
