import { Capacitor } from "@capacitor/core";

/**
 * Design units to on-screen sizes: the design canvas is 750 units wide. The physical screen width
 * is read once, when the single instance is first used; the pixel ratio is read on every call.
 */

export interface Insets {
  top: number;
  end: number;
  bottom: number;
  start: number;
}

export interface FitEnvironment {
  /** Physical width in device pixels at the moment the converter is made. */
  screenWidth: number;
  devicePixelRatio: () => number;
  isIOS: boolean;
}

export class FmFit {
  readonly designWidth = 750;
  readonly screenWidth: number;

  constructor(private readonly env: FitEnvironment) {
    this.screenWidth = env.screenWidth;
  }

  /** The length in device pixels; anything not near zero is at least one pixel (iOS: half, at least 0.5). */
  _t(x: number): number {
    if (x > -0.000001 && x < 0.000001) return x;
    if (this.env.isIOS) return x >= 1 ? x * 0.5 : 0.5;
    const scale = this.screenWidth / this.designWidth;
    const r = Math.floor(x * scale + 0.5);
    return r <= 1 ? 1 : r;
  }

  /** The length in logical (CSS) pixels. */
  t(x: number): number {
    return this._t(x) / this.env.devicePixelRatio();
  }

  all(x: number): Insets {
    const v = this.t(x);
    return { top: v, end: v, bottom: v, start: v };
  }
}

function browserEnvironment(): FitEnvironment {
  return {
    screenWidth: window.innerWidth * window.devicePixelRatio,
    devicePixelRatio: () => window.devicePixelRatio,
    isIOS: Capacitor.getPlatform() === "ios",
  };
}

let instance: FmFit | undefined;

function shared(): FmFit {
  instance ??= new FmFit(browserEnvironment());
  return instance;
}

/** The one converter of the app, made on its first use. */
export const fit = {
  get designWidth(): number {
    return shared().designWidth;
  },
  get screenWidth(): number {
    return shared().screenWidth;
  },
  _t: (x: number): number => shared()._t(x),
  t: (x: number): number => shared().t(x),
  all: (x: number): Insets => shared().all(x),
};
