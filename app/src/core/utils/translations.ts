import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { crashReporter } from "../platform/crashReporter";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { FALLBACK_LOCALE, Locale, SUPPORTED_LOCALES } from "./Locale";

/**
 * The translation loader: picks the language before the root exists, loads that language's file
 * from assets/languages/<language>.json, looks texts up, and redraws the app when the language
 * changes. It remembers its choice under the preference key "locale" ("ar_SA"), JSON-encoded like
 * every stored value.
 */

/** Every key the app looks up; each language file has a text for each of them. */
// prettier-ignore
export const TRANSLATION_KEYS = [
  "home", "share", "settings", "check_update", "privacy_policy", "term_of_service", "about",
  "rate_us", "no_update", "no_update_message", "great",
  "start", "stop", "status", "or", "select_fastest_server", "current_location", "select_server",
  "download", "upload", "disconnect", "disconnect_message", "cancel", "unknown_server",
  "unknown_server_message", "choose_server", "rate_dialog_title", "rate_dialog_message",
  "already_did", "im_doing_it",
  "app", "language", "kill_switch", "whitelist_app",
  "kill_switch_instruction", "kill_switch_step1", "kill_switch_step2", "kill_switch_step3",
  "open_android_settings", "kill_switch_note",
  "no_apps",
  "intro1_title", "intro1_message", "intro2_title", "intro2_message", "intro3_title",
  "intro3_message", "intro4_title", "intro4_message",
  "invite", "friends", "share_title", "share_message", "share_with_friends", "share_text",
  "about_detail", "version",
] as const;

export type TranslationKey = (typeof TRANSLATION_KEYS)[number];

/** The named arguments a text may carry as "{appname}" and "{link}". */
export interface TranslationArgs {
  appname?: string;
  link?: string;
}

/** The product word that fills "{appname}". */
export const APP_NAME = "Orvia";

export const LANGUAGE_FOLDER = "assets/languages";
const LOCALE_KEY = "locale";

export type Texts = Readonly<Record<string, string>>;

export type LoaderState =
  | { phase: "loading" }
  | { phase: "ready"; locale: Locale }
  | { phase: "failed"; locale: Locale; error: Error };

export class TranslationFileError extends Error {
  override readonly name = "TranslationFileError";
}

/** A language file must be a JSON object of texts; anything else is refused as a whole. */
export function parseTexts(text: string, file: string): Texts {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (cause) {
    throw new TranslationFileError(`${file} is not valid JSON`, { cause });
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    throw new TranslationFileError(`${file} must hold a JSON object`);
  }
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== "string") throw new TranslationFileError(`${file}: "${key}" must be a text`);
    texts[key] = value;
  }
  return texts;
}

/**
 * The start language: the stored choice as it stands, else the device's language when it is one
 * of ours by canonical language and country, else English (US).
 */
export function chooseStartLocale(stored: string | undefined, deviceTag: string | undefined): Locale {
  if (stored) return Locale.parse(stored);
  if (deviceTag) {
    const device = Locale.parse(deviceTag.replaceAll("-", "_"));
    const match = SUPPORTED_LOCALES.find((supported) => supported.equals(device));
    if (match) return match;
  }
  return FALLBACK_LOCALE;
}

export function fillPlaceholders(text: string, args: TranslationArgs | undefined): string {
  let result = text;
  for (const [name, value] of Object.entries(args ?? {})) {
    // A function, so that "$&" and the like in the value are not read as replacement patterns.
    if (typeof value === "string") result = result.replaceAll(`{${name}}`, () => value);
  }
  return result;
}

export class TranslationLoader extends ChangeNotifier {
  private stateValue: LoaderState = { phase: "loading" };
  private texts: Texts = {};

  get state(): LoaderState {
    return this.stateValue;
  }

  /** The language whose file supplies the texts; none until the first file is chosen. */
  get currentLocale(): Locale | undefined {
    return this.stateValue.phase === "loading" ? undefined : this.stateValue.locale;
  }

  /** Chooses the start language and loads its file; the app shows nothing until this is done. */
  async start(deviceTag: string | undefined = navigator.languages[0] ?? navigator.language): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await readStoredLocale();
    } catch (error) {
      // An unreadable store is no reason to show nothing: the device's language decides instead.
      crashReporter.recordError(error, { reason: "preferences" });
    }
    await this.load(chooseStartLocale(stored, deviceTag));
  }

  /**
   * Switches the texts to `locale`; the same locale again changes nothing. The choice is stored
   * while the file loads; a failed write is reported through the returned promise once the new
   * texts are shown.
   */
  async setCurrentLocale(locale: Locale): Promise<void> {
    if (this.stateValue.phase !== "loading" && locale.equals(this.stateValue.locale)) return;
    const saved = CapacitorPreferences.set({ key: LOCALE_KEY, value: JSON.stringify(locale.toString()) });
    await this.load(locale);
    await saved;
  }

  translate(key: TranslationKey, args?: TranslationArgs): string {
    const text = this.texts[key];
    if (text === undefined) {
      if (import.meta.env.DEV) console.warn(`No translation for "${key}"`);
      return key;
    }
    return fillPlaceholders(text, args);
  }

  /** Shows `texts` for `locale` at once, without a file; for tests of screens that call `tr`. */
  useTexts(locale: Locale, texts: Texts): void {
    this.texts = texts;
    this.stateValue = { phase: "ready", locale };
    this.notifyListeners();
  }

  private async load(locale: Locale): Promise<void> {
    const file = `${LANGUAGE_FOLDER}/${locale.languageCode}.json`;
    try {
      const response = await fetch(new URL(file, document.baseURI).href);
      if (!response.ok)
        throw new TranslationFileError(`${file} could not be loaded: HTTP ${response.status}`);
      this.texts = parseTexts(await response.text(), file);
      this.stateValue = { phase: "ready", locale };
    } catch (error) {
      this.stateValue = {
        phase: "failed",
        locale,
        error: error instanceof Error ? error : new TranslationFileError(String(error)),
      };
    }
    this.notifyListeners();
  }
}

async function readStoredLocale(): Promise<string | undefined> {
  const { value } = await CapacitorPreferences.get({ key: LOCALE_KEY });
  if (value === null) return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return typeof decoded === "string" && decoded !== "" ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export const translationLoader = new TranslationLoader();

/** The current language's text for `key`, placeholders filled; the key itself when it has none. */
export function tr(key: TranslationKey, args?: TranslationArgs): string {
  return translationLoader.translate(key, args);
}
