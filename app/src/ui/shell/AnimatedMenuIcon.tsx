import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { MenuIconParts } from "./drawerMotion";
import styles from "./drawer.module.css";

/**
 * The white three-bar menu icon. The drawer's motion folds it into an arrow as the drawer opens,
 * by writing the parts' styles, without a render.
 */
export function AnimatedMenuIcon({ parts }: { parts: RefObject<MenuIconParts | null> }) {
  const icon = useRef<HTMLSpanElement>(null);
  const top = useRef<HTMLSpanElement>(null);
  const middle = useRef<HTMLSpanElement>(null);
  const bottom = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    parts.current = {
      icon: icon.current!,
      top: top.current!,
      middle: middle.current!,
      bottom: bottom.current!,
    };
    return () => {
      parts.current = null;
    };
  }, [parts]);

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
