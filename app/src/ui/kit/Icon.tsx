import {
  ArrowLeftIcon as ArrowLeft,
  FileTextIcon as FileText,
  GlobeIcon as Globe,
  HouseIcon as House,
  InfoIcon as Info,
  LayoutGridIcon as LayoutGrid,
  ScrollTextIcon as ScrollText,
  SettingsIcon as Settings,
  Share2Icon as Share2,
  ShieldCheckIcon as ShieldCheck,
  StarIcon as Star,
  SunMoonIcon as SunMoon,
} from "./lineIcons";
import type { LineIconComponent } from "./lineIcon";
import { CloudDownloadIcon as CloudDownload, CloudUploadIcon as CloudUpload } from "./mainScreenIcons";
import { zundraGlyphs } from "./zundraGlyphs";
import styles from "./Icon.module.css";

export type IconFont = "line" | "ZundraVPNIcon";

interface LineGlyph {
  icon: LineIconComponent;
  /** Arrows that point along the reading direction turn round right-to-left. */
  mirrored?: boolean;
}

/** The line-style icon font's code points, by what they show. */
export const LineIcon = {
  apps: 61706,
  back: 61713,
  download: 61885,
  globe: 61945,
  settings: 61964,
  home: 62007,
  info: 62027,
  share: 62192,
  shield: 62199,
  star: 62232,
  document: 62241,
  upload: 0xf362,
  log: 0xf46d,
  theme: 0xf042,
} as const;

/** The line-style icon font: code point → glyph. Add a code point here when a screen needs one. */
const LINE_GLYPHS: ReadonlyMap<number, LineGlyph> = new Map([
  [LineIcon.apps, { icon: LayoutGrid }],
  [LineIcon.back, { icon: ArrowLeft, mirrored: true }],
  [LineIcon.download, { icon: CloudDownload }],
  [LineIcon.globe, { icon: Globe }],
  [LineIcon.settings, { icon: Settings }],
  [LineIcon.home, { icon: House }],
  [LineIcon.info, { icon: Info }],
  [LineIcon.share, { icon: Share2 }],
  [LineIcon.shield, { icon: ShieldCheck }],
  [LineIcon.star, { icon: Star }],
  [LineIcon.document, { icon: FileText }],
  [LineIcon.upload, { icon: CloudUpload }],
  [LineIcon.log, { icon: ScrollText }],
  [LineIcon.theme, { icon: SunMoon }],
]);

export interface IconProps {
  font: IconFont;
  codePoint: number;
  /** Side of the square, in logical pixels (default 24). */
  size?: number;
  /** Stroke colour (default: the text colour around it). */
  color?: string;
  /** Accessible name; without one the icon is decoration and hidden from screen readers. */
  label?: string;
  class?: string;
}

type IconA11y = { "aria-hidden": "true" } | { role: "img"; "aria-label": string };

/** One glyph of an icon font, drawn as SVG. An unknown code point is a programming error. */
export function Icon({ font, codePoint, size = 24, color = "currentColor", label, class: extra }: IconProps) {
  const a11y: IconA11y =
    label === undefined ? { "aria-hidden": "true" } : { role: "img", "aria-label": label };
  if (font === "ZundraVPNIcon") {
    const Glyph = zundraGlyphs.get(codePoint);
    if (!Glyph) throw new Error(`ZundraVPNIcon has no glyph at code point ${codePoint}.`);
    return (
      <Glyph size={size} color={color} class={[styles.icon, extra].filter(Boolean).join(" ")} {...a11y} />
    );
  }
  const glyph = LINE_GLYPHS.get(codePoint);
  if (!glyph) throw new Error(`The line icon font has no glyph at code point ${codePoint}.`);
  const classes = [styles.icon, glyph.mirrored ? styles.mirrored : "", extra ?? ""].filter(Boolean).join(" ");
  const Glyph = glyph.icon;
  return <Glyph size={size} color={color} strokeWidth={1.75} class={classes} {...a11y} />;
}
