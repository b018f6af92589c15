import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { resetConfigForTests } from "../src/config";
import { engineSession } from "../src/core/engine/EngineSession";
import { installMemoryTransport } from "../src/core/platform/channels/memoryTransport";
import { usePreferenceBackendForTests } from "../src/core/utils/Preferences";
import { useTranslationsForTests } from "../src/core/utils/translationsForTests";
import { dialogStack } from "../src/ui/dialogs/dialogs";
import { pageStack } from "../src/ui/navigation/pageStack";

/**
 * Every test starts from the same app: English texts, no page or dialog open, a fresh in-process
 * engine, an empty store, the default settings and no engine session running. What a test left
 * behind cannot decide the next one, in whatever order they run.
 */
beforeEach(() => {
  engineSession.dispose();
  for (const entry of [...dialogStack.entries]) {
    if (entry.kind === "alert") entry.choose(undefined);
    else dialogStack.remove(entry.id);
  }
  pageStack.popTo(0);
  installMemoryTransport();
  globalThis.localStorage?.clear();
  usePreferenceBackendForTests();
  resetConfigForTests();
  useTranslationsForTests("en");
});

afterEach(() => cleanup());
