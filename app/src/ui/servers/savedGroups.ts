import { inAGroup, type ServerIdentity } from "./serverGroups";

interface Saveable extends ServerIdentity {
  readonly slug?: string | undefined;
}

/** A row of the favourites: a server the catalogue lists, or the slug of one it no longer does. */
export type FavouriteRow<T> =
  { readonly kind: "listed"; readonly server: T } | { readonly kind: "unavailable"; readonly slug: string };

/** The groups above the catalogue's own: the user's favourites, then the servers used last. */
export interface SavedGroups<T> {
  favourites: FavouriteRow<T>[];
  recents: T[];
}

const NONE: SavedGroups<never> = { favourites: [], recents: [] };

/**
 * The favourites in the catalogue's order, then those it no longer lists (in the order they were
 * starred) so they can be removed; the recent servers newest first, leaving out those it no longer
 * lists. A server counts as listed when it is in the free or the pro group; of entries that share
 * a slug, the first stands for it. Before a catalogue with servers in it has come, nothing can be
 * told unavailable, so there are no saved groups.
 */
export function savedGroups<T extends Saveable>(
  catalogue: readonly T[] | undefined,
  favourites: readonly string[],
  recents: readonly string[],
): SavedGroups<T> {
  if (!catalogue || catalogue.length === 0 || (favourites.length === 0 && recents.length === 0)) return NONE;
  const wanted = new Set([...favourites, ...recents]);
  const bySlug = new Map<string, T>();
  const listedFavourites: FavouriteRow<T>[] = [];
  const starred = new Set(favourites);
  for (const server of catalogue) {
    const slug = server.slug;
    if (slug === undefined || !wanted.has(slug) || bySlug.has(slug) || !inAGroup(server)) continue;
    bySlug.set(slug, server);
    if (starred.has(slug)) listedFavourites.push({ kind: "listed", server });
  }
  const unavailable = favourites
    .filter((slug) => !bySlug.has(slug))
    .map((slug): FavouriteRow<T> => ({ kind: "unavailable", slug }));
  const recentServers = recents.flatMap((slug) => {
    const server = bySlug.get(slug);
    return server ? [server] : [];
  });
  return { favourites: [...listedFavourites, ...unavailable], recents: recentServers };
}
