/**
 * Sorts apps in place by display name, comparing UTF-16 code units only: no locale collation, so
 * every upper-case Latin letter comes before every lower-case one ("Zoom" before "app"). Apps with
 * equal names keep no particular order.
 */
export function sortByName<T extends { readonly name: string }>(apps: T[]): T[] {
  return apps.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
