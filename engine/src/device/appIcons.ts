import { encodePng } from "./png";

export const ICON_SIZE = 96;
const SAMPLES = 4; // per axis, for smooth edges

type Shape = (x: number, y: number) => boolean;

/** White glyphs drawn on the tile, in unit coordinates centred on the tile (-1 … 1). */
const GLYPHS: Shape[] = [
  (x, y) => x * x + y * y < 0.2, // disc
  (x, y) => {
    const r = x * x + y * y;
    return r < 0.26 && r > 0.1; // ring
  },
  (x, y) => y > -0.45 && y < 0.4 && Math.abs(x) < (y + 0.45) * 0.65, // triangle
  (x, y) => Math.abs(x) + Math.abs(y) < 0.55, // diamond
  (x, y) => Math.abs(x) < 0.42 && Math.abs(y) < 0.42 && !(Math.abs(x) < 0.2 && Math.abs(y) < 0.2), // frame
  (x, y) =>
    Math.abs(y) < 0.45 && (Math.abs(x + 0.3) < 0.09 || Math.abs(x) < 0.09 || Math.abs(x - 0.3) < 0.09), // bars
  (x, y) => (Math.abs(x) < 0.12 && Math.abs(y) < 0.45) || (Math.abs(y) < 0.12 && Math.abs(x) < 0.45), // plus
  (x, y) => x * x + y * y < 0.22 && !((x - 0.22) ** 2 + (y + 0.12) ** 2 < 0.16), // crescent
];

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** Inside the rounded tile that every launcher icon sits on. */
function inTile(x: number, y: number): boolean {
  const half = 0.92;
  const radius = 0.36;
  const dx = Math.max(Math.abs(x) - (half - radius), 0);
  const dy = Math.max(Math.abs(y) - (half - radius), 0);
  return Math.abs(x) <= half && Math.abs(y) <= half && dx * dx + dy * dy <= radius * radius;
}

/**
 * A launcher icon for demo app number `index`: a rounded tile in a colour of its own with a
 * vertical shade, and a white glyph. Deterministic, so the same app always looks the same.
 */
export function renderAppIcon(index: number, size = ICON_SIZE): Buffer {
  const hue = (index * 47) % 360;
  const top = hslToRgb(hue, 0.62, 0.58);
  const bottom = hslToRgb((hue + 18) % 360, 0.7, 0.42);
  const glyph = GLYPHS[index % GLYPHS.length] ?? GLYPHS[0]!;
  const pixels = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    const t = py / (size - 1);
    const base = [0, 1, 2].map((c) => top[c]! + (bottom[c]! - top[c]!) * t);
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = ((px + (sx + 0.5) / SAMPLES) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / SAMPLES) / size) * 2 - 1;
          if (!inTile(x, y)) continue;
          tile += 1;
          if (glyph(x, y)) white += 1;
        }
      }
      const o = (py * size + px) * 4;
      if (tile === 0) continue;
      const w = white / tile;
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(base[c]! * (1 - w) + 255 * w);
      pixels[o + 3] = Math.round((tile / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return encodePng(size, size, pixels);
}
