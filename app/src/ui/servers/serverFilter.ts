import { isSearching, textMatcher } from "../../core/utils/searchText";

/** A catalogue longer than this gets a search field above its groups. */
export const SEARCH_ABOVE_SERVERS = 12;

export function offersServerSearch(catalogue: readonly unknown[] | undefined): boolean {
  return (catalogue?.length ?? 0) > SEARCH_ABOVE_SERVERS;
}

/**
 * The entries whose name holds every word typed, in catalogue order; blanks keep them all (the
 * same list, not a copy of a long catalogue). An entry without a name is found by no search.
 */
export function filterServers<T extends { readonly name?: string | undefined }>(
  servers: readonly T[],
  query: string,
): readonly T[] {
  if (!isSearching(query)) return servers;
  const matches = textMatcher(query);
  return servers.filter((server) => (server.name === undefined ? matches() : matches(server.name)));
}
