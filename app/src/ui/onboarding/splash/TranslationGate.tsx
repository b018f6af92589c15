import type { ComponentChildren } from "preact";
import { isRightToLeft } from "../../../core/utils/Locale";
import { type TranslationLoader, translationLoader } from "../../../core/utils/translations";
import { useListenable } from "../../kit/hooks/useListenable";
import { toolkitTextIn } from "../../kit/navigation/toolkitTexts";
import { RetryButton } from "../../kit/RetryButton";
import { SplashScreen } from "./SplashScreen";
import styles from "./TranslationGate.module.css";

interface TranslationGateProps {
  children: ComponentChildren;
  loader?: TranslationLoader;
}

/**
 * Shows the app once its language file has loaded: the launch screen until then (as on a phone,
 * whose launch screen stays up while the app loads). When the file cannot be loaded, the app's own
 * texts are not there to say so: the shell's built-in words say it in the language that was being
 * loaded, with a button that tries again and, small below, the error itself.
 */
export function TranslationGate({ children, loader = translationLoader }: TranslationGateProps) {
  const { state } = useListenable(loader);
  if (state.phase === "loading") return <SplashScreen />;
  if (state.phase === "failed") {
    const language = state.locale.languageCode;
    return (
      <div
        class={styles.failed}
        lang={state.locale.toLanguageTag()}
        dir={isRightToLeft(state.locale) ? "rtl" : "ltr"}
      >
        <svg class={styles.symbol} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
        <p class={styles.message} role="alert">
          {toolkitTextIn(language, "textsFailed")}
        </p>
        <RetryButton
          label={toolkitTextIn(language, "tryAgain")}
          triedAgain={toolkitTextIn(language, "triedAgain")}
          onRetry={() => loader.start()}
        />
        <p class={styles.text} lang="en" dir="ltr">
          {state.error.message}
        </p>
      </div>
    );
  }
  return <>{children}</>;
}
