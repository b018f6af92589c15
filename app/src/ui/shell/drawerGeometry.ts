/**
 * The drawer strip's rules as plain functions. Position 0 shows the drawer fully open; position
 * `drawerWidth` shows the page over the whole screen (closed).
 */

/** Positions this close to an end count as that end: scroll offsets come in device pixels. */
export const END_TOLERANCE = 0.5;

/** Below this speed (logical px/s) a release is not a fling. */
export const MIN_FLING_VELOCITY = 50;

export function isFullyOpen(position: number): boolean {
  return position <= END_TOLERANCE;
}

export function isFullyClosed(position: number, drawerWidth: number): boolean {
  return position >= drawerWidth - END_TOLERANCE;
}

/** The icon animation value: the drawer's closedness, 1 closed, 0 fully open. */
export function closedness(position: number, drawerWidth: number): number {
  if (isFullyOpen(position)) return 0;
  if (isFullyClosed(position, drawerWidth)) return 1;
  return position / drawerWidth;
}

/** The open flag turns on only when fully open and off only when fully closed. */
export function nextOpenFlag(open: boolean, position: number, drawerWidth: number): boolean {
  if (isFullyOpen(position)) return true;
  if (isFullyClosed(position, drawerWidth)) return false;
  return open;
}

/** Where the toggle goes: closed from exactly fully open, fully open from anywhere else. */
export function toggleTarget(position: number, drawerWidth: number): number {
  return isFullyOpen(position) ? drawerWidth : 0;
}

/**
 * Where a released drag settles: paged snapping with the screen width as the page. A fling
 * (velocity in logical px/s, positive towards closing) moves half a page its way first; then the
 * nearest page wins, clamped to the strip. So a fling decides, and a slow release opens only below
 * half the screen width.
 */
export function settleTarget(
  position: number,
  velocity: number,
  screenWidth: number,
  drawerWidth: number,
): number {
  let page = position / screenWidth;
  if (velocity <= -MIN_FLING_VELOCITY) page -= 0.5;
  else if (velocity >= MIN_FLING_VELOCITY) page += 0.5;
  // Halves round up, away from the open end.
  const target = Math.floor(page + 0.5) * screenWidth;
  return Math.min(Math.max(target, 0), drawerWidth);
}

/**
 * The page frame's transform for icon value `v`: scaled by 0.95 + 0.05 v and turned by
 * 0.97 + 0.03 v turns (a tilt of up to 0.03 turn against the clock) about the middle of the edge
 * that faces the drawer; right-to-left mirrors the turn along with the layout.
 */
export function frameTransform(v: number, rtl: boolean): string {
  const scale = 0.95 + 0.05 * v;
  const turns = 0.97 + 0.03 * v;
  return `scale(${round(scale)}) rotate(${round(rtl ? -turns : turns)}turn)`;
}

/** The transform origin that goes with `frameTransform`. */
export function frameOrigin(rtl: boolean): string {
  return rtl ? "0% 50%" : "100% 50%";
}

function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
