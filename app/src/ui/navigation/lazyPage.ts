import type { FunctionComponent } from "preact";
import { h } from "preact";
import { report } from "../../core/platform/crashReporter";
import { tr } from "../../core/utils/translations";
import { offerRetry } from "../dialogs/offerRetry";
import { pageStack } from "./pageStack";

/**
 * An opener for a full page whose code is fetched the first time it opens, so the start-up does
 * not carry it. A tap while the code is on its way opens nothing more; a fetch that fails is said,
 * with a way to try again. The opener completes when the page is closed.
 */
export function lazyPage(load: () => Promise<FunctionComponent>, reason: string): () => Promise<void> {
  let opening = false;
  const open = async (): Promise<void> => {
    if (opening) return;
    opening = true;
    let Screen: FunctionComponent;
    try {
      Screen = await load();
    } catch (error) {
      report(reason)(error);
      const retry = await offerRetry(tr("page_not_opened"), tr("page_not_opened_message"));
      opening = false;
      if (retry) await open();
      return;
    }
    opening = false;
    await pageStack.push(() => h(Screen, {}));
  };
  return open;
}
