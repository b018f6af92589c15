import { DARK_COLOUR, PRIMARY_COLOUR, WORDMARK_LABEL, wordmarkSize } from "./launchMarkup";
import { WORDMARK } from "./wordmark";

/**
 * A white screen with the product's name in its middle, while the app starts: "Orvia " in black,
 * "VPN" in the primary colour, Poppins SemiBold at 1.5 rem (24 px at the normal text size). The line is drawn from the font's
 * outlines, so the first paint waits for no font file. It is the launch screen of index.html,
 * drawn by the app.
 */
export function SplashScreen() {
  const { width, height } = wordmarkSize();
  return (
    <main class="launch-screen">
      <svg
        role="img"
        aria-label={WORDMARK_LABEL}
        lang="en"
        viewBox={`0 0 ${WORDMARK.width} ${WORDMARK.height}`}
        width={width}
        height={height}
      >
        <path fill={DARK_COLOUR} d={WORDMARK.dark}></path>
        <path fill={PRIMARY_COLOUR} d={WORDMARK.primary}></path>
      </svg>
    </main>
  );
}
