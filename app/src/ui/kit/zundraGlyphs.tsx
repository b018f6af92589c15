import type { FunctionComponent, JSX, SVGAttributes } from "preact";

export type GlyphProps = SVGAttributes<SVGSVGElement> & { size: number; color: string };

/** Our own icon font, "ZundraVPNIcon", drawn in the same line style as the line icon font. */
function glyph(paths: JSX.Element): FunctionComponent<GlyphProps> {
  return ({ size, color, ...rest }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width="1.75"
      stroke-linecap="round"
      stroke-linejoin="round"
      {...rest}
    >
      {paths}
    </svg>
  );
}

/** Kill switch: a shield holding a power symbol. */
const KillSwitch = glyph(
  <>
    <path d="M12 2.5 4.5 5.5v6c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10v-6Z" />
    <path d="M12 7.5v4.5" />
    <path d="M9.2 9.6a4 4 0 1 0 5.6 0" />
  </>,
);

/** The "ZundraVPNIcon" font's code points, by what they show. */
export const ZundraIcon = {
  killSwitch: 59394,
} as const;

export const zundraGlyphs: ReadonlyMap<number, FunctionComponent<GlyphProps>> = new Map([
  [ZundraIcon.killSwitch, KillSwitch],
]);
