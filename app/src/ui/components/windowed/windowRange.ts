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
  /** The visible part's bottom edge, in viewport pixels. */
  viewBottom: number;
}

/**
 * Where each row of a list starts: `offsets[i]` is the top of row i, `offsets[count]` the list's
 * whole height. A row's own measured height is used where it is known; a row not drawn yet is
 * taken to be as high as the lowest row measured (rows are mostly alike, and the lowest is the
 * common one, not an outlier with a very long name), and never lower than `rowSize`.
 */
export function rowOffsets(
  count: number,
  rowSize: number,
  measured: (index: number) => number | undefined,
): Float64Array {
  const heights = new Float64Array(count);
  let lowest = Infinity;
  for (let i = 0; i < count; i++) {
    const height = measured(i);
    if (height === undefined) {
      heights[i] = Number.NaN;
    } else {
      heights[i] = height;
      if (height < lowest) lowest = height;
    }
  }
  const estimate = Math.max(rowSize, Number.isFinite(lowest) ? lowest : rowSize);
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) {
    const height = heights[i]!;
    offsets[i + 1] = offsets[i]! + (Number.isNaN(height) ? estimate : height);
  }
  return offsets;
}

/** The first row whose bottom lies below `y` (the row holding `y`), or the count when none does. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (offsets[middle + 1]! > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The rows of a list laid out at `offsets` (see `rowOffsets`) that lie in the view, with
 * `OVERSCAN_ROWS` more on either side. While the view has no height (not laid out, or a collapsed
 * panel) the first rows stand in.
 */
export function rowWindow(offsets: Float64Array, placement: ListPlacement | undefined): RowWindow {
  const count = offsets.length - 1;
  if (!placement || placement.viewBottom <= placement.viewTop) {
    return { start: 0, end: Math.min(count, FIRST_ROWS) };
  }
  const top = placement.viewTop - placement.listTop;
  const bottom = placement.viewBottom - placement.listTop;
  if (count === 0 || bottom <= 0 || top >= offsets[count]!) return { start: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top));
  // The last row that starts above the view's bottom.
  const last = rowAt(offsets, bottom);
  const start = Math.max(0, first - OVERSCAN_ROWS);
  const end = Math.min(count, (offsets[last]! < bottom ? last + 1 : last) + OVERSCAN_ROWS);
  return { start, end };
}
