import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import sharp from "sharp";

export interface Picture {
  /** Path under app/public/. */
  path: string;
  width: number;
  height: number;
  /** The drawing, in a viewBox of its own; it is scaled to width × height. */
  svg: (width: number, height: number) => string;
}

/** Renders a picture's SVG at its pixel size into a PNG or WebP file, by the path's ending. */
export async function render(picture: Picture, publicDir: string): Promise<string> {
  const out = `${publicDir}/${picture.path}`;
  mkdirSync(dirname(out), { recursive: true });
  const image = sharp(Buffer.from(picture.svg(picture.width, picture.height)), { density: 72 }).resize(
    picture.width,
    picture.height,
  );
  if (out.endsWith(".webp")) await image.webp({ quality: 82 }).toFile(out);
  else await image.png({ compressionLevel: 9, palette: false }).toFile(out);
  return out;
}

/** An SVG document of the given pixel size over a viewBox. */
export function svgDocument(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}
