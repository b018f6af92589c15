import type { ComponentChildren } from "preact";
import { type FakeClock, fakeTime } from "../../../core/time/FakeClock.testing";
import { TimeContext } from "./timeContext";

/** `children` with every clock of the app on `clock`'s fake time line. */
export function OnClock({ clock, children }: { clock: FakeClock; children: ComponentChildren }) {
  return <TimeContext.Provider value={fakeTime(clock)}>{children}</TimeContext.Provider>;
}
