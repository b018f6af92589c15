import type { ComponentChildren } from "preact";
import { type TranslationLoader, translationLoader } from "../../../core/utils/translations";
import { useListenable } from "../../hooks/useListenable";
import { SplashScreen } from "./SplashScreen";
import styles from "./TranslationGate.module.css";

interface TranslationGateProps {
  children: ComponentChildren;
  loader?: TranslationLoader;
}

/**
 * Shows the app once its language file has loaded: the launch screen until then (as on a phone,
 * whose launch screen stays up while the app loads), and in place of the app an error symbol
 * with the error's text when the file cannot be loaded.
 */
export function TranslationGate({ children, loader = translationLoader }: TranslationGateProps) {
  const { state } = useListenable(loader);
  if (state.phase === "loading") return <SplashScreen />;
  if (state.phase === "failed") {
    return (
      <div class={styles.failed} role="alert">
        <svg class={styles.symbol} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
        <p class={styles.text} lang="en" dir="ltr">
          {state.error.message}
        </p>
      </div>
    );
  }
  return <>{children}</>;
}
