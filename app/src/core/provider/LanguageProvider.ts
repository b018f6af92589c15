import { report } from "../platform/crashReporter";
import type { Locale } from "../utils/Locale";
import { Preferences } from "../utils/Preferences";
import { ChangeNotifier } from "./ChangeNotifier";

/**
 * The locale of the app frame: it decides the reading direction and the page's language. Every
 * write is stored under "lang" and "country" in the background and notifies at once, also when the
 * locale did not change.
 */
export class LanguageProvider extends ChangeNotifier {
  private locale: Locale | undefined;
  private saving: Promise<void> = Promise.resolve();

  get currentLocale(): Locale | undefined {
    return this.locale;
  }

  set currentLocale(locale: Locale) {
    this.locale = locale;
    this.saving = Preferences.init().then((prefs) => prefs.saveLocale(locale));
    this.saving.catch(report("preferences"));
    this.notifyListeners();
  }

  /** Settles once the latest locale written is stored; rejects when the store refused it. */
  get saved(): Promise<void> {
    return this.saving;
  }
}

export const languageProvider = new LanguageProvider();
