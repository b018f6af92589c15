import { useEffect } from "preact/hooks";
import { report } from "../../core/platform/crashReporter";
import { LazyModule } from "../kit/lazyModule";
import { useAfterMainScreenShown } from "../kit/hooks/useAfterMainScreenShown";
import { useListenable } from "../kit/hooks/useListenable";

/**
 * The "Best free server" choice waits for the engine's answer whether it can time servers before
 * it shows, so its code comes once the main screen is shown. Should it not come, the choice is
 * left out (the fastest-server button beside it still connects); the next home page asks again.
 */
const bestFreeCode = new LazyModule(
  async () => (await import("./BestFreeServer")).BestFreeServer,
  report("best free server"),
);

export function BestFreeServerSlot() {
  const later = useAfterMainScreenShown();
  const { state } = useListenable(bestFreeCode);
  useEffect(() => {
    if (later) void bestFreeCode.request();
  }, [later]);
  return state.phase === "loaded" ? <state.value /> : null;
}
