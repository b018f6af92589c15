import { report } from "../../core/platform/crashReporter";
import { tr } from "../../core/utils/translations";
import { offerRetry } from "../dialogs/offerRetry";

/**
 * A menu command whose code is fetched the first time it is chosen, so the start-up does not
 * carry it. A choice while the code is on its way does nothing more; a fetch that fails is said,
 * with a way to try again. What the command itself fails at goes to the crash reporter, as before.
 */
export function lazyCommand<T>(load: () => Promise<T>, run: (loaded: T) => Promise<unknown>, reason: string) {
  let loading = false;
  const attempt = async (): Promise<void> => {
    if (loading) return;
    loading = true;
    let loaded: T;
    try {
      loaded = await load();
    } catch (error) {
      report(reason)(error);
      const retry = await offerRetry(tr("command_not_loaded"), tr("command_not_loaded_message"));
      loading = false;
      if (retry) await attempt();
      return;
    }
    loading = false;
    await run(loaded);
  };
  return (): void => void attempt().catch(report(reason));
}
