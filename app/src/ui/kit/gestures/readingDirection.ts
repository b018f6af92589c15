/**
 * Whether `element` reads right to left, from the nearest `dir` at or above it. The app sets its
 * reading direction with `dir` alone, so this asks for no style: the drawer reads it on every
 * render, and a computed style there would make the browser work out all styles early each time.
 */
export const isRtl = (element: Element): boolean =>
  element.closest("[dir]")?.getAttribute("dir")?.toLowerCase() === "rtl";
