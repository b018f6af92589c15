import styles from "./Shimmer.module.css";
import { type EdgeInsets, insetStyle } from "./insets";

interface ShimmerObjectProps {
  /** Logical pixels; Infinity fills the space given. */
  width: number;
  height: number;
  /** Corner radius in logical pixels. */
  radius?: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
}

const size = (v: number) => (Number.isFinite(v) ? `${v}px` : "100%");

/** A light grey block, the shape a shimmer runs over. */
export function ShimmerObject({ width, height, radius, margin, padding }: ShimmerObjectProps) {
  return (
    <div
      class={styles.object}
      aria-hidden="true"
      style={{
        inlineSize: size(width),
        blockSize: size(height),
        ...(radius === undefined ? {} : { borderRadius: `${radius}px` }),
        ...insetStyle("margin", margin),
        ...insetStyle("padding", padding),
      }}
    />
  );
}
