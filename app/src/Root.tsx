import { useLayoutEffect, useState } from "preact/hooks";
import { languageProvider } from "./core/provider/LanguageProvider";
import { FALLBACK_LOCALE, isRightToLeft } from "./core/utils/Locale";
import { translationLoader } from "./core/utils/translations";
import { type RootScreen, RootState } from "./rootState";
import { DialogLayer } from "./ui/kit/dialogs/DialogLayer";
import { RenderErrorBoundary } from "./ui/kit/RenderErrorBoundary";
import { useListenable } from "./ui/kit/hooks/useListenable";
import { NavigatorHost } from "./ui/kit/navigation/NavigatorHost";
import { LazyView } from "./ui/kit/LazyView";
import { MainScreen } from "./ui/shell/MainScreen";
import { SplashScreen } from "./ui/onboarding/splash/SplashScreen";
import { onboardingScreens } from "./rootState";

interface RootProps {
  /** The state to show; the app's own, created with the root, unless a test gives one. */
  state?: RootState;
}

/**
 * The root of the screen tree: the app frame in the holder's locale, showing the splash, then the
 * screen the two stored flags choose. It builds again when its state, the language holder or the
 * translations change.
 */
export function Root({ state: given }: RootProps) {
  const [state] = useState(() => {
    const created = given ?? new RootState();
    created.create();
    return created;
  });
  useListenable(state);
  useListenable(translationLoader);
  useLayoutEffect(() => languageProvider.addListener(() => state.rebuild()), [state]);

  const locale = languageProvider.currentLocale ?? FALLBACK_LOCALE;
  const dir = isRightToLeft(locale) ? "rtl" : "ltr";
  const lang = locale.toLanguageTag();
  // The document too, so that dialogs in the top layer and the browser's own parts follow.
  useLayoutEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = dir;
  }, [lang, dir]);

  const screen = state.screen;
  return (
    <div class="app-frame" dir={dir} lang={lang}>
      <NavigatorHost>
        <RenderErrorBoundary key={screen}>
          <div class="app-screen" data-screen={screen}>
            {renderScreen(screen, state)}
          </div>
        </RenderErrorBoundary>
      </NavigatorHost>
      <DialogLayer />
    </div>
  );
}

function renderScreen(screen: RootScreen, state: RootState) {
  switch (screen) {
    case "splash":
      return <SplashScreen />;
    case "consent":
      return (
        <LazyView
          module={onboardingScreens}
          placeholder={<SplashScreen />}
          render={({ PrivacyPolicyIntroScreen }) => <PrivacyPolicyIntroScreen rootState={state} />}
        />
      );
    case "intro":
      return (
        <LazyView
          module={onboardingScreens}
          placeholder={<SplashScreen />}
          render={({ IntroScreen }) => <IntroScreen rootState={state} />}
        />
      );
    case "main":
      return <MainScreen />;
  }
}
