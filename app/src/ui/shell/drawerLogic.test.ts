/*
 * Checks the drawer without a browser: first the plain functions for scroll axis, geometry,
 * motions and icon pose, then a `DrawerStrip` that uses them together. Time comes from a fake
 * clock that a test advances by hand, so positions can be checked at a chosen millisecond. The
 * strip's tests replace the page with a plain object whose `scrollLeft` the test and the strip
 * both write; a write there raises no event, so a test that imitates the browser must also call
 * `onScroll` itself. Distances are for a 400 px screen unless a test sets another geometry.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../core/time/FakeClock.testing";
import {
  closedness,
  frameOrigin,
  frameTransform,
  nextOpenFlag,
  settleTarget,
  toggleTarget,
} from "./drawerGeometry";
import { DrawerStrip, type StripFlags, type StripView } from "./DrawerStrip";
import { STARTUP_DELAY_MS, startUpAfter } from "./drawerStartUp";
import { drawerWidthFor } from "./drawerWidth";
import { menuIconPose } from "./menuIconPose";
import { fastOutSlowIn, MotionRunner, spring, tween } from "./motions";
import { logicalPosition, physicalScrollLeft } from "./scrollAxis";

/** Frames every 16 ms, as the drawer's timings were measured. */
const fakeClock = () => new FakeClock(16);

describe("scroll axis", () => {
  it.each([
    [0, false, 0],
    [120, false, 120],
    [0, true, 0],
    [-0, true, 0],
    [-120, true, 120],
  ])("scrollLeft %d (rtl %s) is position %d, and back", (scrollLeft, rtl, position) => {
    // `Object.is` tells 0 from -0, which `===` does not. Negating a right-to-left offset of 0
    // gives -0, so these checks fail if either function loses its `|| 0`. The expected value needs
    // the same `|| 0` for the row that passes -0 in.
    expect(Object.is(logicalPosition(scrollLeft, rtl), position)).toBe(true);
    expect(Object.is(physicalScrollLeft(position, rtl), scrollLeft || 0)).toBe(true);
  });
});

describe("drawer geometry (400 px screen, drawer 300)", () => {
  const W = 400;
  const D = drawerWidthFor(W);

  it("gives the drawer three quarters of the screen", () => expect(D).toBe(300));

  // The page is the 400 px screen, not the 300 px drawer, so the tipping point is 200. At 210 the
  // page is 0.525, which rounds to 1, or 400, and is clamped to 300. At 100 with 60 px/s, 0.25
  // becomes 0.75 and also closes. A speed of 49 is under the fling limit, so 150 goes back to 0
  // although it moves towards closing.
  it.each([
    [210, 0, 300],
    [190, 0, 0],
    [200, 0, 300],
    [199.9, 0, 0],
    [10, 0, 0],
    [290, 0, 300],
    [100, 60, 300],
    [280, -60, 0],
    [250, 49, 300],
    [150, 49, 0],
    [0, -500, 0],
    [300, 500, 300],
  ])("a release at %d moving %d px/s settles at %d", (position, velocity, target) => {
    expect(settleTarget(position, velocity, W, D)).toBe(target);
  });

  // 0.4 lies within the half-pixel tolerance and counts as fully open, so the toggle closes from
  // there; 1 is already outside it, so the toggle opens the rest of the way.
  it.each([
    [0, 300],
    [0.4, 300],
    [1, 0],
    [150, 0],
    [300, 0],
  ])("the toggle from %d goes to %d", (position, target) => {
    expect(toggleTarget(position, D)).toBe(target);
  });

  it("sets the open flag only fully open and clears it only fully closed", () => {
    // Each step feeds the previous flag back in, so 150 gives true on the way from open and false
    // on the way from closed. 299 still keeps the flag on, because closed begins at 299.5.
    const flags = [0, 150, 299, 300, 150, 0].reduce<boolean[]>(
      (seen, position) => [...seen, nextOpenFlag(seen.at(-1) ?? false, position, D)],
      [],
    );
    expect(flags).toEqual([true, true, true, false, false, true]);
    expect(nextOpenFlag(false, 150, D)).toBe(false);
  });

  // -5 and 320 lie beyond the ends of the strip; the value must stay within 0 and 1 there, since
  // the frame's scale and turn are computed from it.
  it.each([
    [0, 0],
    [-5, 0],
    [75, 0.25],
    [300, 1],
    [320, 1],
  ])("at %d the icon value is %d", (position, v) => expect(closedness(position, D)).toBe(v));

  it.each([
    [1, false, "scale(1) rotate(1turn)", "100% 50%"],
    [0, false, "scale(0.95) rotate(0.97turn)", "100% 50%"],
    [0.5, false, "scale(0.975) rotate(0.985turn)", "100% 50%"],
    [0, true, "scale(0.95) rotate(-0.97turn)", "0% 50%"],
  ])("at v=%d (rtl %s) the frame is %s about %s", (v, rtl, transform, origin) => {
    expect(frameTransform(v, rtl)).toBe(transform);
    expect(frameOrigin(rtl)).toBe(origin);
  });
});

