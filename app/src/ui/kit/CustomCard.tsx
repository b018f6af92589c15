import type { ComponentChildren } from "preact";
import styles from "./CustomCard.module.css";
import { type EdgeInsets, insetStyle } from "./insets";

interface CustomCardProps {
  children: ComponentChildren;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  /** Corner radius in logical pixels; 0 gives square corners (the shadow stays). */
  radius?: number;
  /** Layout of the card within its parent (size, flex). */
  class?: string;
}

/** A white card with rounded corners and a soft shadow; its content is clipped to the same corners. */
export function CustomCard({ children, margin, padding, radius = 10, class: className }: CustomCardProps) {
  const corners = `${radius}px`;
  return (
    <div
      class={className ? `${styles.card} ${className}` : styles.card}
      style={{ ...insetStyle("margin", margin), ...insetStyle("padding", padding), borderRadius: corners }}
    >
      <div class={styles.surface} style={{ borderRadius: corners }}>
        {children}
      </div>
    </div>
  );
}
