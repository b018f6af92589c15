import type { VNode } from "preact";
import styles from "./Shimmer.module.css";

/** Runs the shimmer (grey 200 with a grey 100 band, every 1.5 s, without end) over its block. */
export function ShimmerContainer({ children }: { children: VNode }) {
  return <div class={styles.container}>{children}</div>;
}
