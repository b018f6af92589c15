import ar from "../../../public/assets/languages/ar.json";
import en from "../../../public/assets/languages/en.json";
import id from "../../../public/assets/languages/id.json";
import { LOCALE_TABLE } from "./Locale";
import { translationLoader } from "./translations";

const FILES = { en, id, ar } as const;

/**
 * Makes `tr` answer from the shipped file of `language` at once, for component tests (the app
 * itself loads the file over HTTP). Imported by tests only, so the files stay out of the bundle.
 */
export function useTranslationsForTests(language: keyof typeof FILES = "en"): void {
  const entry = LOCALE_TABLE.find((e) => e.locale.languageCode === language);
  if (!entry) throw new Error(`No locale for ${language}`);
  translationLoader.useTexts(entry.locale, FILES[language]);
}
