/**
 * Renders the app's pictures from their SVG drawings into app/public/assets/images/, at the sizes
 * a phone with a pixel ratio of 3 shows them. The outputs are committed, so a build needs no
 * rendering; run this after changing a drawing: `npx tsx app/scripts/render-pictures.ts`.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { worldDot, worldLine } from "./pictures/backgrounds";
import { coach, noThumb, vpnShare } from "./pictures/illustrations";
import { render } from "./pictures/render";
import { SLIDES } from "./pictures/slides";

const publicDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public");
const only = process.argv.slice(2);
const pictures = [...SLIDES, worldLine, worldDot, vpnShare, coach, noThumb].filter(
  (p) => only.length === 0 || only.some((name) => p.path.includes(name)),
);

for (const picture of pictures) {
  console.log(`${await render(picture, publicDir)} (${picture.width} × ${picture.height})`);
}
