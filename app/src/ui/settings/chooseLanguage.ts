/** What a language choice on the settings page acts on. */
export interface LanguageChoiceSteps<L> {
  /**
   * Switches the translation files once the language's file has loaded (and remembers the choice
   * as "locale"). Resolves false when a later choice took this one's place; rejects when the file
   * cannot be loaded.
   */
  setTranslationLocale(locale: L): Promise<boolean>;
  /** Sets the app frame's locale (direction, stored as "lang" and "country"). */
  setFrameLocale(locale: L): void;
  /** Closes the language dialog. */
  closeDialog(): void;
  /** Tells the user, in the language still shown, that the language could not be changed. */
  tellNotChanged(): Promise<void>;
  /** Where a failure of the translation switch goes. */
  reportError(error: unknown): void;
  /** Settles once the choice is stored (texts and frame); rejects when the store refused it. */
  choiceSaved(): Promise<unknown>;
  /** Tells the user that the language changed but could not be remembered. */
  tellNotSaved(): Promise<void>;
}

/**
 * Carries out a tap on a language row, in this order: switch the translations, then the frame's
 * locale, then close the dialog. The frame waits for the new texts, so labels and reading
 * direction change in the same redraw. When the file cannot be loaded, the language stays as it
 * was and the user is told; when another row was tapped meanwhile, that later choice decides.
 * A choice the phone's store refuses stays on screen for now, and the user is told that the app
 * may open in the earlier language. Choosing the current language again repeats every step.
 */
export async function chooseLanguage<L>(locale: L, steps: LanguageChoiceSteps<L>): Promise<void> {
  let switched: boolean;
  try {
    switched = await steps.setTranslationLocale(locale);
  } catch (error) {
    steps.reportError(error);
    steps.closeDialog();
    await steps.tellNotChanged();
    return;
  }
  if (!switched) return;
  steps.setFrameLocale(locale);
  steps.closeDialog();
  try {
    await steps.choiceSaved();
  } catch {
    await steps.tellNotSaved();
  }
}
