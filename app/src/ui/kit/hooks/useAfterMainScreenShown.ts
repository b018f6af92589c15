import { useEffect, useState } from "preact/hooks";
import { mainScreenProvider } from "../../../core/provider/MainScreenProvider";
import { useSelected } from "./useListenable";

/** How long an idle moment is waited for once the main screen is shown. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * False until the main screen has been shown and the page has had an idle moment: work the
 * start-up's frames do not need (lists below the fold, code for later pages) waits for it, so it
 * neither delays the main screen nor lengthens the frame that shows it.
 */
export function useAfterMainScreenShown(): boolean {
  const shown = useSelected(mainScreenProvider, (p) => p.shown);
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!shown || idle) return;
    if (typeof requestIdleCallback !== "function") {
      const timer = setTimeout(() => setIdle(true), 0);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setIdle(true), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }, [shown, idle]);
  return idle;
}
