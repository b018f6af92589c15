/** Rows drawn while the view has no height (not laid out): about a phone screen of server entries. */
export const FIRST_ROWS = 12;
/** Rows drawn beyond each edge of the view, so a fling shows rows rather than blank space. */
export const OVERSCAN_ROWS = 4;

export interface RowWindow {
  /** The first row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

export interface ListPlacement {
  /** Where the list's top edge is, in viewport pixels. */
  listTop: number;
  /** The visible part of the scrolling area around it, in viewport pixels. */
  viewTop: number;
  viewBottom: number;
}

/**
 * The rows of a list of `count` rows, each `rowSize` pixels high, that lie in the view, with
 * `OVERSCAN_ROWS` more on either side. While the view has no height (not laid out, or a collapsed
 * panel) the first rows stand in.
 */
export function rowWindow(count: number, rowSize: number, placement: ListPlacement | undefined): RowWindow {
  if (!placement || placement.viewBottom <= placement.viewTop || rowSize <= 0) {
    return { start: 0, end: Math.min(count, FIRST_ROWS) };
  }
  const top = placement.viewTop - placement.listTop;
  const bottom = placement.viewBottom - placement.listTop;
  const start = Math.max(0, Math.floor(top / rowSize) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil(bottom / rowSize) + OVERSCAN_ROWS);
  return end <= start ? { start: 0, end: 0 } : { start, end };
}
