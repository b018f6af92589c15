import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { type OwnTask, ownTask } from "../../core/time/ownTask";
import { isRtl } from "../kit/gestures/readingDirection";
import { useTime } from "../kit/hooks/timeContext";
import { prefersReducedMotion } from "../kit/gestures/reducedMotion";
import { noteDrawerClosed } from "../kit/navigation/homeInView";
import { toolkitText } from "../kit/navigation/toolkitTexts";
import { AnimatedMenuIcon } from "./AnimatedMenuIcon";
import type { StripFlags } from "./DrawerStrip";
import type { DrawerMotion, MenuIconParts } from "./drawerMotion";
import { startUpAfter } from "./drawerStartUp";
import { physicalScrollLeft } from "./scrollAxis";
import { report } from "../../core/platform/crashReporter";
import { LazyModule } from "../kit/lazyModule";
import { LazyView } from "../kit/LazyView";
import { useListenable } from "../kit/hooks/useListenable";
import { useScreenWidth } from "./useScreenWidth";
import styles from "./drawer.module.css";

interface DrawerUserControllerProps {
  /** The drawer pane's width in logical pixels. */
  drawerWidth: number;
  /** The page shown in the sliding frame. */
  screenView: ComponentChildren;
  /** The page shown, for the menu's highlight; absent or negative highlights home. */
  selectedIndex?: number;
  /** A page item was chosen in the menu. */
  onDrawerCall: (index: number) => void;
  /** The container turned visible at the end of the start-up. */
  onShown?: () => void;
}

/**
 * The menu, out of sight until the drawer opens: its code is asked for when the strip is built
 * and is in well before the main screen shows at the end of its start-up.
 */
const drawerMenu = new LazyModule(
  async () => (await import("./HomeDrawer")).HomeDrawer,
  report("drawer menu"),
);

/**
 * The strip's gestures and motions: asked for when the container is made, in well before it shows.
 * Until then the strip stays closed; the menu button pressed after a failed fetch asks again, and
 * the drawer opens when the code comes.
 */
const drawerMotion = new LazyModule(
  async () => (await import("./drawerMotion")).driveDrawer,
  report("drawer motion"),
);

function blurTextField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
  else if (active instanceof HTMLElement && active.isContentEditable) active.blur();
}

const NO_SCROLL: FocusOptions = { preventScroll: true };

/** The heading of the page shown: the first `h1` of the stack that is rendered. */
function pageHeading(stack: HTMLElement | null): HTMLElement | undefined {
  return [...(stack?.querySelectorAll<HTMLElement>("h1") ?? [])].find((h) => h.getClientRects().length > 0);
}

/**
 * The drawer and the page side by side in a horizontal scroller: opening slides the page aside,
 * shrinks and tilts it, and folds the menu icon. Every frame of that is written to `style`
 * straight from the scroll position; only the open and closed flags re-render.
 */
