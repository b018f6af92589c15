/** The part of fontkit the wordmark script uses. */
declare module "fontkit" {
  export interface Path {
    commands: { command: string; args: number[] }[];
    transform(a: number, b: number, c: number, d: number, e: number, f: number): Path;
  }
  export interface Glyph {
    path: Path;
  }
  export interface GlyphPosition {
    xAdvance: number;
    xOffset: number;
    yOffset: number;
  }
  export interface GlyphRun {
    glyphs: Glyph[];
    positions: GlyphPosition[];
    advanceWidth: number;
  }
  export interface Font {
    postscriptName: string;
    unitsPerEm: number;
    ascent: number;
    descent: number;
    layout(text: string): GlyphRun;
  }
  export function openSync(path: string): Font;
}
