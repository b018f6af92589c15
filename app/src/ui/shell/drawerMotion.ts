import { DrawerStrip, type StripFlags, type StripOptions } from "./DrawerStrip";
import { menuIconPose } from "./menuIconPose";

/** The menu icon's element and its three bars, as the strip turns and folds them. */
export interface MenuIconParts {
  icon: HTMLElement;
  top: HTMLElement;
  middle: HTMLElement;
  bottom: HTMLElement;
}

/** The drawer container's elements that move with the strip. */
export interface DrawerParts {
  scroller: HTMLElement;
  frame: HTMLElement;
  icon: () => MenuIconParts | null;
  /** What the flags change in the picture, in the same frame. */
  showFlags: (flags: StripFlags) => void;
  /** The scroller's class that holds the user's scrolling off. */
  heldClass: string;
}

/** The strip, driven by the scroller's events until `detach`. */
export interface DrawerMotion {
  strip: DrawerStrip;
  detach(): void;
}

/**
 * The drawer's gestures and motions over the container's elements: the part of the drawer the
 * main screen's first frame does not need, fetched while the screen is still hidden at start.
 */
export function driveDrawer(parts: DrawerParts, options: StripOptions): DrawerMotion {
  const { scroller, frame } = parts;
  const strip = new DrawerStrip(
    {
      get scrollLeft() {
        return scroller.scrollLeft;
      },
      set scrollLeft(value: number) {
        scroller.scrollLeft = value;
      },
      setFrame(transform, origin) {
        const style = frame.style;
        style.transform = transform;
        if (style.transformOrigin !== origin) style.transformOrigin = origin;
      },
      setIconProgress(progress) {
        const icon = parts.icon();
        if (!icon) return;
        const pose = menuIconPose(progress);
        icon.icon.style.transform = pose.icon;
        icon.top.style.transform = pose.top;
        icon.middle.style.transform = pose.middle;
        icon.bottom.style.transform = pose.bottom;
      },
      showFlags: parts.showFlags,
      holdUserScroll: (hold) => scroller.classList.toggle(parts.heldClass, hold),
    },
    options,
  );
  const onScroll = () => strip.onScroll();
  const onTouchStart = () => strip.onTouchStart();
  const onTouchEnd = (event: TouchEvent) => {
    if (event.touches.length === 0) strip.onTouchEnd();
  };
  const onScrollEnd = () => strip.onScrollEnd();
  const passive = { passive: true } as const;
  scroller.addEventListener("scroll", onScroll, passive);
  scroller.addEventListener("touchstart", onTouchStart, passive);
  scroller.addEventListener("touchend", onTouchEnd, passive);
  scroller.addEventListener("touchcancel", onTouchEnd, passive);
  scroller.addEventListener("scrollend", onScrollEnd, passive);
  return {
    strip,
    detach() {
      strip.stop();
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchend", onTouchEnd);
      scroller.removeEventListener("touchcancel", onTouchEnd);
      scroller.removeEventListener("scrollend", onScrollEnd);
    },
  };
}
