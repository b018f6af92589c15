import { crashReporter, report } from "../platform/crashReporter";
import { ChangeNotifier } from "../provider/ChangeNotifier";
import { FALLBACK_LOCALE, Locale, SUPPORTED_LOCALES } from "./Locale";
import { LANGUAGE_FOLDER } from "../../languageFolder";
import { takeLaunchFetch } from "../../launchFetches";
import { Preferences } from "./Preferences";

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
  "rate_us", "no_update", "no_update_message", "great", "update_check_failed", "update_check_failed_message",
  "start", "stop", "caption_check", "caption_starting", "caption_stopping", "caption_checking", "status", "or", "select_fastest_server", "current_location", "select_server",
  "download", "upload", "disconnect", "disconnect_title", "disconnect_message", "cancel", "unknown_server",
  "unknown_server_message", "choose_server", "rate_dialog_title", "rate_dialog_message",
  "already_did", "im_doing_it",
  "app", "language", "kill_switch", "whitelist_app",
  "theme", "theme_system", "theme_light", "theme_dark", "theme_not_saved", "theme_not_saved_message",
  "kill_switch_instruction", "kill_switch_step1", "kill_switch_step2", "kill_switch_step3",
  "open_android_settings", "kill_switch_note", "kill_switch_not_opened", "kill_switch_not_opened_message",
  "kill_switch_state_off", "kill_switch_state_on", "kill_switch_state_lockdown",
  "no_apps", "no_app_bypass", "apps_failed",
  "intro1_title", "intro1_message", "intro2_title", "intro2_message", "intro3_title",
  "intro3_message", "intro4_title", "intro4_message",
  "invite", "friends", "share_title", "share_message", "share_with_friends", "share_text",
  "about_detail", "version",
  "language_not_changed", "language_not_changed_message", "ok", "language_not_saved", "language_not_saved_message", "not_saved", "not_saved_message",
  "servers_failed", "try_again", "catalogue_unreachable", "catalogue_unreachable_message",
  "servers_service_failed", "catalogue_service_failed", "catalogue_service_failed_message",
  "page_failed", "go_back", "page_not_opened", "page_not_opened_message",
  "command_not_loaded", "command_not_loaded_message",
  "notice_auth_failed", "notice_denied", "notice_engine_error", "notice_bad_profile",
  "notice_timed_out", "notice_unreachable", "notice_start_failed", "notice_stuck",
  "notice_link_back", "notice_unresponsive", "notice_not_answering", "notice_service_stopped", "notice_no_reply",
  "notice_lookups_outside",
  "notice_unsafe_tunnel", "notice_network_in_use", "notice_not_stopped", "stage_unknown", "tap_held_starting", "tap_held_stopping",
  "stage_prepare", "stage_connecting", "stage_wait_connection", "stage_authenticating", "stage_get_config",
  "stage_assign_ip", "stage_add_routes", "stage_connected", "stage_reconnect", "stage_no_connection",
  "stage_disconnecting", "stage_disconnected", "stage_denied", "stage_auth_failed", "stage_error",
  "tap_held_checking",
  "notice_unreachable_app", "notice_not_answering_app", "notice_unresponsive_app", "notice_service_stopped_app",
  "notice_timed_out_app", "notice_link_back_app",
  "dismiss",
  "search_apps", "excluded_count", "only_excluded", "apps_found", "no_apps_match",
  "no_excluded_apps", "bypass_next_connection", "reconnect_now", "reconnecting",
  "reconnect_not_stopped", "reconnect_not_connected",
  "search_servers", "servers_found", "no_servers_match", "no_servers_available", "no_servers_in_group",
  "favourites", "recent_servers", "add_favourite", "remove_favourite", "server_unavailable",
  "best_free_server", "best_free_checking", "best_free_result", "best_free_none_answered",
  "best_free_not_checked", "best_free_no_answer",
  "slide",
  "connection_log", "connection_log_intro", "connection_log_empty", "log_copy", "log_copied", "log_not_copied",
  "session_summary",
  "log_stage", "log_failure", "log_link_lost", "log_link_back", "log_service_stopped", "log_server",
  "tried_again",
  "update_available", "update_not_installable_message", "update_reload_message", "update_ready",
  "update_ready_message", "later", "restart",
] as const;

export type TranslationKey = (typeof TRANSLATION_KEYS)[number];

/** The named arguments a text may carry, each as "{appname}", "{link}" and so on. */
export interface TranslationArgs {
  appname?: string;
  link?: string;
  count?: number;
  name?: string;
  ms?: number;
  duration?: string;
  down?: string;
  up?: string;
}

/** The product word that fills "{appname}". */
export const APP_NAME = "Orvia";

export { LANGUAGE_FOLDER } from "../../languageFolder";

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

/** The device's language when it is one of ours by canonical language and country, else English (US). */
export function deviceLocale(deviceTag: string | undefined): Locale {
  const device = deviceTag ? Locale.tryParse(deviceTag.replaceAll("-", "_")) : undefined;
  return SUPPORTED_LOCALES.find((supported) => supported.equals(device)) ?? FALLBACK_LOCALE;
}

/** A language subtag: letters only, so that it can name a file in the language folder and nothing else. */
const LANGUAGE_SUBTAG = /^[A-Za-z]{2,8}$/;

/**
 * The stored choice of language as it stands, or undefined when the text names no language ("_SA")
 * or a language code that is not one ("../../config_x" would name a file outside the language
 * folder, whose texts would be shown).
 */
export function storedChoice(stored: string | undefined): Locale | undefined {
  const locale = stored ? Locale.tryParse(stored) : undefined;
  return locale && LANGUAGE_SUBTAG.test(locale.languageCode) ? locale : undefined;
}

