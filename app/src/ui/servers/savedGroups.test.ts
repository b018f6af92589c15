/*
 * Runs `savedGroups` over one small catalogue with different favourites and recents, and compares
 * the rows as short strings. The catalogue holds the awkward entries: a status outside both
 * groups, a missing slug and a repeated slug.
 */
import { describe, expect, it } from "vitest";
import { savedGroups, type FavouriteRow } from "./savedGroups";

/**
 * Entries get id 0 unless told otherwise, so the second "jp-1", with id 9, is the only one that
 * stands out.
 */
const entry = (slug: string | undefined, status: bigint | undefined = 0n, id = 0n) => ({ slug, status, id });
const CATALOGUE = [
  entry("jp-1"),
  entry("sg-1"),
  entry("uk-pro", 1n),
  entry("hidden", 2n),
  entry(undefined),
  entry("jp-1", 0n, 9n),
  entry("de-1"),
];
type Entry = ReturnType<typeof entry>;
/**
 * The id is part of the string to show which duplicate was taken: "jp-1#0" is the first entry, and
 * "jp-1#9" would mean the later one had replaced it.
 */
const rows = (favourites: FavouriteRow<Entry>[]) =>
  favourites.map((row) =>
    row.kind === "listed" ? `${row.server.slug}#${row.server.id}` : `gone:${row.slug}`,
  );

describe("the saved groups", () => {
  it.each<[string, string[], string[], string[], string[]]>([
    ["nothing saved", [], [], [], []],
    [
      "favourites in the catalogue's order, both groups, whatever order they were starred in",
      ["de-1", "uk-pro", "jp-1"],
      [],
      ["jp-1#0", "uk-pro#0", "de-1#0"],
      [],
    ],
    [
      "favourites the catalogue no longer lists after those it does, status outside both groups counting as gone",
      ["closed-1", "sg-1", "hidden"],
      [],
      ["sg-1#0", "gone:closed-1", "gone:hidden"],
      [],
    ],
    [
      "recent servers newest first, unknown ones left out",
      [],
      ["de-1", "closed-1", "uk-pro"],
      [],
      ["de-1", "uk-pro"],
    ],
    ["a server both starred and recent is in both", ["sg-1"], ["sg-1"], ["sg-1#0"], ["sg-1"]],
  ])("%s", (_name, favourites, recents, favouriteRows, recentSlugs) => {
    const groups = savedGroups(CATALOGUE, favourites, recents);
    expect(rows(groups.favourites)).toEqual(favouriteRows);
    expect(groups.recents.map((s) => s.slug)).toEqual(recentSlugs);
  });

  it.each([
    ["no catalogue yet", undefined],
    ["an empty catalogue", []],
  ])("tells nothing unavailable with %s", (_name, catalogue) => {
    // "jp-1" is saved in both lists here, so a missing guard would show up as a "gone" favourite.
    expect(savedGroups(catalogue, ["jp-1"], ["jp-1"])).toEqual({ favourites: [], recents: [] });
  });
});
