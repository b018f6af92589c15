import type { CSSProperties } from "preact";
import type { Insets } from "../../core/utils/FmFit";

/** Space on four sides: one number for all of them, or per side (start and end follow the reading direction). */
export type EdgeInsets = number | Partial<Insets>;

/** The inline style of `insets` as a margin or a padding, in logical properties. */
export function insetStyle(kind: "margin" | "padding", insets: EdgeInsets | undefined): CSSProperties {
  if (insets === undefined) return {};
  const sides =
    typeof insets === "number" ? { top: insets, end: insets, bottom: insets, start: insets } : insets;
  const px = (v: number | undefined) => (v === undefined ? undefined : `${v}px`);
  return {
    [`${kind}BlockStart`]: px(sides.top),
    [`${kind}InlineEnd`]: px(sides.end),
    [`${kind}BlockEnd`]: px(sides.bottom),
    [`${kind}InlineStart`]: px(sides.start),
  };
}
