import { WORDMARK } from "./wordmark";

/** The splash's line is 24 px type at the phone's normal text size, and grows with its text size. */
export const WORDMARK_FONT_REM = 1.5;
export const PRIMARY_COLOUR = "#673bb7";
export const DARK_COLOUR = "#000000";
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
    `<path fill="${DARK_COLOUR}" d="${WORDMARK.dark}"></path>` +
    `<path fill="${PRIMARY_COLOUR}" d="${WORDMARK.primary}"></path>` +
    `</svg></main>`
  );
}
