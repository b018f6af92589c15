import { report } from "../platform/crashReporter";
import { mediaSchemeSource, type SchemeSource } from "../platform/systemScheme";
import { Preferences, type ThemeChoice } from "../utils/Preferences";
import { ChangeNotifier } from "./ChangeNotifier";

export type Scheme = "light" | "dark";

export class UnknownThemeError extends Error {
  override readonly name = "UnknownThemeError";
}

interface ThemeServices {
  system: SchemeSource;
  preferences: () => Promise<Preferences>;
  reportError: (error: unknown) => void;
}

/**
 * The app's colour scheme: the user's choice (system, light or dark) and the scheme it comes to
 * now. Under "system" it follows the system's scheme as it changes, without a restart. It notifies
 * only when the choice or the scheme changed; a choice is stored in the background.
 */
export class ThemeProvider extends ChangeNotifier {
  private current: ThemeChoice = "system";
  private systemDark: boolean;
  private saving: Promise<void> = Promise.resolve();
  private stopWatching: (() => void) | undefined;

  constructor(private readonly services: ThemeServices) {
    super();
    this.systemDark = services.system.prefersDark;
  }

  get choice(): ThemeChoice {
    return this.current;
  }

  get scheme(): Scheme {
    if (this.current === "system") return this.systemDark ? "dark" : "light";
    return this.current;
  }

  /**
   * Starts following the system's scheme and takes the stored choice. A stored value this build
   * does not know counts as "system" and is reported; a store that cannot be read leaves
   * "system" too. A choice made meanwhile is not overridden.
   */
  async start(): Promise<void> {
    this.stopWatching ??= this.services.system.onChange(() => this.systemChanged());
    this.systemChanged();
    const madeBefore = this.current;
    let prefs: Preferences;
    try {
      prefs = await this.services.preferences();
    } catch (error) {
      this.services.reportError(error);
      return;
    }
    const stored = prefs.theme;
    if ("unreadable" in stored)
      this.services.reportError(
        new UnknownThemeError(
          `Unknown stored theme ${JSON.stringify(stored.unreadable)}; following the system`,
        ),
      );
    if (this.current === madeBefore) this.apply(stored.choice);
  }

  /** Switches at once; the choice is stored in the background (`saved` settles with it). */
  choose(choice: ThemeChoice): void {
    this.apply(choice);
    this.saving = this.services.preferences().then((prefs) => prefs.saveTheme(choice));
    this.saving.catch(this.services.reportError);
  }

  /** Settles once the latest choice is stored; rejects when the store refused it. */
  get saved(): Promise<void> {
    return this.saving;
  }

  private apply(choice: ThemeChoice): void {
    const before = { choice: this.current, scheme: this.scheme };
    this.current = choice;
    if (before.choice !== this.current || before.scheme !== this.scheme) this.notifyListeners();
  }

  private systemChanged(): void {
    const before = this.scheme;
    this.systemDark = this.services.system.prefersDark;
    if (before !== this.scheme) this.notifyListeners();
  }
}

export const themeProvider = new ThemeProvider({
  system: mediaSchemeSource(),
  preferences: () => Preferences.init(),
  reportError: report("theme"),
});
