/** Fraction of the screen's width that the drawer takes. */
export const DRAWER_WIDTH_FACTOR = 0.75;

export function drawerWidthFor(screenWidth: number): number {
  return DRAWER_WIDTH_FACTOR * screenWidth;
}
