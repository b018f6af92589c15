import { WORDMARK } from "./wordmark";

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

/** The outlines' size as the line of text they were drawn from would take, in rem. */
export const wordmarkSize = () => {
  const scale = WORDMARK_FONT_REM / WORDMARK.unitsPerEm;
  return { width: `${WORDMARK.width * scale}rem`, height: `${WORDMARK.height * scale}rem` };
};

/**
 * The launch screen as index.html carries it, before any script runs; SplashScreen draws the same
 * elements, so nothing moves when the app takes over.
 */
export function launchScreenHtml(): string {
  const { width, height } = wordmarkSize();
  return (
    `<main class="launch-screen">` +
    `<svg role="img" aria-label="${WORDMARK_LABEL}" lang="en" viewBox="0 0 ${WORDMARK.width} ${WORDMARK.height}" width="${width}" height="${height}">` +
    `<path class="${INK_CLASS}" d="${WORDMARK.dark}"></path>` +
    `<path class="${ACCENT_CLASS}" d="${WORDMARK.primary}"></path>` +
    `</svg></main>`
  );
}
