/** A stored list of server slugs as read back: the usable slugs, and what was wrong with the rest. */
export interface SlugList {
  readonly slugs: readonly string[];
  /** Set when the stored value was not a clean list of slugs; the slugs are then what could be kept. */
  readonly problem?: string;
}

/** The longest slug kept; a longer text is not a catalogue's slug but damage. */
const MAX_SLUG_LENGTH = 200;

/**
 * Reads a stored slug list. Nothing stored is an empty list. A list keeps its usable slugs in
 * order (non-empty texts, each once); anything else stored is ignored as a whole. Either way a
 * damaged value is named in `problem`, so it can be reported, and the rest of the settings are
 * not touched.
 */
export function decodeSlugList(value: unknown): SlugList {
  if (value === undefined) return { slugs: [] };
  if (!Array.isArray(value))
    return { slugs: [], problem: `expected a list of slugs, found ${describe(value)}` };
  const slugs: string[] = [];
  const seen = new Set<string>();
  let dropped = 0;
  for (const item of value as unknown[]) {
    if (typeof item !== "string" || item === "" || item.length > MAX_SLUG_LENGTH || seen.has(item)) {
      dropped += 1;
      continue;
    }
    seen.add(item);
    slugs.push(item);
  }
  return dropped === 0
    ? { slugs }
    : { slugs, problem: `${dropped} of ${value.length} entries are not slugs` };
}

function describe(value: unknown): string {
  if (value === null) return "null";
  return typeof value === "string" ? "a text" : `a ${typeof value}`;
}
