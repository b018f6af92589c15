import type { PlaywrightTestConfig } from "@playwright/test";
import { findChromium } from "./chromium";

/** The phone every browser test runs on. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  hasTouch: true,
  isMobile: true,
} as const;

export function phoneUse(): NonNullable<PlaywrightTestConfig["use"]> {
  return {
    ...PHONE,
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "retain-on-failure",
  };
}
