import type { AlwaysOn } from "@orvia/protocol";
import { useEffect, useState } from "preact/hooks";
import { report } from "../../../core/platform/crashReporter";
import { Tunvex } from "../../../core/utils/Tunvex";

const reportUnread = report("always_on");

/**
 * The system's always-on VPN setting, read when the guide opens and again each time the app
 * comes back to the foreground: the user changes it in the system's settings, outside the app.
 * Undefined while unknown; a read that fails leaves the last known state.
 */
export function useAlwaysOn(): AlwaysOn | undefined {
  const [state, setState] = useState<AlwaysOn | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = () => {
      Tunvex.deviceInfo().then((info) => {
        if (live) setState(info.alwaysOn);
      }, reportUnread);
    };
    const onVisible = () => {
      if (document.visibilityState === "visible") read();
    };
    read();
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      live = false;
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);
  return state;
}
