/** What a language choice on the settings page acts on. */
export interface LanguageChoiceSteps<L> {
  /** Switches the translation files (and remembers the choice as "locale"). */
  setTranslationLocale(locale: L): Promise<void>;
  /** Sets the app frame's locale (direction, stored as "lang" and "country"). */
  setFrameLocale(locale: L): void;
  /** Closes the language dialog. */
  closeDialog(): void;
  /** Where a failure of the translation switch goes; the other steps still run. */
  reportError(error: unknown): void;
}

/**
 * Carries out a tap on a language row, in this order: switch the translations, then the frame's
 * locale, then close the dialog. The frame waits for the new texts, so labels and reading
 * direction change in the same redraw. Choosing the current language again repeats every step.
 */
export async function chooseLanguage<L>(locale: L, steps: LanguageChoiceSteps<L>): Promise<void> {
  try {
    await steps.setTranslationLocale(locale);
  } catch (error) {
    steps.reportError(error);
  }
  steps.setFrameLocale(locale);
  steps.closeDialog();
}
