/** An empty gap between the items of a row, `size` logical pixels wide. */
export function RowDivider({ size = 10 }: { size?: number }) {
  return <div aria-hidden="true" style={{ inlineSize: `${size}px`, flex: "none" }} />;
}
