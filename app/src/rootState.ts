import { analytics } from "./core/platform/analytics";
import { report } from "./core/platform/crashReporter";
import { ChangeNotifier } from "./core/provider/ChangeNotifier";
import { languageProvider } from "./core/provider/LanguageProvider";
import { browserTimers, type Timers } from "./core/time/timers";
import { FALLBACK_LOCALE } from "./core/utils/Locale";
import type { Locale } from "./core/utils/Locale";
import { Preferences } from "./core/utils/Preferences";
import { translationLoader } from "./core/utils/translations";
import { runStartupTask } from "./startup";
import { LazyModule } from "./ui/kit/lazyModule";

/** The consent and intro screens: only a new installation shows them, so the start-up does not carry them. */
export const onboardingScreens = new LazyModule(
  () => import("./ui/onboarding/onboardingScreens"),
  report("onboarding"),
);

/** How long the splash waits for the start-up task at most. */
export const SPLASH_TIMEOUT_MS = 8000;

export type RootScreen = "splash" | "consent" | "intro" | "main";

/** What the root needs from the rest of the app; tests hand in their own. */
export interface RootDependencies {
  /** `splashOver` tells the task whether the start-up phase has ended (by it or by the timer). */
  startupTask: (ready: () => void, splashOver: () => boolean) => Promise<void>;
  logAppOpen: () => void;
  initPreferences: () => Promise<Preferences>;
  /** The language holder's value is set once the store has loaded. */
  setFrameLocale: (locale: Locale) => void;
  /** The locale of the screens' texts (the translation loader's) while the holder has none. */
  screensLocale: () => Locale;
  reportError: (error: unknown) => void;
  timers: Timers;
  /** The stored flags say an onboarding screen comes: its code is fetched meanwhile. */
  prepareOnboarding: () => void;
}

export const appRootDependencies: RootDependencies = {
  startupTask: (ready, splashOver) => runStartupTask(ready, undefined, splashOver),
  logAppOpen: () => analytics.logEvent("app_open"),
  initPreferences: () => Preferences.init(),
  setFrameLocale: (locale) => {
    languageProvider.currentLocale = locale;
  },
  screensLocale: () => languageProvider.currentLocale ?? translationLoader.currentLocale ?? FALLBACK_LOCALE,
  reportError: report("root"),
  timers: browserTimers,
  prepareOnboarding: () => void onboardingScreens.request(),
};

/**
 * The root's state: whether the start-up phase is over, and which screen follows from the two
 * stored flags. It notifies whenever the root must build again.
 */
export class RootState extends ChangeNotifier {
  private readyValue = false;
  private preferences: Preferences | undefined;

  constructor(private readonly deps: RootDependencies = appRootDependencies) {
    super();
  }

  get ready(): boolean {
    return this.readyValue;
  }

  /** The creation steps: app-open event, start-up task on the next turn, the splash timer, the language. */
  create(): void {
    this.deps.logAppOpen();
    this.deps.timers.setTimeout(() => {
      this.deps
        .startupTask(
          () => this.markReady(),
          () => this.readyValue,
        )
        .catch((error: unknown) => this.deps.reportError(error));
    }, 0);
    this.deps.timers.setTimeout(() => this.markReady(), SPLASH_TIMEOUT_MS);
    this.deps
      .initPreferences()
      .then((prefs) => {
        // The frame follows the texts: a stored frame locale that disagrees with them (left by an
        // older build, or a stored language the loader could not use) would put one language's
        // texts in another's reading direction.
        if (!prefs.privacyPolicy || prefs.firstRun) this.deps.prepareOnboarding();
        const texts = this.deps.screensLocale();
        const stored = prefs.locale;
        this.deps.setFrameLocale(stored?.equals(texts) ? stored : texts);
      })
      .catch((error: unknown) => this.deps.reportError(error));
  }

  /** Ends the start-up phase; only the first call does anything. */
  markReady(): void {
    if (this.readyValue) return;
    this.readyValue = true;
    this.rebuild();
  }

  /**
   * The screens' request to decide again. `beforeRebuild` runs inside the request, before the new
   * build (the consent screen stores its flag there).
   */
  requestRebuild(beforeRebuild?: () => void): void {
    beforeRebuild?.();
    this.rebuild();
  }

  /** Builds again and, once the start-up phase is over, reads the store afresh. */
  rebuild(): void {
    this.notifyListeners();
    if (!this.readyValue) return;
    this.deps.initPreferences().then(
      (prefs) => {
        const first = this.preferences === undefined;
        this.preferences = prefs;
        if (first) this.notifyListeners();
      },
      // The splash stays until a later build finds the store readable.
      (error: unknown) => this.deps.reportError(error),
    );
  }

  /**
   * The screen to show. The wrapper answers from the store's live view, so a flag stored just now
   * is already seen; only the first load after the splash must be waited for.
   */
  get screen(): RootScreen {
    const prefs = this.preferences;
    if (!this.readyValue || prefs === undefined) return "splash";
    if (!prefs.privacyPolicy) return "consent";
    return prefs.firstRun ? "intro" : "main";
  }
}
