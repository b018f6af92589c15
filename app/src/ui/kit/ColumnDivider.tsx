/** An empty gap between the items of a column, `size` logical pixels high. */
export function ColumnDivider({ size = 10 }: { size?: number }) {
  return <div aria-hidden="true" style={{ blockSize: `${size}px`, flex: "none" }} />;
}
