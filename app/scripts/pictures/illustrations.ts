import { C, linear, padlock, person, shield, softShadow, sparkle, veil } from "./palette";
import type { Picture } from "./render";
import { svgDocument } from "./render";

/**
 * Pictures for the pages on the app's surface: sharing with friends, the About page, and the
 * missing-picture stand-in. Their backgrounds are transparent and their backdrops see-through, so
 * each works on the light and on the dark surface.
 */

/** The share page: two friends joined to a protected phone. */
export const vpnShare: Picture = {
  path: "assets/images/vpnshare.png",
  width: 900,
  height: 600,
  svg: (w, h) =>
    svgDocument(
      w,
      h,
      "0 0 450 300",
      `<defs>${softShadow("shadow", 8, 10, 0.18)}${linear("phone", C.white, C.mist)}${linear("screen", C.violet, C.primary, 1, 1)}${linear("shield", "#f7dbe2", C.pinkDeep)}</defs>
      <ellipse cx="225" cy="268" rx="190" ry="20" ${veil(0.12)}/>
      <circle cx="225" cy="140" r="118" ${veil(0.06)}/>
      <path d="M180 118 C150 70 110 72 98 108" fill="none" stroke="${C.light}" stroke-width="3" stroke-dasharray="6 7" stroke-linecap="round"/>
      <path d="M270 118 C300 70 340 72 352 108" fill="none" stroke="${C.pinkDeep}" stroke-width="3" stroke-dasharray="6 7" stroke-linecap="round"/>
      <g filter="url(#shadow)"><circle cx="92" cy="150" r="44" fill="#fff"/><circle cx="358" cy="150" r="44" fill="#fff"/></g>
      <circle cx="92" cy="150" r="38" fill="${C.lavender}"/>
      <circle cx="358" cy="150" r="38" fill="#fbe9ee"/>
      <clipPath id="left"><circle cx="92" cy="150" r="38"/></clipPath>
      <clipPath id="right"><circle cx="358" cy="150" r="38"/></clipPath>
      <g clip-path="url(#left)">${person(92, 190, 54, C.primary)}</g>
      <g clip-path="url(#right)">${person(358, 190, 54, C.pinkDeep)}</g>
      <g filter="url(#shadow)"><rect x="182" y="52" width="86" height="176" rx="18" fill="url(#phone)"/></g>
      <rect x="189" y="66" width="72" height="148" rx="10" fill="url(#screen)"/>
      <rect x="211" y="58" width="28" height="4" rx="2" fill="${C.lighter}"/>
      ${shield(225, 98, 40, "url(#shield)", C.white)}
      <rect x="203" y="160" width="44" height="6" rx="3" fill="#fff" opacity="0.9"/>
      <rect x="211" y="172" width="28" height="5" rx="2.5" fill="#fff" opacity="0.45"/>
      <rect x="205" y="190" width="40" height="13" rx="6.5" fill="${C.pink}"/>
      <g filter="url(#shadow)"><circle cx="268" cy="58" r="20" fill="${C.primary}"/></g>
      <g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"><path d="M262 58 L274 51 M262 58 L274 65"/></g>
      <g fill="#fff"><circle cx="261" cy="58" r="4"/><circle cx="275" cy="50" r="4"/><circle cx="275" cy="66" r="4"/></g>
      <path d="M128 64 c-4 -7 -14 -5 -13 3 c1 6 9 10 13 14 c4 -4 12 -8 13 -14 c1 -8 -9 -10 -13 -3 z" fill="${C.pink}"/>
      <path d="M330 228 c-3 -5 -10 -4 -9 2 c1 4 6 7 9 10 c3 -3 8 -6 9 -10 c1 -6 -6 -7 -9 -2 z" fill="${C.light}"/>
      ${sparkle(150, 236, 7, C.light)}${sparkle(300, 36, 6, C.pink)}${sparkle(52, 84, 5, C.light, 0.8)}`,
    ),
};

/** The About page: a calm corner with a couch, where the phone stays protected. */
export const coach: Picture = {
  path: "assets/images/coach.png",
  width: 900,
  height: 600,
  svg: (w, h) =>
    svgDocument(
      w,
      h,
      "0 0 450 300",
      `<defs>${softShadow("shadow", 6, 8, 0.16)}${linear("back", C.violet, C.primary)}${linear("seat", C.primary, "#5b34a9")}</defs>
      <ellipse cx="225" cy="262" rx="200" ry="22" ${veil(0.12)}/>
      <rect x="178" y="28" width="94" height="62" rx="10" fill="#fff" stroke="${C.lavender}" stroke-width="6"/>
      ${shield(225, 38, 34, C.lighter, C.primary)}
      <line x1="58" y1="84" x2="58" y2="250" stroke="#bdbdbd" stroke-width="4" stroke-linecap="round"/>
      <path d="M36 84 L80 84 L70 52 L46 52 Z" fill="${C.pink}"/>
      <ellipse cx="58" cy="250" rx="16" ry="4" fill="#bdbdbd"/>
      <g filter="url(#shadow)">
        <rect x="108" y="104" width="234" height="86" rx="24" fill="url(#back)"/>
        <rect x="92" y="164" width="266" height="66" rx="18" fill="url(#seat)"/>
        <rect x="80" y="138" width="42" height="92" rx="18" fill="${C.violet}"/>
        <rect x="328" y="138" width="42" height="92" rx="18" fill="${C.violet}"/>
      </g>
      <rect x="126" y="118" width="92" height="54" rx="16" fill="${C.pink}"/>
      <rect x="232" y="118" width="92" height="54" rx="16" fill="#f3d3da"/>
      <rect x="122" y="176" width="206" height="18" rx="9" fill="#fff" opacity="0.12"/>
      <rect x="104" y="228" width="10" height="22" rx="4" fill="${C.deep}"/>
      <rect x="336" y="228" width="10" height="22" rx="4" fill="${C.deep}"/>
      <g transform="rotate(-14 262 160)" filter="url(#shadow)">
        <rect x="246" y="134" width="32" height="56" rx="7" fill="#fff"/>
        <rect x="249" y="140" width="26" height="44" rx="4" fill="${C.violet}"/>
        ${padlock(262, 164, 14, "#fff", C.pink)}
      </g>
      <path d="M392 250 L384 212 L416 212 L408 250 Z" fill="${C.pink}"/>
      <path d="M400 212 C392 186 372 176 366 160 C384 164 398 180 400 212 Z" fill="${C.light}"/>
      <path d="M400 212 C404 180 420 166 434 160 C432 182 418 198 400 212 Z" fill="${C.primary}"/>
      <path d="M400 212 C398 184 402 160 410 140 C416 164 410 190 400 212 Z" fill="${C.violet}"/>
      ${sparkle(150, 56, 7, C.pink)}${sparkle(320, 62, 6, C.light)}`,
    ),
};

/**
 * Shown in place of a picture that cannot be loaded: a quiet see-through grey tile with a picture
 * glyph, which reads on either surface.
 */
export const noThumb: Picture = {
  path: "assets/images/nothumb.webp",
  width: 150,
  height: 150,
  svg: (w, h) =>
    svgDocument(
      w,
      h,
      "0 0 150 150",
      `<rect width="150" height="150" fill="#9e9e9e" fill-opacity="0.18"/>
      <g fill="none" stroke="#9e9e9e" stroke-opacity="0.75" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
        <rect x="43" y="48" width="64" height="54" rx="8"/>
        <path d="M47 94 L66 76 L80 88 L89 80 L103 94"/>
      </g>
      <circle cx="90" cy="64" r="6" fill="#9e9e9e" fill-opacity="0.75"/>`,
    ),
};
