import type { RefObject } from "preact";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { VpnConfig } from "../../core/models/VpnConfig";
import type { VpnServer } from "../../core/models/VpnServer";
import type { CatalogueFailure } from "../../core/provider/VpnProvider";
import { report } from "../../core/platform/crashReporter";
import { tr } from "../../core/utils/translations";
import { ColumnDivider } from "../kit/ColumnDivider";
import { CustomCard } from "../kit/CustomCard";
import { LazyModule } from "../kit/lazyModule";
import { LazyView } from "../kit/LazyView";
import { ProgressSpinner } from "../kit/ProgressSpinner";
import { useAfterMainScreenShown } from "../kit/hooks/useAfterMainScreenShown";
import { useTime } from "../kit/hooks/timeContext";
import { useListenable } from "../kit/hooks/useListenable";
import { toolkitText } from "../kit/navigation/toolkitTexts";
import { COLLAPSED_HEIGHT, offsetOf, type PanelController, type PanelPosition } from "./panelController";
import { PanelDrag } from "./PanelDrag";
import styles from "./ServerPanel.module.css";

/**
 * The lists and their search: out of sight below the collapsed panel at start, so their code and
 * their first render come once the main screen is shown, or as soon as the panel is raised.
 */
const panelServers = new LazyModule(
  async () => (await import("./PanelServers")).PanelServers,
  report("server lists"),
);

export interface ServerPanelProps {
  controller: PanelController;
  /** 0 lists the free group, 1 the pro group. */
  listIndex: number;
  catalogue: readonly VpnServer[] | undefined;
  current: VpnConfig | undefined;
  /** What raised the panel; it gets the focus back when the panel closes under the focus. */
  opener?: RefObject<HTMLElement | null>;
  /** Why the last catalogue load failed, if it did. */
  failure?: CatalogueFailure | undefined;
  /** Asks for the catalogue again. */
  onRetry?: () => Promise<void>;
}

/**
 * The sliding panel over the home page, as tall as the page: collapsed, its 50-px top strip
 * shows; anchored, it covers the lower half; dragged up, all of the page. A tap on the strip
 * anchors or collapses it; a drag (touch or mouse) moves it through `style` and lets it settle.
 */
