import { cleanup } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";

/**
 * Every test starts from the same app: English texts, no page or dialog open, a fresh in-process
 * engine, an empty store, the default settings and no engine session running. What a test left
 * behind cannot decide the next one, in whatever order they run.
 *
 * The app's modules are imported here only once the test file has been loaded, so that the
 * modules it mocks are mocked for the app as well.
 */
beforeEach(async () => {
  const [
    { resetConfigForTests },
    { engineSession },
    { installMemoryTransport },
    { usePreferenceBackendForTests },
    { useTranslationsForTests },
    { dialogStack },
    { pageStack },
  ] = await Promise.all([
    import("../src/config"),
    import("../src/core/engine/EngineSession"),
    import("../src/core/platform/channels/memoryTransport.testing"),
    import("../src/core/utils/Preferences"),
    import("../src/core/utils/translations.testing"),
    import("../src/ui/kit/dialogs/dialogs"),
    import("../src/ui/kit/navigation/pageStack"),
  ]);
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