describe("motions", () => {
  // The last frame returns the target itself rather than a value computed from the curve, so no
  // rounding error can leave the strip just short of its end. Half way in time a linear motion
  // would be at 150.
  it("tweens along fast-out-slow-in and ends exactly on the target", () => {
    const motion = tween(0, 300, 400, fastOutSlowIn);
    expect(motion(0)).toEqual({ position: 0, done: false });
    expect(motion(200).position).toBeGreaterThan(200); // ahead of linear: fast out
    expect(motion(400)).toEqual({ position: 300, done: true });
  });

  it("settles a spring on the target without passing it when released still", () => {
    const motion = spring(210, 300, 0);
    let last = 210;
    let t = 0;
    // The 3000 ms bound ends the loop even if the spring never reports done; the checks after it
    // would then fail instead of the test hanging.
    for (; t < 3000 && !motion(t).done; t += 16) {
      const { position } = motion(t);
      // The tiny allowance absorbs floating-point error, as the spring's position is rebuilt from
      // two exponentials and may differ from 210 in the last digits at time 0.
      expect(position).toBeGreaterThanOrEqual(last - 1e-9);
      expect(position).toBeLessThanOrEqual(300);
      last = position;
    }
    expect(motion(t)).toEqual({ position: 300, done: true });
    expect(t).toBeLessThan(1500);
  });

  it("runs one motion at a time on the frame clock", () => {
    const frames = fakeClock();
    const written: number[] = [];
    const runner = new MotionRunner(frames, (p) => written.push(p));
    const done = vi.fn();
    // This motion is replaced before its first frame and so must write nothing. The second counts
    // time from its own first frame: 0, 16 and 32 ms of 32 give 50, 55 and 60. Advancing 200 ms
    // leaves the first one ample time to show up if it were still running.
    runner.run(tween(0, 100, 100, (t) => t));
    runner.run(
      tween(50, 60, 32, (t) => t),
      done,
    );
    frames.advance(200);
    expect(written).toEqual([50, 55, 60]);
    expect(done).toHaveBeenCalledOnce();
    expect(runner.running).toBe(false);
  });
});

describe("menu icon", () => {
  it("is the plain three-line symbol when the drawer is closed and folds as it opens", () => {
    expect(menuIconPose(1)).toEqual({ icon: "none", top: "none", middle: "none", bottom: "none" });
    expect(menuIconPose(0).icon).toBe("rotate(180deg)");
    expect(menuIconPose(0).top).toBe("translate(4.5px, 2.5px) rotate(45deg) scaleX(0.55)");
    // Half way, every part of the fold is halved: 4.5 to 2.25, -2.5 to -1.25, -45 to -22.5
    // degrees, and the shortening of 0.45 to 0.225, which leaves a scale of 0.775.
    expect(menuIconPose(0.5).bottom).toBe("translate(2.25px, -1.25px) rotate(-22.5deg) scaleX(0.775)");
  });
});