export function DrawerUserController({
  drawerWidth,
  screenView,
  selectedIndex,
  onDrawerCall,
  onShown,
}: DrawerUserControllerProps) {
  const { frames, urgent } = useTime();
  const screenWidth = useScreenWidth();
  // The start-up runs once; it tells whoever asks last.
  const tellShown = useRef(onShown);
  tellShown.current = onShown;
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLElement>(null);
  const icon = useRef<MenuIconParts | null>(null);
  const motion = useRef<DrawerMotion | null>(null);
  const [flags, setFlags] = useState<StripFlags>({ open: false, closed: true });
  // Shown once, 400 ms after the start: written straight to the container, so the moment it turns
  // visible costs no re-render of the drawer and its menu; later renders keep what it says.
  const shown = useRef(false);
  const createdAt = useRef<number | null>(null);
  createdAt.current ??= frames.now();
  const container = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const pageStack = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  /** A page was chosen in the menu: its heading takes the focus once the drawer has closed. */
  const pageChosen = useRef(false);
  const closedBefore = useRef(true);
  // A flag's re-render runs after the frame that changed it, in a task of its own: the frame
  // itself only writes styles, so it stays short on a slow phone.
  const flagsRender = useRef<OwnTask | null>(null);
  flagsRender.current ??= ownTask(urgent, () => {
    const strip = motion.current?.strip;
    if (strip) setFlags(strip.currentFlags);
  });
  const geometry = useRef({ screenWidth, drawerWidth, rtl: false });
  /** The menu button was pressed before the strip's code was in: it moves once it is. */
  const toggleWhenIn = useRef(false);

  const showFlags = ({ closed }: StripFlags) => {
    pane.current?.classList.toggle(styles.paneCovered!, closed);
    frame.current?.classList.toggle(styles.frameMoving!, !closed);
  };

  /** Closed, the page over the whole screen: by the strip once it is in, by the offset before. */
  const closeStrip = () => {
    const { drawerWidth: width, rtl } = geometry.current;
    if (motion.current) motion.current.strip.jumpTo(width);
    else if (scroller.current) scroller.current.scrollLeft = physicalScrollLeft(width, rtl);
  };

  // Sizes and direction are known after layout; the direction follows the frame's language.
  useLayoutEffect(() => {
    const rtl = isRtl(scroller.current!);
    geometry.current = { screenWidth, drawerWidth, rtl };
    if (motion.current) motion.current.strip.setGeometry(screenWidth, drawerWidth, rtl);
    else closeStrip();
  });

  // From the moment the container exists, not from its first paint.
  useLayoutEffect(() => {
    showFlags({ open: false, closed: true });
    // No drag moves the strip before the code that follows it is in: it would slide the page off
    // a drawer that is not drawn.
    if (!motion.current) scroller.current!.classList.add(styles.held!);
    void drawerMotion.request();
    const cancelStartUp = startUpAfter(createdAt.current!, frames, urgent, () => {
      closeStrip();
      shown.current = true;
      const element = container.current!;
      element.classList.remove(styles.hidden!);
      element.inert = false;
      element.dataset["drawerShown"] = "";
      tellShown.current?.();
    });
    const render = flagsRender.current!;
    return () => {
      cancelStartUp();
      render.cancel();
    };
    // The clocks are the app's, the same for its whole life: this runs once.
  }, [frames, urgent]);

  const { state: motionState } = useListenable(drawerMotion);
  const driveDrawer = motionState.phase === "loaded" ? motionState.value : undefined;
  useLayoutEffect(() => {
    if (!driveDrawer) return;
    scroller.current!.classList.remove(styles.held!);
    const driven = driveDrawer(
      {
        scroller: scroller.current!,
        frame: frame.current!,
        icon: () => icon.current,
        showFlags,
        heldClass: styles.held!,
      },
      {
        clock: frames,
        timers: urgent,
        reducedMotion: prefersReducedMotion,
        onFlags: () => flagsRender.current!.request(),
      },
    );
    motion.current = driven;
    const { screenWidth: width, drawerWidth: pane, rtl } = geometry.current;
    driven.strip.setGeometry(width, pane, rtl);
    if (toggleWhenIn.current) {
      toggleWhenIn.current = false;
      driven.strip.toggle();
    }
    return () => {
      driven.detach();
      motion.current = null;
    };
    // Made once, when its code is in; later sizes reach it through the effect above.
  }, [driveDrawer, frames, urgent]);

  const onDrawerClick = () => {
    if (motion.current) return motion.current.strip.toggle();
    toggleWhenIn.current = true;
    void drawerMotion.request();
  };

  const onSelect = (index: number) => {
    pageChosen.current = true;
    onDrawerClick();
    onDrawerCall(index);
  };

  // Focus follows the drawer: into its menu once it is open from the menu button, and out of it
  // when it has closed, to the chosen page's heading or back to the menu button. None of these
  // moves may scroll: a focus scrolled into view would move the strip.
  useLayoutEffect(() => {
    noteDrawerClosed(flags.closed);
    const active = document.activeElement;
    const wasClosed = closedBefore.current;
    closedBefore.current = flags.closed;
    if (flags.open && active === menuButton.current) {
      pane.current?.querySelector<HTMLElement>("[aria-current=page]")?.focus(NO_SCROLL);
      return;
    }
    if (!flags.closed || wasClosed) return;
    const chosen = pageChosen.current;
    pageChosen.current = false;
    if (chosen) pageHeading(pageStack.current)?.focus(NO_SCROLL);
    else if (pane.current?.contains(active) || active === document.body) menuButton.current?.focus(NO_SCROLL);
  }, [flags.open, flags.closed]);

  const onKeyDown = (event: KeyboardEvent) => {
    // The strip's own flags: the rendered ones follow a task later.
    const strip = motion.current?.strip;
    if (event.key !== "Escape" || !strip || strip.currentFlags.closed) return;
    event.preventDefault();
    strip.close();
    menuButton.current?.focus(NO_SCROLL);
  };

  return (
    <div
      ref={container}
      class={`${styles.container} ${shown.current ? "" : styles.hidden}`}
      inert={!shown.current}
      data-drawer-shown={shown.current ? "" : undefined}
      onKeyDown={onKeyDown}
    >
      {/* The strip moves by drag and by the menu button; it is no stop of its own for the keyboard. */}
      <div ref={scroller} class={styles.scroller} tabIndex={-1} data-drawer-strip="">
        <div class={styles.strip} style={{ inlineSize: `${screenWidth + drawerWidth}px` }}>
          <div ref={pane} class={styles.pane} style={{ inlineSize: `${drawerWidth}px` }} inert={flags.closed}>
            <LazyView
              module={drawerMenu}
              placeholder={null}
              render={(HomeDrawer) => (
                <HomeDrawer
                  selectedIndex={selectedIndex !== undefined && selectedIndex >= 0 ? selectedIndex : 0}
                  onSelect={onSelect}
                />
              )}
            />
          </div>
          <main
            ref={frame}
            class={styles.frame}
            style={{ inlineSize: `${screenWidth}px` }}
            data-drawer-frame=""
          >
            {/* First in the page's Tab order, as it is first on the screen. */}
            <button
              ref={menuButton}
              type="button"
              class={styles.menuButton}
              aria-label={toolkitText(flags.open ? "closeMenu" : "openMenu")}
              aria-expanded={flags.open}
              onClick={() => {
                blurTextField();
                onDrawerClick();
              }}
            >
              <AnimatedMenuIcon parts={icon} />
            </button>
            <div ref={pageStack} class={styles.pageStack} inert={flags.open}>
              {screenView}
            </div>
            {flags.open && <div class={styles.shield} aria-hidden="true" onClick={onDrawerClick} />}
          </main>
        </div>
      </div>
    </div>
  );
}
