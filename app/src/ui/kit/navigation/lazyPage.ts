import type { FunctionComponent } from "preact";
import { h } from "preact";
import { report } from "../../../core/platform/crashReporter";
import { tr, type TranslationKey } from "../../../core/utils/translations";
import { offerRetry } from "../dialogs/offerRetry";
import { pageStack } from "./pageStack";

/** What the user is told when the code of what they opened could not be fetched. */
export interface NotLoadedTexts {
  title: TranslationKey;
  message: TranslationKey;
}

/**
 * Runs `run` on code fetched the first time it is needed, so the start-up does not carry it. A
 * second ask while the code is on its way does nothing more; a fetch that fails is reported and
 * said, with a way to try again. Completes when `run` has.
 */
export function lazyOpener<T>(
  load: () => Promise<T>,
  run: (loaded: T) => Promise<void>,
  reason: string,
  notLoaded: NotLoadedTexts,
): () => Promise<void> {
  let opening = false;
  const open = async (): Promise<void> => {
    if (opening) return;
    opening = true;
    let loaded: { value: T } | undefined;
    try {
      loaded = { value: await load() };
    } catch (error) {
      report(reason)(error);
    } finally {
      // Whatever happens next, the next ask opens again: a flag left set would drop every later one.
      opening = false;
    }
    if (loaded) return run(loaded.value);
    if (await offerRetry(tr(notLoaded.title), tr(notLoaded.message))) await open();
  };
  return open;
}

/** An opener for a full page whose code comes at its first opening; it completes when the page is closed. */
export function lazyPage(load: () => Promise<FunctionComponent>, reason: string): () => Promise<void> {
  return lazyOpener(load, (Screen) => pageStack.push(() => h(Screen, {})), reason, {
    title: "page_not_opened",
    message: "page_not_opened_message",
  });
}
