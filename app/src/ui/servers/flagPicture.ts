/** Where a server's flag picture comes from. */
export type FlagPicture = { kind: "none" } | { kind: "web"; url: string } | { kind: "shipped"; path: string };

/**
 * A `flag` that begins with "http" in any case is a picture's web address, used as it stands;
 * any other is the code of a flag shipped with the app; none shows no picture.
 */
export function flagPicture(flag: string | undefined): FlagPicture {
  if (flag === undefined) return { kind: "none" };
  if (flag.toLowerCase().startsWith("http")) return { kind: "web", url: flag };
  // A code is a file name, never a path or a query: "../x" or "jp?x" stays one file's name.
  return { kind: "shipped", path: `assets/icons/flags/${encodeURIComponent(flag)}.png` };
}
