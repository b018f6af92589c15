/** The ring's gradient in the light scheme: the brand purple, the brand pink, and the purple again. */
export const RING_COLORS = ["#673bb7", "#ebbcc6", "#673bb7"] as const;
/** The shadow under the filled arc in the light scheme. */
export const RING_SHADOW = "rgba(0, 0, 0, 0.4)";

export interface RingColours {
  readonly colors: readonly [string, string, string];
  readonly shadow: string;
}

const HEX = /^#[0-9a-f]{6}$/i;

/**
 * The ring's colours as the theme gives them (`--ring-start`, `--ring-middle`, `--ring-shadow`),
 * read through `token`. A gradient colour that is missing or not #rrggbb (the gradient is worked
 * out from its channels) keeps the light scheme's colour, so the ring is always drawn.
 */
export function ringColours(token: (name: string) => string): RingColours {
  const hex = (name: string, fallback: string) => {
    const value = token(name).trim();
    return HEX.test(value) ? value.toLowerCase() : fallback;
  };
  const start = hex("--ring-start", RING_COLORS[0]);
  const middle = hex("--ring-middle", RING_COLORS[1]);
  return { colors: [start, middle, start], shadow: token("--ring-shadow").trim() || RING_SHADOW };
}
