import { ACCENT_CLASS, INK_CLASS, WORDMARK_LABEL, wordmarkSize } from "./launchMarkup";
import { WORDMARK } from "./wordmark";

/**
 * The surface with the product's name in its middle, while the app starts: "Orvia " in the text's
 * ink, "VPN" in the brand's purple, Poppins SemiBold at 1.5 rem (24 px at the normal text size). The line is drawn from the font's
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
        <path class={INK_CLASS} d={WORDMARK.dark}></path>
        <path class={ACCENT_CLASS} d={WORDMARK.primary}></path>
      </svg>
    </main>
  );
}
