import { WORDMARK_BOX, WORDMARK_PATHS } from "./wordmark";

/** The splash's line is 24 px type at the phone's normal text size, and grows with its text size. */
export const WORDMARK_FONT_REM = 1.5;
/**
 * The wordmark's two inks, by class: "Orvia" in the text's ink, "VPN" in the brand's purple. Their
 * colours are the theme's (`--wordmark-ink`, `--wordmark-accent`), which index.html repeats for the
 * first paint, so the launch screen is dark on a phone in its dark scheme.
 */
export const INK_CLASS = "wordmark-ink";
export const ACCENT_CLASS = "wordmark-accent";
export const WORDMARK_LABEL = "Orvia VPN";
/** The element of index.html that holds the line's outlines, for every picture of it to use. */
export const WORDMARK_ID = "orvia-wordmark";

/** The outlines' size as the line of text they were drawn from would take, in rem. */
export const wordmarkSize = () => {
  const scale = WORDMARK_FONT_REM / WORDMARK_BOX.unitsPerEm;
  return { width: `${WORDMARK_BOX.width * scale}rem`, height: `${WORDMARK_BOX.height * scale}rem` };
};

/**
 * The line's outlines, once in index.html outside the app's root so they outlive the launch
 * screen: the splash the app draws uses them from there, and the app's script carries none.
 */
export function wordmarkSymbolHtml(): string {
  return (
    `<svg width="0" height="0" aria-hidden="true" style="position:absolute">` +
    `<symbol id="${WORDMARK_ID}" viewBox="0 0 ${WORDMARK_BOX.width} ${WORDMARK_BOX.height}">` +
    `<path class="${INK_CLASS}" d="${WORDMARK_PATHS.dark}"></path>` +
    `<path class="${ACCENT_CLASS}" d="${WORDMARK_PATHS.primary}"></path>` +
    `</symbol></svg>`
  );
}

/**
 * The launch screen as index.html carries it, before any script runs; SplashScreen draws the same
 * elements, so nothing moves when the app takes over.
 */
export function launchScreenHtml(): string {
  const { width, height } = wordmarkSize();
  return (
    `<main class="launch-screen">` +
    `<svg role="img" aria-label="${WORDMARK_LABEL}" lang="en" width="${width}" height="${height}">` +
    `<use href="#${WORDMARK_ID}"></use>` +
    `</svg></main>`
  );
}
