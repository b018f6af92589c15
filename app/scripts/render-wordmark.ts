/**
 * Draws the splash's line, "Orvia " and "VPN" in Poppins SemiBold, as outlines: the launch screen
 * then paints without waiting for a font or asking the system for a fallback. Committed with its
 * output; run again after changing the font or the words: `npx tsx app/scripts/render-wordmark.ts`.
 */
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Font, openSync } from "fontkit";

/** The words, each in its colour: the dark part, then the part in the primary colour. */
export const WORDMARK_PARTS = ["Orvia ", "VPN"] as const;
/** The launch screen's line height, as a multiple of the font size. */
const LINE_HEIGHT = 1.2;

export interface WordmarkOutlines {
  /** The line's advance width and height, in font units. */
  width: number;
  height: number;
  unitsPerEm: number;
  /** One SVG path per part, y pointing down, the baseline where the browser puts it in the line. */
  paths: [string, string];
}

export function poppinsSemiBold(): Font {
  const files = join(
    dirname(createRequire(import.meta.url).resolve("@fontsource/poppins/package.json")),
    "files",
  );
  return openSync(join(files, "poppins-latin-600-normal.woff2"));
}

const round = (n: number) => Math.round(n * 10) / 10;

/** The outlines of the two parts, laid out as one line of text. */
export function wordmarkOutlines(font: Font): WordmarkOutlines {
  const em = font.unitsPerEm;
  const height = LINE_HEIGHT * em;
  // As CSS places a line: half the leading above the font's ascent.
  const baseline = (height - (font.ascent - font.descent)) / 2 + font.ascent;
  let x = 0;
  const paths = WORDMARK_PARTS.map((part) => {
    const run = font.layout(part);
    let d = "";
    run.glyphs.forEach((glyph, i) => {
      const at = run.positions[i]!;
      const outline = glyph.path.transform(1, 0, 0, -1, x + at.xOffset, baseline - at.yOffset);
      for (const { command, args } of outline.commands) {
        const letter = {
          moveTo: "M",
          lineTo: "L",
          quadraticCurveTo: "Q",
          bezierCurveTo: "C",
          closePath: "Z",
        }[command];
        if (!letter) throw new Error(`Unexpected outline command ${command}`);
        d += letter + args.map(round).join(" ");
      }
      x += at.xAdvance;
    });
    return d;
  }) as [string, string];
  return { width: x, height, unitsPerEm: em, paths };
}

export function wordmarkModule(outlines: WordmarkOutlines): string {
  return `// Made by app/scripts/render-wordmark.ts from Poppins SemiBold; do not edit by hand.

/** The box of the splash's line, in font units (${outlines.unitsPerEm} to the em). */
export const WORDMARK_BOX = {
  width: ${outlines.width},
  height: ${outlines.height},
  unitsPerEm: ${outlines.unitsPerEm},
} as const;

/**
 * The line's outlines in that box, y pointing down: only index.html carries them, and the app's
 * splash draws them from there.
 */
export const WORDMARK_PATHS = {
  dark: "${outlines.paths[0]}",
  primary: "${outlines.paths[1]}",
} as const;
`;
}

export const WORDMARK_MODULE = join(
  dirname(fileURLToPath(import.meta.url)),
  "../src/ui/onboarding/splash/wordmark.ts",
);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(WORDMARK_MODULE, wordmarkModule(wordmarkOutlines(poppinsSemiBold())));
  console.log(`wrote ${WORDMARK_MODULE}`);
}
