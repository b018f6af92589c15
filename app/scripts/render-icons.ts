/**
 * Renders the app's shipped pictures, committed with their output so the build needs no rendering
 * step. Run again after updating the flag set or the crown: `npx tsx app/scripts/render-icons.ts`.
 *
 * - public/assets/icons/flags/<code>.png: one 64 × 48 picture for every ISO 3166-1 alpha-2 code,
 *   from the MIT-licensed flag-icons set (its notice goes along as LICENSE.txt).
 * - public/assets/icons/crown.png: the pro group's crown, our own artwork (crown.svg beside this).
 * - public/assets/icons/app-icon-32.png: the tab's icon, from app-icon.svg beside this. A small
 *   picture, not the drawing: a browser draws an SVG icon as a document of its own, on the page's
 *   thread, while the app is starting.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const FLAG_WIDTH = 64;
const FLAG_HEIGHT = 48;
const CROWN_SIZE = 128;
const APP_ICON_SIZE = 32;

const here = dirname(fileURLToPath(import.meta.url));
const icons = join(here, "..", "public", "assets", "icons");
const flagsOut = join(icons, "flags");
const flagSet = dirname(createRequire(import.meta.url).resolve("flag-icons/package.json"));

interface Country {
  code: string;
  iso: boolean;
  flag_4x3: string;
}

async function isoCountries(): Promise<Country[]> {
  const list = JSON.parse(await readFile(join(flagSet, "country.json"), "utf8")) as Country[];
  const iso = list.filter((country) => country.iso && /^[a-z]{2}$/.test(country.code));
  if (iso.length !== 249) throw new Error(`expected the 249 ISO 3166-1 alpha-2 codes, found ${iso.length}`);
  return iso;
}

async function render(svg: Buffer, width: number, height: number, file: string): Promise<void> {
  // A high density rasterises the drawing finely before it is scaled down, for clean edges.
  const png = await sharp(svg, { density: 300 })
    .resize(width, height, { fit: "fill" })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
  await writeFile(file, png);
}

const countries = await isoCountries();
await rm(flagsOut, { recursive: true, force: true });
await mkdir(flagsOut, { recursive: true });
for (const country of countries) {
  const svg = await readFile(join(flagSet, country.flag_4x3));
  await render(svg, FLAG_WIDTH, FLAG_HEIGHT, join(flagsOut, `${country.code}.png`));
}
await writeFile(join(flagsOut, "LICENSE.txt"), await readFile(join(flagSet, "LICENSE")));
await render(await readFile(join(here, "crown.svg")), CROWN_SIZE, CROWN_SIZE, join(icons, "crown.png"));
const appIcon = await readFile(join(here, "app-icon.svg"));
await render(appIcon, APP_ICON_SIZE, APP_ICON_SIZE, join(icons, `app-icon-${APP_ICON_SIZE}.png`));
console.log(`Rendered ${countries.length} flags, the crown and the app's icon into ${icons}`);
