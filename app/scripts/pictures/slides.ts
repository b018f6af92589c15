import { C, linear, padlock, shield, softShadow, sparkle } from "./palette";
import type { Picture } from "./render";
import { svgDocument } from "./render";
import { globePoint, landGrid } from "./world";

/** The introduction's pictures: drawn in white, lavender and pink for the purple slides. */
const SIZE = 1080;

function slide(n: number, body: string): Picture {
  return {
    path: `assets/images/slide${n}.png`,
    width: SIZE,
    height: SIZE,
    svg: (w, h) => svgDocument(w, h, "0 0 400 400", body),
  };
}

const halo = `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.2"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
const backdrop = `<circle cx="200" cy="205" r="190" fill="url(#halo)"/><circle cx="200" cy="205" r="150" fill="#fff" opacity="0.06"/><circle cx="200" cy="205" r="112" fill="#fff" opacity="0.06"/>`;

/** Welcome: a phone whose screen holds the shield of a protected connection. */
const welcome = slide(
  1,
  `<defs>${halo}${softShadow("shadow", 12, 14, 0.35)}${linear("phone", C.white, C.lavender)}${linear("screen", C.violet, "#5a32a8", 1, 1)}${linear("shield", "#f7dbe2", C.pinkDeep)}</defs>
  ${backdrop}
  <g filter="url(#shadow)">
    <rect x="132" y="60" width="136" height="276" rx="26" fill="url(#phone)"/>
  </g>
  <rect x="143" y="82" width="114" height="232" rx="15" fill="url(#screen)"/>
  <rect x="182" y="69" width="36" height="5" rx="2.5" fill="${C.lighter}"/>
  <circle cx="200" cy="178" r="46" fill="#fff" opacity="0.1"/>
  ${shield(200, 140, 62, "url(#shield)", C.white)}
  <rect x="164" y="240" width="72" height="8" rx="4" fill="#fff" opacity="0.9"/>
  <rect x="177" y="256" width="46" height="6" rx="3" fill="#fff" opacity="0.45"/>
  <rect x="160" y="280" width="80" height="20" rx="10" fill="${C.pink}"/>
  <g filter="url(#shadow)"><circle cx="292" cy="118" r="27" fill="#fff"/></g>
  ${padlock(292, 120, 26, C.primary, C.pink)}
  <g filter="url(#shadow)"><circle cx="104" cy="258" r="23" fill="${C.pink}"/></g>
  <g fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round">
    <path d="M92 256 a17 17 0 0 1 24 0"/><path d="M97 262 a10 10 0 0 1 14 0"/>
  </g>
  <circle cx="104" cy="268" r="2.8" fill="#fff"/>
  ${sparkle(92, 112, 11, "#fff", 0.9)}${sparkle(318, 282, 8, C.pink)}${sparkle(306, 62, 5, "#fff", 0.7)}
  <circle cx="70" cy="180" r="4" fill="${C.pink}" opacity="0.8"/><circle cx="335" cy="200" r="3" fill="#fff" opacity="0.6"/>`,
);

/** Privacy: a closed padlock between streams of scrambled data, and an eye that cannot see. */
const privacy = slide(
  2,
  `<defs>${halo}${softShadow("shadow", 12, 14, 0.35)}${linear("body", C.white, C.lavender)}${linear("shackle", C.pink, C.pinkDeep, 1, 1)}</defs>
  ${backdrop}
  <g fill="#fff">
    ${[0, 1, 2]
      .map((i) => {
        const y = 196 + i * 40;
        return `<rect x="${40 + i * 8}" y="${y}" width="62" height="18" rx="9" opacity="${0.22 + i * 0.08}"/><rect x="${298 - i * 8}" y="${y}" width="62" height="18" rx="9" opacity="${0.22 + i * 0.08}"/>`;
      })
      .join("")}
  </g>
  <g fill="${C.primary}">
    ${[0, 1, 2]
      .map((i) => {
        const y = 205 + i * 40;
        const dots = (x0: number) =>
          [0, 1, 2, 3].map((k) => `<circle cx="${x0 + k * 12}" cy="${y}" r="3"/>`).join("");
        return dots(53 + i * 8) + dots(311 - i * 8);
      })
      .join("")}
  </g>
  <path d="M152 196 V150 a48 48 0 0 1 96 0 V196" fill="none" stroke="url(#shackle)" stroke-width="22" stroke-linecap="round"/>
  <g filter="url(#shadow)"><rect x="118" y="178" width="164" height="146" rx="30" fill="url(#body)"/></g>
  <circle cx="200" cy="238" r="17" fill="${C.primary}"/>
  <rect x="192.5" y="246" width="15" height="36" rx="7.5" fill="${C.primary}"/>
  <g filter="url(#shadow)"><circle cx="304" cy="112" r="30" fill="${C.pink}"/></g>
  <path d="M284 112 C290 101 297 97 304 97 C311 97 318 101 324 112 C318 123 311 127 304 127 C297 127 290 123 284 112 Z" fill="none" stroke="#fff" stroke-width="3.6" stroke-linejoin="round"/>
  <circle cx="304" cy="112" r="6" fill="#fff"/>
  <path d="M288 128 L320 96" stroke="${C.pink}" stroke-width="8" stroke-linecap="round"/>
  <path d="M288 128 L320 96" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>
  ${sparkle(86, 120, 10, "#fff", 0.9)}${sparkle(330, 300, 7, C.pink)}${sparkle(118, 76, 5, "#fff", 0.7)}`,
);

/** Servers around the world: a dotted globe with pins joined by routes. */
function globeBody(): string {
  const [cx, cy, r] = [200, 206, 128];
  const [lon0, lat0] = [30, 22];
  const dots = landGrid(3.2, -60, 80, true)
    .map(([lon, lat]) => globePoint(lon, lat, lon0, lat0))
    .filter((p): p is [number, number, number] => p !== undefined)
    .map(
      ([x, y, depth]) =>
        `<circle cx="${(cx + x * r).toFixed(2)}" cy="${(cy + y * r).toFixed(2)}" r="${(1.2 + depth * 1.5).toFixed(2)}" opacity="${(0.35 + depth * 0.65).toFixed(2)}"/>`,
    );
  const place = (lon: number, lat: number): [number, number] => {
    const p = globePoint(lon, lat, lon0, lat0) ?? [0, 0, 0];
    return [cx + p[0] * r, cy + p[1] * r];
  };
  const pins = [place(2, 48), place(78, 22), place(28, -24), place(-40, 0)];
  const pin = ([x, y]: [number, number], big: boolean) => {
    const s = big ? 1.25 : 1;
    return `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s})" filter="url(#shadow)"><path d="M0 0 C-4 -7 -12 -12 -12 -21 a12 12 0 0 1 24 0 C12 -12 4 -7 0 0 Z" fill="${C.pink}"/><circle cx="0" cy="-21" r="4.6" fill="${C.primary}"/></g>`;
  };
  const route = (a: [number, number], b: [number, number]) => {
    const [mx, my] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const lift = Math.hypot(b[0] - a[0], b[1] - a[1]) * 0.35;
    return `<path d="M${a[0].toFixed(1)} ${(a[1] - 22).toFixed(1)} Q${mx.toFixed(1)} ${(my - 22 - lift).toFixed(1)} ${b[0].toFixed(1)} ${(b[1] - 22).toFixed(1)}" fill="none" stroke="#fff" stroke-width="2.4" stroke-dasharray="5 6" stroke-linecap="round" opacity="0.9"/>`;
  };
  const [europe, india, africa, brazil] = pins as [
    [number, number],
    [number, number],
    [number, number],
    [number, number],
  ];
  return `<defs>${halo}${softShadow("shadow", 6, 6, 0.3)}
      <radialGradient id="sphere" cx="0.38" cy="0.32" r="0.8"><stop offset="0" stop-color="#8e67d6"/><stop offset="0.7" stop-color="#5b34a9"/><stop offset="1" stop-color="#4a2a93"/></radialGradient></defs>
    ${backdrop}
    <ellipse cx="200" cy="206" rx="186" ry="50" transform="rotate(-16 200 206)" fill="none" stroke="${C.pink}" stroke-width="2" stroke-dasharray="2 7" stroke-linecap="round" opacity="0.9"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#sphere)"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>
    <g fill="#fff">${dots.join("")}</g>
    ${route(europe, india)}${route(europe, brazil)}${route(africa, india)}
    ${pin(brazil, false)}${pin(africa, false)}${pin(india, false)}${pin(europe, true)}
    <circle cx="331" cy="128" r="8" fill="${C.pink}"/><circle cx="70" cy="286" r="6" fill="#fff" opacity="0.8"/>
    ${sparkle(84, 110, 10, "#fff", 0.9)}${sparkle(324, 300, 7, C.pink)}`;
}

