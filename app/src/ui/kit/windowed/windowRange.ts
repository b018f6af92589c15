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

/**
 * Where `y` (pixels from the list's top) falls, counted in rows: the row holding it plus how far
 * into that row it lies. Above the list or below it, the first or last row's height goes on
 * counting, so rows "beyond" the list's ends are counted too.
 */
function rowsTo(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  const total = offsets[count]!;
  if (y < 0) return y / (offsets[1]! - offsets[0]!);
  if (y >= total) return count + (y - total) / (total - offsets[count - 1]!);
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (offsets[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low + (y - offsets[low]!) / (offsets[low + 1]! - offsets[low]!);
}

/**
 * The rows of a list laid out at `offsets` (see `rowOffsets`) that lie in the view, with
 * `OVERSCAN_ROWS` more on either side, so a list that starts just below the view already has its
 * first rows drawn. While the view has no height (not laid out, or a collapsed panel) the first
 * rows stand in.
 */
export function rowWindow(offsets: Float64Array, placement: ListPlacement | undefined): RowWindow {
  const count = offsets.length - 1;
  if (count === 0) return { start: 0, end: 0 };
  // Rows without height (a zero row size, nothing laid out) cannot be placed: the first stand in.
  if (!placement || placement.viewBottom <= placement.viewTop || offsets[count]! <= 0) {
    return { start: 0, end: Math.min(count, FIRST_ROWS) };
  }
  const top = placement.viewTop - placement.listTop;
  const bottom = placement.viewBottom - placement.listTop;
  const start = Math.max(0, Math.floor(rowsTo(offsets, top)) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil(rowsTo(offsets, bottom)) + OVERSCAN_ROWS);
  return end <= start ? { start: 0, end: 0 } : { start, end };
}