describe("DrawerStrip", () => {
  // Builds a strip over a recording view and gives it its first geometry, which places it closed
  // at 300. The icon starts at -1, outside the real range, so reading 1 later proves that the
  // strip wrote it.
  function setup({ rtl = false, reduced = false } = {}) {
    const frames = fakeClock();
    const flags: StripFlags[] = [];
    const shownFlags: StripFlags[] = [];
    const view = {
      scrollLeft: 0,
      frame: "",
      origin: "",
      icon: -1,
      held: false,
      setFrame(transform: string, origin: string) {
        this.frame = transform;
        this.origin = origin;
      },
      setIconProgress(progress: number) {
        this.icon = progress;
      },
      holdUserScroll(hold: boolean) {
        this.held = hold;
      },
      showFlags(shown: StripFlags) {
        shownFlags.push(shown);
      },
    } satisfies StripView & Record<string, unknown>;
    const strip = new DrawerStrip(view, {
      clock: frames,
      timers: frames,
      reducedMotion: () => reduced,
      onFlags: (f) => flags.push(f),
    });
    strip.setGeometry(400, 300, rtl);
    /** The user scrolls the strip to `position`, as the browser reports it. */
    const scrollTo = (position: number) => {
      // The offset changes before the handler runs, as in a browser, where a scroll event tells of
      // a move already made.
      view.scrollLeft = physicalScrollLeft(position, rtl);
      strip.onScroll();
    };
    // Moves the finger in equal steps, one per 16 ms frame, with at least one step. The clock
    // advances before each move, so positions carry different times and the drag has a real speed:
    // 300 to 260 in 64 ms is four steps of 10 px, or 625 px/s. The finger stays down; the caller
    // ends the touch.
    const drag = (from: number, to: number, ms: number) => {
      scrollTo(from);
      strip.onTouchStart();
      const steps = Math.max(1, Math.round(ms / 16));
      for (let i = 1; i <= steps; i++) {
        frames.advance(16);
        scrollTo(from + ((to - from) * i) / steps);
      }
    };
    return { frames, flags, shownFlags, view, strip, scrollTo, drag };
  }

  it.each([false, true])("starts closed with the page upright (rtl %s)", (rtl) => {
    const { view, strip } = setup({ rtl });
    expect(strip.position).toBe(300);
    expect(view.scrollLeft).toBe(rtl ? -300 : 300);
    expect(view.frame).toBe("none");
    expect(view.icon).toBe(1);
  });

  it("writes each frame of a motion once: the scroll events that echo its writes draw nothing", () => {
    const { frames, view, strip } = setup();
    const drawn: string[] = [];
    const setFrame = view.setFrame.bind(view);
    // Wrapped after `setup`, so the drawing done for the first geometry is not counted. The
    // original is bound because it stores its values through `this`.
    view.setFrame = (transform, origin) => {
      drawn.push(transform);
      setFrame(transform, origin);
    };
    strip.toggle();
    // Ten frames take 160 ms, well inside the 400 ms toggle, so the strip is still moving and each
    // frame has its own transform. Snapping shifts the echoed offset by up to about 0.19 px, so an
    // echo need not equal the value written.
    for (let i = 0; i < 10; i++) {
      frames.advance(16);
      // The browser reports the written offset snapped to its device pixels.
      view.scrollLeft = Math.round(view.scrollLeft * 2.625) / 2.625;
      strip.onScroll();
    }
    expect(drawn).toHaveLength(10);
    expect(new Set(drawn).size).toBe(10);
  });

  it.each([false, true])("settles a slow release at 210 closed and at 190 open (rtl %s)", (rtl) => {
    const { frames, view, strip, drag } = setup({ rtl });
    drag(300, 210, 400);
    // The pause makes the release slow. The drag alone runs at 225 px/s towards opening, which
    // would count as a fling and open the drawer from 210.
    frames.advance(100);
    strip.onTouchEnd();
    frames.advance(16);
    // A fling the browser may still run is held off for the first frames only, so a finger can catch the rest.
    expect(view.held).toBe(true);
    frames.advance(32);
    expect(view.held).toBe(false);
    expect(strip.position).toBeLessThan(300);
    frames.advance(2000);
    expect(strip.position).toBe(300);

    drag(300, 190, 400);
    frames.advance(100);
    strip.onTouchEnd();
    frames.advance(2000);
    expect(strip.position).toBe(0);
    expect(view.scrollLeft).toBe(0);
    expect(view.frame).toBe(rtl ? "scale(0.95) rotate(-0.97turn)" : "scale(0.95) rotate(0.97turn)");
    expect(view.origin).toBe(rtl ? "0% 50%" : "100% 50%");
  });

  it.each([false, true])(
    "lets a fling decide (rtl %s): a quick flick opens from near closed, closes from near open",
    (rtl) => {
      const { frames, strip, drag } = setup({ rtl });
      // By position alone both releases would go back: 260 is nearer to closed and 30 nearer to
      // open. The half page added by the fling turns 0.65 into 0.15, and 0.075 into 0.575.
      drag(300, 260, 64);
      strip.onTouchEnd();
      frames.advance(2000);
      expect(strip.position).toBe(0);
      drag(0, 30, 48);
      strip.onTouchEnd();
      frames.advance(2000);
      expect(strip.position).toBe(300);
    },
  );

  it("leaves the strip alone after a touch that did not move it (a tap, a vertical scroll)", () => {
    const { frames, strip } = setup();
    strip.onTouchStart();
    frames.advance(16);
    strip.onTouchEnd();
    frames.advance(16);
    // No frame requested means that no settling motion was started, not merely that it has not
    // moved yet.
    expect(frames.pendingRequests).toBe(0);
    expect(strip.position).toBe(300);
  });

  it("turns the open flag on when fully open and off when fully closed, re-rendering only then", () => {
    const { flags, shownFlags, scrollTo } = setup();
    // Seven scrolls give four reports. Leaving 300 clears `closed` at once, while `open` stays on
    // through 50 and 200 until 300 is reached; 100, 50 and 200 on the way change neither flag.
    [250, 100, 0, 50, 200, 300, 200].forEach(scrollTo);
    expect(flags).toEqual([
      { open: false, closed: false },
      { open: true, closed: false },
      { open: false, closed: true },
      { open: false, closed: false },
    ]);
    // The picture follows in the same frame as the flags.
    expect(shownFlags).toEqual(flags);
  });

  it("toggles over 400 ms: open from closed or half open, closed only from fully open", () => {
    const { frames, strip, scrollTo } = setup();
    strip.toggle();
    frames.advance(192);
    expect(strip.position).toBeGreaterThan(0);
    expect(strip.position).toBeLessThan(150); // fast out: most of the way in half the time
    // Together with the 192 ms above this makes 432 ms. A motion counts from its first frame, one
    // frame after the call, so 400 ms of motion end at 416 ms; the rest is a spare frame.
    frames.advance(240);
    expect(strip.position).toBe(0);
    strip.toggle();
    frames.advance(432);
    expect(strip.position).toBe(300);
    scrollTo(150);
    strip.toggle();
    frames.advance(432);
    expect(strip.position).toBe(0);
    // Half closed from fully open, the open flag still on: the toggle still opens.
    scrollTo(250);
    expect(strip.currentFlags.open).toBe(true);
    strip.toggle();
    frames.advance(432);
    expect(strip.position).toBe(0);
  });

  it.each([0, 150, 250])("closes from %d over 400 ms, whichever way it was going", (from) => {
    const { frames, strip, scrollTo } = setup();
    scrollTo(from);
    strip.close();
    frames.advance(432);
    expect(strip.position).toBe(300);
    expect(strip.currentFlags).toEqual({ open: false, closed: true });
    // Caught on its way open, it turns back.
    strip.toggle();
    frames.advance(100);
    strip.close();
    frames.advance(432);
    expect(strip.position).toBe(300);
  });

  it("jumps instead of animating when the user prefers reduced motion", () => {
    const { frames, strip } = setup({ reduced: true });
    strip.toggle();
    expect(strip.position).toBe(0);
    expect(frames.pendingRequests).toBe(0);
  });

  it("lets a finger catch a motion that is still going", () => {
    const { frames, view, strip } = setup();
    strip.toggle();
    frames.advance(100);
    const caught = strip.position;
    strip.onTouchStart();
    expect(view.held).toBe(false);
    // Longer than the toggle had left, so a motion that survived the touch would have moved the
    // strip by now.
    frames.advance(500);
    expect(strip.position).toBe(caught);
  });

  it("settles a scroll that ended without a finger by position alone", () => {
    const { frames, strip, scrollTo } = setup();
    scrollTo(120);
    strip.onScrollEnd();
    frames.advance(2000);
    expect(strip.position).toBe(0);
  });

  it.each([
    ["started as soon as it is made", 0, STARTUP_DELAY_MS],
    ["started after its pages took 150 ms to build", 150, STARTUP_DELAY_MS - 150],
    ["started after the whole delay had passed", STARTUP_DELAY_MS + 50, 0],
  ])("shows the container once the start-up delay has passed since its making, %s", (_, built, wait) => {
    const frames = fakeClock();
    const createdAt = frames.now();
    frames.advance(built);
    const show = vi.fn();
    startUpAfter(createdAt, frames, frames, show);
    // With no wait left there is no earlier moment to check, and `wait - 1` would be negative. The
    // timer is then due at once and fires within the next millisecond.
    if (wait > 0) {
      frames.advance(wait - 1);
      expect(show).not.toHaveBeenCalled();
    }
    frames.advance(1);
    expect(show).toHaveBeenCalledOnce();
  });

  it("keeps the drawer as open as it was across a resize and a change of direction", () => {
    const { view, strip, scrollTo } = setup();
    scrollTo(0);
    strip.setGeometry(800, 600, true);
    expect(view.scrollLeft).toBe(0);
    expect(view.origin).toBe("0% 50%");
    view.scrollLeft = -300; // half way, right to left
    strip.onScroll();
    // What is kept is the share, not the pixels: 300 of 600 becomes 150 of 300.
    strip.setGeometry(400, 300, false);
    expect(strip.position).toBe(150);
  });

  it("stays closed when the language flips the direction and the browser has moved the scroll offset", () => {
    const { view, strip } = setup();
    expect(strip.position).toBe(300);
    // In a right-to-left strip an offset of 0 means fully open. The strip must therefore go by the
    // position it last knew, 300, and write -300 again; reading the offset back here would throw
    // the drawer open.
    view.scrollLeft = 0; // the browser clamps 300 into the right-to-left range
    strip.setGeometry(400, 300, true);
    expect([view.scrollLeft, strip.position, strip.currentFlags.closed]).toEqual([-300, 300, true]);
  });
});