const servers = slide(3, globeBody());

/** One tap: the round connect button with its ring, and the ripple of a tap. */
const oneTap = slide(
  4,
  `<defs>${halo}${softShadow("shadow", 12, 14, 0.35)}
    <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.primary}"/><stop offset="0.5" stop-color="${C.pink}"/><stop offset="1" stop-color="${C.primary}"/></linearGradient></defs>
  ${backdrop}
  <circle cx="200" cy="200" r="168" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="2"/>
  <circle cx="200" cy="200" r="142" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="2"/>
  <g filter="url(#shadow)"><circle cx="200" cy="200" r="108" fill="#fff"/></g>
  <circle cx="200" cy="200" r="86" fill="none" stroke="${C.lavender}" stroke-width="14"/>
  <circle cx="200" cy="200" r="86" fill="none" stroke="url(#ring)" stroke-width="14" stroke-linecap="round" stroke-dasharray="405 540" transform="rotate(-90 200 200)"/>
  <path d="M176 168 a40 40 0 1 0 48 0" fill="none" stroke="${C.primary}" stroke-width="12" stroke-linecap="round"/>
  <path d="M200 150 V196" stroke="${C.primary}" stroke-width="12" stroke-linecap="round"/>
  <circle cx="292" cy="292" r="30" fill="${C.pink}" opacity="0.35"/>
  <circle cx="292" cy="292" r="19" fill="${C.pink}" opacity="0.6"/>
  <circle cx="292" cy="292" r="10" fill="#fff"/>
  ${sparkle(86, 100, 11, "#fff", 0.9)}${sparkle(322, 88, 7, C.pink)}${sparkle(74, 300, 6, "#fff", 0.7)}`,
);

export const SLIDES: readonly Picture[] = [welcome, privacy, servers, oneTap];
