import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { useListenable } from "../hooks/useListenable";
import { navigator as appNavigator, type Navigator } from "./navigator";
import { installSystemBack } from "./systemBack";
import styles from "./navigation.module.css";

interface NavigatorHostProps {
  /** The root's screen, under every pushed page. */
  children?: ComponentChildren;
  navigator?: Navigator;
}

/**
 * Draws the root's screen with the pushed pages over it. Every layer stays mounted (a page keeps its
 * state while another covers it); only the top one can be reached, by touch or by a screen reader.
 */
export function NavigatorHost({ children, navigator = appNavigator }: NavigatorHostProps) {
  useListenable(navigator);
  useEffect(() => installSystemBack(navigator), [navigator]);
  const pages = navigator.pages;
  return (
    <>
      <div class={styles.layer} inert={pages.length > 0} aria-hidden={pages.length > 0 ? "true" : undefined}>
        {children}
      </div>
      {pages.map((page, index) => {
        const covered = index < pages.length - 1;
        return (
          <div
            key={page.id}
            class={`${styles.layer} ${styles.page}`}
            inert={covered}
            aria-hidden={covered ? "true" : undefined}
          >
            {page.render()}
          </div>
        );
      })}
    </>
  );
}
