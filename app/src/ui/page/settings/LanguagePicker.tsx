/*
 * Draws the rows of the language dialog and turns a tap on one into a language change. The tap
 * hands the row's locale to chooseLanguage, with callbacks that bind its steps to the app's shared
 * translation loader, frame locale and crash reporter; the closing step comes from whoever shows
 * the rows.
 */
import { appConfig } from "../../../config";
import { crashReporter } from "../../../core/platform/crashReporter";
import { languageProvider } from "../../../core/provider/LanguageProvider";
import { LOCALE_TABLE } from "../../../core/utils/Locale";
import type { Locale } from "../../../core/utils/Locale";
import { translationLoader } from "../../../core/utils/translations";
import { CustomImage } from "../../components/CustomImage";
import { RowDivider } from "../../components/RowDivider";
import { chooseLanguage } from "./chooseLanguage";
import styles from "./LanguagePicker.module.css";

/** The flag picture of `locale`'s country from the flag service. */
export function flagUrl(locale: Locale): string {
  // Base and country code are joined with no separator, so the base has to bring its own: "SA"
  // gives the base followed by "SA/flat/64.png".
  return `${appConfig().flagImageBaseUrl}${locale.countryCode ?? ""}/flat/64.png`;
}

function choose(locale: Locale, close: () => void): Promise<void> {
  return chooseLanguage(locale, {
    setTranslationLocale: (chosen) => translationLoader.setCurrentLocale(chosen),
    setFrameLocale: (chosen) => {
      languageProvider.currentLocale = chosen;
    },
    closeDialog: close,
    // A failed translation switch ends here, so it does not reject the promise that the row's
    // click handler drops.
    reportError: (error) => crashReporter.recordError(error, { reason: "language" }),
  });
}

/** The rows of the language dialog, one per entry of the locale table, in its order. */
export function LanguageRows({ close }: { close: () => void }) {
  return (
    <ul class={styles.rows}>
      {LOCALE_TABLE.map(({ displayName, locale }) => (
        <li key={locale.toString()}>
          <button type="button" class={styles.row} onClick={() => void choose(locale, close)}>
            <span class={styles.flag}>
              <CustomImage url={flagUrl(locale)} width={50} height={50} />
            </span>
            <RowDivider size={16} />
            <span class={styles.name}>{displayName}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
