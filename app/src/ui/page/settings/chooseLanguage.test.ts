import { describe, expect, it } from "vitest";
import { chooseLanguage } from "./chooseLanguage";
import type { LanguageChoiceSteps } from "./chooseLanguage";

function recordingSteps(translation: () => Promise<void>) {
  const calls: string[] = [];
  const steps: LanguageChoiceSteps<string> = {
    setTranslationLocale: (locale) => {
      calls.push(`translation ${locale}`);
      return translation().then(() => {
        calls.push("translation loaded");
      });
    },
    setFrameLocale: (locale) => calls.push(`frame ${locale}`),
    closeDialog: () => calls.push("close"),
    reportError: (error) => calls.push(`error ${(error as Error).message}`),
  };
  return { calls, steps };
}

describe("chooseLanguage", () => {
  it("switches the translations, then the frame, then closes the dialog", async () => {
    let finishLoad!: () => void;
    const { calls, steps } = recordingSteps(() => new Promise((resolve) => (finishLoad = resolve)));

    const done = chooseLanguage("ar_SA", steps);
    await Promise.resolve();
    expect(calls).toEqual(["translation ar_SA"]);

    finishLoad();
    await done;
    expect(calls).toEqual(["translation ar_SA", "translation loaded", "frame ar_SA", "close"]);
  });

  it("repeats every step for the language already chosen", async () => {
    const { calls, steps } = recordingSteps(() => Promise.resolve());
    await chooseLanguage("en_US", steps);
    await chooseLanguage("en_US", steps);
    expect(calls.filter((c) => c.startsWith("frame"))).toEqual(["frame en_US", "frame en_US"]);
  });

  it("reports a failed translation switch and still sets the frame and closes", async () => {
    const { calls, steps } = recordingSteps(() => Promise.reject(new Error("no file")));
    await chooseLanguage("id_ID", steps);
    expect(calls).toEqual(["translation id_ID", "error no file", "frame id_ID", "close"]);
  });
});
