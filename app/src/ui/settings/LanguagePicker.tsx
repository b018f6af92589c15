import { CheckIcon as Check } from "../kit/lineIcons";
import { appConfig } from "../../config";
import { report } from "../../core/platform/crashReporter";
import { languageProvider } from "../../core/provider/LanguageProvider";
import { LOCALE_TABLE } from "../../core/utils/Locale";
import type { Locale } from "../../core/utils/Locale";
import { tr, translationLoader } from "../../core/utils/translations";
import { useEffect, useRef, useState } from "preact/hooks";
import { CustomImage } from "../kit/CustomImage";
import { ProgressSpinner } from "../kit/ProgressSpinner";
import { alertOnceAtATime, showAlert } from "../kit/dialogs/dialogs";
import { RowDivider } from "../kit/RowDivider";
import { chooseLanguage } from "./chooseLanguage";
import styles from "./LanguagePicker.module.css";

/** The flag picture of `locale`'s country from the flag service. */
export function flagUrl(locale: Locale): string {
  return `${appConfig().flagImageBaseUrl}${locale.countryCode ?? ""}/flat/64.png`;
}

/** Tells the user, in the language still shown, that the texts of the chosen one could not be loaded. */
async function tellNotChanged(): Promise<void> {
  await showAlert({
    title: tr("language_not_changed"),
    message: tr("language_not_changed_message"),
    actions: [{ label: tr("ok"), value: true }],
  });
}

/** Tells the user, in the new language, that it could not be remembered for the next start. */
const tellLanguageNotSaved = alertOnceAtATime(() => ({
  title: tr("language_not_saved"),
  message: tr("language_not_saved_message"),
  actions: [{ label: tr("ok"), value: undefined }],
}));

function choose(locale: Locale, close: () => void): Promise<void> {
  return chooseLanguage(locale, {
    setTranslationLocale: (chosen) => translationLoader.setCurrentLocale(chosen),
    setFrameLocale: (chosen) => {
      languageProvider.currentLocale = chosen;
    },
    closeDialog: close,
    tellNotChanged,
    reportError: report("language"),
    choiceSaved: () => Promise.all([translationLoader.saved, languageProvider.saved]),
    tellNotSaved: tellLanguageNotSaved,
  });
}

/**
 * The rows of the language dialog, one per entry of the locale table, in its order; the language
 * in use is marked, and each name carries the language it is written in. While the file of a
 * tapped language loads, its row says it is busy; another tap takes its place. Closing the dialog
 * meanwhile drops the choice.
 */
export function LanguageRows({ close }: { close: () => void }) {
  const [loading, setLoading] = useState<Locale | undefined>(undefined);
  const pending = useRef<Locale | undefined>(undefined);
  useEffect(
    () => () => {
      if (pending.current) translationLoader.abandonChoice();
    },
    [],
  );

  const tap = (locale: Locale) => {
    pending.current = locale;
    setLoading(locale);
    void choose(locale, close).finally(() => {
      if (pending.current !== locale) return;
      pending.current = undefined;
      setLoading(undefined);
    });
  };

  const current = languageProvider.currentLocale?.languageCode;
  return (
    <ul class={styles.rows} aria-busy={loading !== undefined}>
      {LOCALE_TABLE.map(({ displayName, displayLanguage, ownName, locale }) => {
        const busy = locale === loading;
        const inUse = locale.languageCode === current;
        return (
          <li key={locale.toString()}>
            <button
              type="button"
              class={styles.row}
              aria-busy={busy}
              aria-current={inUse ? "true" : undefined}
              // The dialog opens with the focus on the language in use.
              autoFocus={inUse}
              onClick={() => tap(locale)}
            >
              <span class={styles.flag}>
                <CustomImage url={flagUrl(locale)} width={50} height={50} />
              </span>
              <RowDivider size={16} />
              <span class={styles.names}>
                <span class={styles.name} lang={displayLanguage}>
                  {displayName}
                </span>
                {ownName !== undefined && (
                  <span class={styles.ownName} lang={locale.languageCode}>
                    {" "}
                    {ownName}
                  </span>
                )}
              </span>
              {busy ? (
                <span class={styles.busy}>
                  <ProgressSpinner />
                </span>
              ) : (
                inUse && <Check class={styles.mark} size={24} strokeWidth={2.5} aria-hidden="true" />
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
