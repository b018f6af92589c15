/**
 * The strip's position measured from its start, whatever the reading direction. Browsers report
 * `scrollLeft` as 0 at the start of a right-to-left scroller and negative towards its end; this is
 * the one place that knows.
 */
export function logicalPosition(scrollLeft: number, rtl: boolean): number {
  // `|| 0` turns the -0 of a right-to-left start into 0.
  return (rtl ? -scrollLeft : scrollLeft) || 0;
}

/** The `scrollLeft` that shows logical position `position`. */
export function physicalScrollLeft(position: number, rtl: boolean): number {
  return (rtl ? -position : position) || 0;
}