/**
 * The start language: the stored choice as it stands, else the device's language. A stored text
 * that names no language ("_SA") counts as no choice.
 */
export function chooseStartLocale(stored: string | undefined, deviceTag: string | undefined): Locale {
  return storedChoice(stored) ?? deviceLocale(deviceTag);
}

export function fillPlaceholders(text: string, args: TranslationArgs | undefined): string {
  let result = text;
  for (const [name, value] of Object.entries(args ?? {})) {
    // A function, so that "$&" and the like in the value are not read as replacement patterns.
    if (typeof value === "string" || typeof value === "number")
      result = result.replaceAll(`{${name}}`, () => String(value));
  }
  return result;
}

export class TranslationLoader extends ChangeNotifier {
  private stateValue: LoaderState = { phase: "loading" };
  private texts: Texts = {};
  /** Counts the language choices, so that only the latest one is shown. */
  private choice = 0;
  /** The storing of the latest choice shown. */
  private saving: Promise<void> = Promise.resolve();
  /** A choice shown whose storing failed: choosing it again stores it again. */
  private unsaved: Locale | undefined;

  get state(): LoaderState {
    return this.stateValue;
  }

  /** The language whose file supplies the texts; none until the first file is chosen. */
  get currentLocale(): Locale | undefined {
    return this.stateValue.phase === "loading" ? undefined : this.stateValue.locale;
  }

  /**
   * Chooses the start language and loads its file; the app shows nothing until this is done. A
   * stored choice that names no language, or whose file cannot be loaded, gives way to the
   * device's language, and is reported: a bad stored value must not keep the app from starting.
   */
  async start(deviceTag: string | undefined = navigator.languages[0] ?? navigator.language): Promise<void> {
    let stored: string | undefined;
    try {
      stored = (await Preferences.init()).textsLocale;
    } catch (error) {
      // An unreadable store is no reason to show nothing: the device's language decides instead.
      crashReporter.recordError(error, { reason: "preferences" });
    }
    const storedLocale = storedChoice(stored);
    if (stored !== undefined && storedLocale === undefined) {
      crashReporter.recordError(
        new TranslationFileError(`The stored language "${stored}" names no language; the device's is used`),
        { reason: "language" },
      );
    }
    const device = deviceLocale(deviceTag);
    const first = chooseStartLocale(stored, deviceTag);
    if (!first.equals(device)) {
      try {
        this.show(first, await fetchTexts(first));
        return;
      } catch (error) {
        crashReporter.recordError(error, { reason: "language" });
      }
    }
    try {
      this.show(device, await fetchTexts(device));
    } catch (error) {
      this.stateValue = { phase: "failed", locale: device, error: asError(error) };
      this.notifyListeners();
    }
  }

  /**
   * Switches the texts to `locale` once its file has loaded, and only then stores the choice; the
   * same locale again changes nothing. Resolves true when the texts are now `locale`'s, false when
   * a later choice (or `abandonChoice`) took this one's place. A file that cannot be loaded keeps
   * the texts shown and rejects; with no texts shown yet, the loader fails as a whole.
   */
  async setCurrentLocale(locale: Locale): Promise<boolean> {
    const choice = ++this.choice;
    if (this.stateValue.phase === "ready" && locale.equals(this.stateValue.locale)) {
      if (locale.equals(this.unsaved)) this.save(locale);
      return true;
    }
    let texts: Texts;
    try {
      texts = await fetchTexts(locale);
    } catch (error) {
      if (choice !== this.choice) return false;
      if (this.stateValue.phase !== "ready") {
        this.stateValue = { phase: "failed", locale, error: asError(error) };
        this.notifyListeners();
      }
      throw error;
    }
    if (choice !== this.choice) return false;
    this.show(locale, texts);
    this.save(locale);
    return true;
  }

  /** Settles once the latest choice shown is stored; rejects when the store refused it. */
  get saved(): Promise<void> {
    return this.saving;
  }

  private save(locale: Locale): void {
    this.unsaved = undefined;
    const saving = Preferences.init().then((prefs) => prefs.saveTextsLocale(locale));
    this.saving = saving;
    saving.catch((error: unknown) => {
      if (this.saving === saving) this.unsaved = locale;
      report("preferences")(error);
    });
  }

  /** Drops the choice whose file is loading, if any (its picker was closed without waiting). */
  abandonChoice(): void {
    this.choice++;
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
    this.show(locale, texts);
  }

  private show(locale: Locale, texts: Texts): void {
    this.texts = texts;
    this.stateValue = { phase: "ready", locale };
    this.notifyListeners();
  }
}

const asError = (error: unknown): Error =>
  error instanceof Error ? error : new TranslationFileError(String(error));

/** A language's file; at start, the launch screen's request for it when it made one (see launchFetches.ts). */
async function fetchTexts(locale: Locale): Promise<Texts> {
  const file = `${LANGUAGE_FOLDER}/${locale.languageCode}.json`;
  const url = new URL(file, document.baseURI).href;
  const response = await (takeLaunchFetch(url) ?? fetch(url));
  if (!response.ok) throw new TranslationFileError(`${file} could not be loaded: HTTP ${response.status}`);
  return parseTexts(await response.text(), file);
}

export const translationLoader = new TranslationLoader();

/** The current language's text for `key`, placeholders filled; the key itself when it has none. */
/** The language of the texts shown, as a BCP 47 tag for the platform's formatters. */
export function textsLanguageTag(): string {
  const state = translationLoader.state;
  return state.phase === "loading" ? FALLBACK_LOCALE.toLanguageTag() : state.locale.toLanguageTag();
}

export function tr(key: TranslationKey, args?: TranslationArgs): string {
  return translationLoader.translate(key, args);
}
