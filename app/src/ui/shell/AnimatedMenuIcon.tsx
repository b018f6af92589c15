import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { menuIconPose } from "./menuIconPose";
import styles from "./drawer.module.css";

/** Sets the icon's progress (1: menu symbol) by writing styles, without a render. */
export type MenuIconDriver = (progress: number) => void;

/** The white three-bar menu icon that folds into an arrow as the drawer opens. */
export function AnimatedMenuIcon({ driver }: { driver: RefObject<MenuIconDriver | null> }) {
  const icon = useRef<HTMLSpanElement>(null);
  const top = useRef<HTMLSpanElement>(null);
  const middle = useRef<HTMLSpanElement>(null);
  const bottom = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    driver.current = (progress) => {
      const pose = menuIconPose(progress);
      icon.current!.style.transform = pose.icon;
      top.current!.style.transform = pose.top;
      middle.current!.style.transform = pose.middle;
      bottom.current!.style.transform = pose.bottom;
    };
    return () => {
      driver.current = null;
    };
  }, [driver]);

  return (
    <span class={styles.menuIconMirror} aria-hidden="true">
      <span ref={icon} class={styles.menuIcon}>
        <span ref={top} class={`${styles.bar} ${styles.barTop}`} />
        <span ref={middle} class={`${styles.bar} ${styles.barMiddle}`} />
        <span ref={bottom} class={`${styles.bar} ${styles.barBottom}`} />
      </span>
    </span>
  );
}
