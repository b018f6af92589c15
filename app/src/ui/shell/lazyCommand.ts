import { report } from "../../core/platform/crashReporter";
import { lazyOpener } from "../kit/navigation/lazyPage";

/**
 * A menu command whose code is fetched the first time it is chosen, so the start-up does not
 * carry it. A choice while the code is on its way does nothing more; a fetch that fails is said,
 * with a way to try again. What the command itself fails at goes to the crash reporter, as before.
 */
export function lazyCommand<T>(load: () => Promise<T>, run: (loaded: T) => Promise<unknown>, reason: string) {
  const choose = lazyOpener(
    load,
    async (loaded) => {
      await run(loaded);
    },
    reason,
    { title: "command_not_loaded", message: "command_not_loaded_message" },
  );
  return (): void => void choose().catch(report(reason));
}
