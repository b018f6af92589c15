/** The brand's colours and a few shapes that several pictures share. */
export const C = {
  primary: "#673bb7",
  pink: "#ebbcc6",
  pinkDeep: "#d98ea2",
  deep: "#4527a0",
  violet: "#7e57c2",
  light: "#9575cd",
  lighter: "#d1c4e9",
  lavender: "#ede7f6",
  mist: "#f6f2fc",
  white: "#ffffff",
} as const;

/**
 * A see-through veil of the brand purple: the backdrops of the white pages' pictures are drawn
 * with it rather than with a pale tint, so that the same picture sits well on the light and on
 * the dark surface (a pale lavender disc would glow on a dark screen).
 */
export function veil(opacity: number): string {
  return `fill="${C.primary}" fill-opacity="${opacity}"`;
}

/** A drop shadow filter with the given id, in the deep purple of the brand. */
export function softShadow(id: string, dy = 10, blur = 12, opacity = 0.3): string {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#2a1260" flood-opacity="${opacity}"/></filter>`;
}

export function linear(id: string, from: string, to: string, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A shield of width `w` with its top centre at (cx, top); its height is 1.2 × w. */
export function shield(cx: number, top: number, w: number, fill: string, check?: string): string {
  const s = w / 100;
  const body = `<path d="M50 0 L96 15 C96 62 79 97 50 120 C21 97 4 62 4 15 Z" fill="${fill}"/>`;
  const tick = check
    ? `<path d="M30 60 L45 75 L72 44" fill="none" stroke="${check}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`
    : "";
  return `<g transform="translate(${cx - w / 2} ${top}) scale(${s})">${body}${tick}</g>`;
}

/** A four-pointed sparkle of radius r. */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} C${x + k} ${y - k} ${x + k} ${y - k} ${x + r} ${y} C${x + k} ${y + k} ${x + k} ${y + k} ${x} ${y + r} C${x - k} ${y + k} ${x - k} ${y + k} ${x - r} ${y} C${x - k} ${y - k} ${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** A small padlock of width w centred at (cx, cy). */
export function padlock(cx: number, cy: number, w: number, body: string, shackle: string): string {
  const s = w / 40;
  return `<g transform="translate(${cx - w / 2} ${cy - w * 0.6}) scale(${s})"><path d="M11 22 V15 a9 9 0 0 1 18 0 V22" fill="none" stroke="${shackle}" stroke-width="5" stroke-linecap="round"/><rect x="5" y="20" width="30" height="26" rx="6" fill="${body}"/><circle cx="20" cy="31" r="3.6" fill="${shackle}"/><rect x="18.4" y="32" width="3.2" height="8" rx="1.6" fill="${shackle}"/></g>`;
}

/** A friendly person bust of width w standing on (cx, bottom). */
export function person(cx: number, bottom: number, w: number, fill: string): string {
  const s = w / 60;
  return `<g transform="translate(${cx - w / 2} ${bottom - 64 * s}) scale(${s})"><circle cx="30" cy="18" r="15" fill="${fill}"/><path d="M2 64 C2 44 14 36 30 36 C46 36 58 44 58 64 Z" fill="${fill}"/></g>`;
}
