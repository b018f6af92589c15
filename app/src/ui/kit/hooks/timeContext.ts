import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { browserTime, type AppTime } from "../../../core/time/appTime";

/** The app's clocks for the views; tests provide a fake clock through it. */
export const TimeContext = createContext<AppTime>(browserTime);

export function useTime(): AppTime {
  return useContext(TimeContext);
}
