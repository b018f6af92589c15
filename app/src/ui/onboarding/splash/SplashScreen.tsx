import { WORDMARK_ID, WORDMARK_LABEL, wordmarkSize } from "./launchMarkup";

/**
 * The surface with the product's name in its middle, while the app starts: "Orvia " in the text's
 * ink, "VPN" in the brand's purple, Poppins SemiBold at 1.5 rem (24 px at the normal text size).
 * The line is drawn from the font's outlines, which index.html holds, so the first paint waits for
 * no font file. It is the launch screen of index.html, drawn by the app.
 */
export function SplashScreen() {
  const { width, height } = wordmarkSize();
  return (
    <main class="launch-screen">
      <svg role="img" aria-label={WORDMARK_LABEL} lang="en" width={width} height={height}>
        <use href={`#${WORDMARK_ID}`}></use>
      </svg>
    </main>
  );
}
