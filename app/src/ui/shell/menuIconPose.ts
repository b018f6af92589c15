/**
 * The animated menu icon: three bars on a 24-unit square. At 1 (drawer closed) they are the
 * three-line menu symbol; towards 0 (fully open) the outer bars fold into an arrow head and the
 * whole icon turns half round, so the arrow points the way the page goes to close.
 */
export interface MenuIconPose {
  icon: string;
  top: string;
  middle: string;
  bottom: string;
}

export function menuIconPose(v: number): MenuIconPose {
  const t = 1 - Math.min(Math.max(v, 0), 1);
  if (t === 0) return { icon: "none", top: "none", middle: "none", bottom: "none" };
  const fold = (dy: number, turn: number) =>
    `translate(${fmt(4.5 * t)}px, ${fmt(dy * t)}px) rotate(${fmt(turn * t)}deg) scaleX(${fmt(1 - 0.45 * t)})`;
  return {
    icon: `rotate(${fmt(180 * t)}deg)`,
    top: fold(2.5, 45),
    middle: `scaleX(${fmt(1 - 0.1 * t)})`,
    bottom: fold(-2.5, -45),
  };
}

function fmt(value: number): number {
  return Math.round(value * 1000) / 1000;
}
