/*
 * Checks for each of three languages that the guide's steps come out numbered, in order and with
 * the app's name filled in, against texts read straight from the language files.
 */
import { describe, expect, it } from "vitest";
import ar from "../../../../public/assets/languages/ar.json";
import en from "../../../../public/assets/languages/en.json";
import id from "../../../../public/assets/languages/id.json";
import { useTranslationsForTests } from "../../../core/utils/translations.testing";
import { killSwitchSteps } from "./killSwitchSteps";

const FILES = { en, id, ar } as const;

describe("killSwitchSteps", () => {
  it.each(["en", "id", "ar"] as const)("numbers the steps and names the app in %s", (language) => {
    useTranslationsForTests(language);
    const texts: Record<string, string> = FILES[language];
    const steps = killSwitchSteps().map((step) => step.prefix + step.text);

    expect(steps).toHaveLength(3);
    ["kill_switch_step1", "kill_switch_step2", "kill_switch_step3"].forEach((key, index) => {
      // Index 0 gives "1. " before the text of `kill_switch_step1`; a key missing from the file
      // makes `replaceAll` throw, which also fails the test.
      const expected = `${index + 1}. ${texts[key]!.replaceAll("{appname}", "Orvia")}`;
      expect(steps[index]).toBe(expected);
    });
    expect(steps.join("\n")).not.toContain("{appname}");
  });
});