export function ServerPanel({
  controller,
  listIndex,
  catalogue,
  current,
  opener,
  failure,
  onRetry,
}: ServerPanelProps) {
  const { frames } = useTime();
  useListenable(controller);
  const panel = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const listId = useId();

  // The panel is as tall as the page it lies over.
  useLayoutEffect(() => {
    const parent = panel.current?.parentElement;
    if (!parent) return;
    const measure = () => setHeight(parent.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  // The focus never rests on the page under the raised panel, out of sight: raised over it, the
  // panel takes it to its strip (and gives it back when it closes); moved under it, by Tab from
  // the strip for one, the panel steps aside.
  const coveredFocus = useRef<HTMLElement | null>(null);
  const hiddenUnderPanel = useCallback(
    (el: Element | null): el is HTMLElement => {
      const page = panel.current?.parentElement;
      if (!(el instanceof HTMLElement) || !page?.contains(el) || panel.current?.contains(el)) return false;
      if (controller.position === "collapsed") return false;
      const top = page.getBoundingClientRect().top + offsetOf(controller.position, page.clientHeight);
      return el.getBoundingClientRect().bottom > top + 1;
    },
    [controller],
  );
  useLayoutEffect(() => {
    if (controller.position === "collapsed") coveredFocus.current = null;
    const active = document.activeElement;
    if (!hiddenUnderPanel(active)) return;
    coveredFocus.current = active;
    strip.current?.focus();
  }, [controller.position, hiddenUnderPanel]);

  // Collapsed, the list is out of reach: focus that was in it goes back to the opener or the strip.
  // A choice takes the focus into its progress dialog first, so "in the list" means the last place
  // on the page that had it; the move waits for the render, when that dialog has gone.
  const focusInList = useRef(false);
  const refocus = useRef(false);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || target.closest("dialog")) return;
      focusInList.current = list.current?.contains(target) ?? false;
      if (hiddenUnderPanel(target)) {
        coveredFocus.current = null;
        controller.collapse();
      }
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, [controller, hiddenUnderPanel]);
  useLayoutEffect(() => {
    if (!refocus.current || controller.position !== "collapsed") return;
    refocus.current = false;
    focusInList.current = false;
    const back = opener?.current;
    (back?.isConnected ? back : strip.current)?.focus();
  });
  const collapse = useCallback(() => {
    const covered = coveredFocus.current;
    coveredFocus.current = null;
    if (covered?.isConnected && document.activeElement === strip.current) {
      controller.collapse();
      covered.focus();
      return;
    }
    refocus.current = focusInList.current || (list.current?.contains(document.activeElement) ?? false);
    controller.collapse();
  }, [controller]);

  // Escape anywhere on the page closes the raised panel.
  useEffect(() => {
    const page = panel.current?.parentElement;
    if (!page) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || controller.position === "collapsed") return;
      event.preventDefault();
      collapse();
    };
    page.addEventListener("keydown", onKeyDown);
    return () => page.removeEventListener("keydown", onKeyDown);
  }, [controller, collapse]);

  const position = controller.position;
  const offset = offsetOf(position, height);
  const shownPosition = useRef<PanelPosition | undefined>(undefined);
  useLayoutEffect(() => {
    const style = panel.current?.style;
    if (!style) return;
    // Only a change of position slides; the first placement and a new page height just set it.
    const slide = shownPosition.current !== undefined && shownPosition.current !== position;
    shownPosition.current = position;
    style.transition = slide ? "" : "none";
    style.transform = `translateY(${offset}px)`;
  }, [offset, position]);

  const [drag] = useState(
    () =>
      new PanelDrag(
        controller,
        {
          slideTo(to) {
            const style = panel.current?.style;
            if (!style) return;
            style.transition = "";
            style.transform = `translateY(${to}px)`;
          },
          setDragging: (dragging) => panel.current?.classList.toggle(styles.dragging!, dragging),
        },
        frames,
      ),
  );
  drag.setHeight(height);

  const onPointerDown = (event: PointerEvent) => {
    if (event.isPrimary)
      drag.onPointerDown(event.pointerId, event.clientY, event.currentTarget as HTMLElement);
  };
  const onPointerMove = (event: PointerEvent) => drag.onPointerMove(event.pointerId, event.clientY);
  const onPointerEnd = (event: PointerEvent) => drag.onPointerEnd(event.pointerId);
  // A tap anywhere else on the panel does what a tap on its strip does; its buttons and its search keep their own.
  const onPanelClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest("button, [role=search]")) return;
    controller.toggle();
  };

  const collapsed = position === "collapsed";
  const later = useAfterMainScreenShown();
  const listsWanted = useRef(false);
  listsWanted.current ||= later || !collapsed;
  const visible = Math.max(0, height - offset);

  return (
    <div ref={panel} class={styles.panel} style={{ blockSize: `${height}px` }} onClick={onPanelClick}>
      <CustomCard radius={0} class={styles.card}>
        <button
          ref={strip}
          type="button"
          class={styles.strip}
          style={{ blockSize: `${COLLAPSED_HEIGHT}px` }}
          aria-expanded={!collapsed}
          aria-controls={listId}
          aria-label={tr("select_server")}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClick={() => drag.onClick()}
        >
          <span class={styles.handle} />
        </button>
        <ColumnDivider />
        <div
          ref={list}
          id={listId}
          role="region"
          aria-label={tr("select_server")}
          class={styles.list}
          inert={collapsed}
          style={{ blockSize: `${Math.max(0, visible - COLLAPSED_HEIGHT - 10)}px` }}
        >
          {listsWanted.current && (
            <LazyView
              module={panelServers}
              placeholder={
                <div class={styles.waiting} role="status">
                  <ProgressSpinner label={toolkitText("loading")} />
                </div>
              }
              render={(PanelServers) => (
                <PanelServers
                  listIndex={listIndex}
                  catalogue={catalogue}
                  current={current}
                  onSelected={collapse}
                  failure={failure}
                  {...(onRetry && { onRetry })}
                />
              )}
            />
          )}
        </div>
      </CustomCard>
    </div>
  );
}
