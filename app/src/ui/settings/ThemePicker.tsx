import { CheckIcon as Check } from "../kit/lineIcons";
import { themeProvider } from "../../core/provider/ThemeProvider";
import { THEME_CHOICES, type ThemeChoice } from "../../core/utils/Preferences";
import { tr, type TranslationKey } from "../../core/utils/translations";
import { alertOnceAtATime } from "../kit/dialogs/dialogs";
import styles from "./LanguagePicker.module.css";

/** The words for each choice, in the order the dialog lists them. */
export const THEME_NAMES: Readonly<Record<ThemeChoice, TranslationKey>> = {
  system: "theme_system",
  light: "theme_light",
  dark: "theme_dark",
};

/** Tells the user that the theme changed but could not be remembered for the next start. */
const tellThemeNotSaved = alertOnceAtATime(() => ({
  title: tr("theme_not_saved"),
  message: tr("theme_not_saved_message"),
  actions: [{ label: tr("ok"), value: undefined }],
}));

/**
 * Switches to `choice` at once and closes the dialog; when the phone's store then refuses the
 * choice, says so: the app would open in the old theme next time.
 */
export async function chooseTheme(choice: ThemeChoice, close: () => void): Promise<void> {
  themeProvider.choose(choice);
  close();
  try {
    await themeProvider.saved;
  } catch {
    await tellThemeNotSaved();
  }
}

/** The rows of the theme dialog: system, light, dark; the one in use is marked and has the focus. */
export function ThemeRows({ close }: { close: () => void }) {
  const current = themeProvider.choice;
  return (
    <ul class={styles.rows}>
      {THEME_CHOICES.map((choice) => {
        const inUse = choice === current;
        return (
          <li key={choice}>
            <button
              type="button"
              class={styles.row}
              aria-current={inUse ? "true" : undefined}
              autoFocus={inUse}
              onClick={() => void chooseTheme(choice, close)}
            >
              <span class={styles.name}>{tr(THEME_NAMES[choice])}</span>
              {inUse && <Check class={styles.mark} size={24} strokeWidth={2.5} aria-hidden="true" />}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
