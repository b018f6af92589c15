/*
 * Checks the order in which `chooseLanguage` calls its steps and where it stops when one goes
 * wrong. `recordingSteps` builds steps that append to one shared `calls` array, so a test compares
 * the whole sequence at once. The outcome is set by two promises from the test: one for loading
 * the translations, one for storing the choice.
 */
import { describe, expect, it } from "vitest";
import { chooseLanguage } from "./chooseLanguage";
import type { LanguageChoiceSteps } from "./chooseLanguage";

function recordingSteps(
  translation: () => Promise<boolean>,
  saved: () => Promise<unknown> = () => Promise.resolve(),
) {
  const calls: string[] = [];
  const steps: LanguageChoiceSteps<string> = {
    setTranslationLocale: (locale) => {
      calls.push(`translation ${locale}`);
      // Logged only when the load resolves; a rejection skips this callback and reaches
      // `chooseLanguage`, which is why the failing case lists no "translation loaded".
      return translation().then((switched) => {
        calls.push(switched ? "translation loaded" : "translation superseded");
        return switched;
      });
    },
    setFrameLocale: (locale) => calls.push(`frame ${locale}`),
    closeDialog: () => calls.push("close"),
    tellNotChanged: () => Promise.resolve(void calls.push("told")),
    reportError: (error) => calls.push(`error ${(error as Error).message}`),
    choiceSaved: () => saved().then(() => calls.push("saved")),
    tellNotSaved: () => Promise.resolve(void calls.push("told not saved")),
  };
  return { calls, steps };
}

describe("chooseLanguage", () => {
  it("switches the translations, then the frame, then closes the dialog", async () => {
    // Assigned when `chooseLanguage` calls `setTranslationLocale`, which it does before its first
    // `await`, so it is set by the time the test calls it.
    let finishLoad!: (switched: boolean) => void;
    const { calls, steps } = recordingSteps(() => new Promise((resolve) => (finishLoad = resolve)));

    const done = chooseLanguage("ar_SA", steps);
    // Gives queued callbacks a turn, so a frame change that did not wait for the load would show
    // up in `calls`.
    await Promise.resolve();
    expect(calls).toEqual(["translation ar_SA"]);

    finishLoad(true);
    await done;
    expect(calls).toEqual(["translation ar_SA", "translation loaded", "frame ar_SA", "close", "saved"]);
  });

  it("repeats every step for the language already chosen", async () => {
    const { calls, steps } = recordingSteps(() => Promise.resolve(true));
    await chooseLanguage("en_US", steps);
    await chooseLanguage("en_US", steps);
    expect(calls.filter((c) => c.startsWith("frame"))).toEqual(["frame en_US", "frame en_US"]);
  });

  // Each row holds a name, the load's result, the expected calls and, optionally, the store's
  // result; left out, it is undefined and the default of `recordingSteps` applies.
  it.each([
    [
      "a file that cannot be loaded keeps the frame, reports, closes and tells the user",
      () => Promise.reject(new Error("no file")),
      ["translation id_ID", "error no file", "close", "told"],
    ],
    [
      "a choice that a later one replaced leaves the frame and the dialog to that one",
      () => Promise.resolve(false),
      ["translation id_ID", "translation superseded"],
    ],
    [
      "a choice the store refuses stays shown, and the user is told it may not last",
      () => Promise.resolve(true),
      ["translation id_ID", "translation loaded", "frame id_ID", "close", "told not saved"],
      () => Promise.reject(new Error("storage full")),
    ],
  ])("%s", async (_, translation, expected, saved?: () => Promise<unknown>) => {
    const { calls, steps } = recordingSteps(translation, saved);
    await chooseLanguage("id_ID", steps);
    expect(calls).toEqual(expected);
  });
});
