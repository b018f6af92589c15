import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { afterNextFrame } from "../../../core/time/ownTask";
import { PageErrorBoundary } from "../PageErrorBoundary";
import { useTime } from "../hooks/timeContext";
import { useListenable } from "../hooks/useListenable";
import { pageStack, type PageStack } from "./pageStack";
import { installEscapeBack } from "./escapeBack";
import { installSystemBack } from "./systemBack";
import styles from "./navigation.module.css";

interface NavigatorHostProps {
  /** The root's screen, under every pushed page. */
  children?: ComponentChildren;
  stack?: PageStack;
}

/** The layer of the root's screen, below every pushed page (page ids start at 1). */
const ROOT_LAYER = 0;

/** The heading a screen reader should land on when a layer comes to the top: its first shown `h1`. */
const headingOf = (layer: HTMLElement | undefined) =>
  [...(layer?.querySelectorAll<HTMLElement>("h1") ?? [])].find((h) => h.getClientRects().length > 0);

/**
 * Draws the root's screen with the pushed pages over it. Every layer stays mounted (a page keeps its
 * state while another covers it); only the top one can be reached, by touch or by a screen reader.
 * Focus follows: a new page's heading takes it, and closing a page gives it back to what opened it.
 */
export function NavigatorHost({ children, stack = pageStack }: NavigatorHostProps) {
  const { frames, urgent } = useTime();
  useListenable(stack);
  useEffect(() => installSystemBack(stack), [stack]);
  useEffect(() => installEscapeBack(stack, document), [stack]);
  const pages = stack.pages;
  const layers = useRef(new Map<number, HTMLElement>());
  const openers = useRef(new Map<number, Element | null>());
  const shownTop = useRef(ROOT_LAYER);
  const cancelHeadingFocus = useRef<(() => void) | undefined>(undefined);
  const top = pages.at(-1)?.id ?? ROOT_LAYER;
  // Where the focus last stood outside any dialog. A dialog that closes and opens a page in one
  // go (the unknown-server dialog's "Choose a Server") gives its focus back only as the page comes,
  // onto a layer that is already out of reach, so the page's opener is taken from here.
  const lastFocusOutsideDialogs = useRef<Element | null>(null);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Element && !event.target.closest("dialog"))
        lastFocusOutsideDialogs.current = event.target;
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);

  useLayoutEffect(() => {
    const before = shownTop.current;
    shownTop.current = top;
    if (top === before) return;
    cancelHeadingFocus.current?.();
    cancelHeadingFocus.current = undefined;
    if (top > before) {
      // Page ids only grow: a higher top is a page pushed over what had the focus.
      const active = document.activeElement;
      const fromDialog = active === null || active === document.body || active.closest("dialog") !== null;
      openers.current.set(top, fromDialog ? lastFocusOutsideDialogs.current : active);
      // Once the new page is drawn: looking for its shown heading now would force the page's
      // whole style and layout into the tap that opened it, ahead of the frame that does them.
      // A new page starts at its top: nothing to scroll to.
      cancelHeadingFocus.current = afterNextFrame(frames, urgent, () => {
        cancelHeadingFocus.current = undefined;
        const layer = layers.current.get(top);
        // Someone quick already put the focus into the page: it stays where they put it.
        if (layer?.contains(document.activeElement)) return;
        headingOf(layer)?.focus({ preventScroll: true });
      });
      return;
    }
    const closed = [...openers.current.keys()].filter((id) => id > top);
    const opener = openers.current.get(Math.min(...closed));
    for (const id of closed) openers.current.delete(id);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    if (document.activeElement !== opener) headingOf(layers.current.get(top))?.focus({ preventScroll: true });
  }, [top, frames, urgent]);

  useEffect(() => () => cancelHeadingFocus.current?.(), []);

  const layerRef = (id: number) => (element: HTMLElement | null) => {
    if (element) layers.current.set(id, element);
    else layers.current.delete(id);
  };

  return (
    <>
      <div
        ref={layerRef(ROOT_LAYER)}
        class={styles.layer}
        inert={pages.length > 0}
        aria-hidden={pages.length > 0 ? "true" : undefined}
      >
        {children}
      </div>
      {pages.map((page, index) => {
        const covered = index < pages.length - 1;
        return (
          <div
            key={page.id}
            ref={layerRef(page.id)}
            class={`${styles.layer} ${styles.page}`}
            inert={covered}
            aria-hidden={covered ? "true" : undefined}
          >
            <PageErrorBoundary recover={() => stack.popTo(index)}>{page.render()}</PageErrorBoundary>
          </div>
        );
      })}
    </>
  );
}
