import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
// The store's web implementation goes in the entry bundle: the plugin would otherwise fetch it as a
// chunk of its own on the first read, and the language file and the splash both wait for that read.
import "@capacitor/preferences/dist/esm/web";
import { Locale } from "./Locale";
import { decodeSlugList, type SlugList } from "../models/slugList";

/**
 * The app's persistent settings over the platform's key-value store (on the web: localStorage
 * under "CapacitorStorage.<key>"). Values are stored JSON-encoded. All pairs are read into memory
 * once per process; a write changes that view at once and persists after, so a read right after
 * a write already sees the new value (the first-run routing relies on this).
 */

/** The platform store as the view needs it; tests hand in their own. */
export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferenceBackend = {
  keys: async () => (await CapacitorPreferences.keys()).keys,
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

const KEY = {
  firstRun: "first_run",
  privacyPolicy: "privacy-policy",
  token: "token",
  whitePackages: "white_packages",
  lang: "lang",
  country: "country",
  textsLocale: "locale",
  connectionLog: "connection_log",
  ratingAnswered: "rating_answered",
  theme: "theme",
  favourites: "favourite_servers",
  recentServers: "recent_servers",
} as const;

/** The look the user chose: the system's light or dark scheme, or one of them always. */
export const THEME_CHOICES = ["system", "light", "dark"] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/**
 * The stored theme choice as read: a value this build does not know (hand-edited, or written by a
 * later build) counts as "system", and keeps what was found so that it can be reported.
 */
export type StoredTheme = { choice: ThemeChoice } | { choice: "system"; unreadable: unknown };

export function decodeThemeChoice(value: unknown): StoredTheme {
  if (value === undefined) return { choice: "system" };
  const known = THEME_CHOICES.find((choice) => choice === value);
  return known ? { choice: known } : { choice: "system", unreadable: value };
}

class PreferenceStore {
  /** Per key, the latest write: a failed write rolls the view back only while it is the latest. */
  private readonly latest = new Map<string, symbol>();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly view: Map<string, unknown>,
  ) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    const keys = await backend.keys();
    const pairs = await Promise.all(keys.map(async (key) => [key, await backend.get(key)] as const));
    const view = new Map<string, unknown>();
    for (const [key, text] of pairs) if (text !== null) view.set(key, decode(text));
    return new PreferenceStore(backend, view);
  }

  read(key: string): unknown {
    return this.view.get(key);
  }

  /**
   * Updates the view now; the returned promise settles when the platform store has the value.
   * When the platform store fails, the view goes back to what it held before (unless a later write
   * of the key has come meanwhile), so that what is read is what is stored.
   */
  async write(key: string, value: boolean | string | readonly string[] | undefined): Promise<void> {
    const had = this.view.has(key);
    const before = this.view.get(key);
    const mark = Symbol(key);
    this.latest.set(key, mark);
    const copy = typeof value === "object" ? [...value] : value;
    if (copy === undefined) this.view.delete(key);
    else this.view.set(key, copy);
    try {
      if (copy === undefined) await this.backend.remove(key);
      else await this.backend.set(key, JSON.stringify(copy));
    } catch (error) {
      if (this.latest.get(key) === mark) {
        if (had) this.view.set(key, before);
        else this.view.delete(key);
      }
      throw error;
    }
  }
}

/** A value written by hand or by an older build may be plain text rather than JSON. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

let backend: PreferenceBackend = capacitorBackend;
let loading: Promise<PreferenceStore> | undefined;

export class Preferences {
  private constructor(private readonly store: PreferenceStore) {}

  /**
   * A wrapper around the one loaded store. The first call loads it and every call made meanwhile
   * shares that load; when the load fails, those calls fail with its error and the next call
   * starts a new load.
   */
  static init(): Promise<Preferences> {
    loading ??= PreferenceStore.load(backend).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading.then((store) => new Preferences(store));
  }

  get firstRun(): boolean {
    return this.boolean(KEY.firstRun) ?? true;
  }

  get privacyPolicy(): boolean {
    return this.boolean(KEY.privacyPolicy) ?? false;
  }

  get vpnToken(): string | undefined {
    return this.text(KEY.token);
  }

  /** A copy: changing it changes nothing stored until it is handed to `saveWhitePages`. */
  get whitePackages(): string[] {
    const value = this.store.read(KEY.whitePackages);
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? [...value] : [];
  }

  /** The holder's language, when both "lang" and "country" are stored. */
  get locale(): Locale | undefined {
    const lang = this.text(KEY.lang);
    const country = this.text(KEY.country);
    return lang && country ? new Locale(lang, country) : undefined;
  }

  /** The language of the texts as the translation loader last stored it ("ar_SA"); absent when empty. */
  get textsLocale(): string | undefined {
    return this.text(KEY.textsLocale) || undefined;
  }

  /** Whether the user has answered the rating prompt, either way. */
  get ratingAnswered(): boolean {
    return this.boolean(KEY.ratingAnswered) ?? false;
  }

  saveRatingAnswered(): Promise<void> {
    return this.store.write(KEY.ratingAnswered, true);
  }

  /** The connection log's stored lines, as they were written (the log decodes them). */
  get connectionLog(): unknown {
    return this.store.read(KEY.connectionLog);
  }

  saveConnectionLog(lines: readonly string[]): Promise<void> {
    return this.store.write(KEY.connectionLog, lines);
  }

  get theme(): StoredTheme {
    return decodeThemeChoice(this.store.read(KEY.theme));
  }

  /** The starred servers' slugs; a stored value that is not a list of slugs says what was wrong. */
  get favourites(): SlugList {
    return decodeSlugList(this.store.read(KEY.favourites));
  }

  /** The slugs of the servers that last reached "connected", newest first. */
  get recentServers(): SlugList {
    return decodeSlugList(this.store.read(KEY.recentServers));
  }

  saveFavourites(slugs: readonly string[]): Promise<void> {
    return this.store.write(KEY.favourites, slugs);
  }

  saveRecentServers(slugs: readonly string[]): Promise<void> {
    return this.store.write(KEY.recentServers, slugs);
  }

  firstRunComplete(): Promise<void> {
    return this.store.write(KEY.firstRun, false);
  }

  acceptPrivacyPolicy(): Promise<void> {
    return this.store.write(KEY.privacyPolicy, true);
  }

  /** Stores the last chosen server's slug; no text removes it. */
  saveVpnToken(text?: string): Promise<void> {
    return this.store.write(KEY.token, text);
  }

  saveWhitePages(list: readonly string[]): Promise<void> {
    return this.store.write(KEY.whitePackages, list);
  }

  /** Stores the canonical language code, and once that is written, the canonical country code. */
  async saveLocale(locale: Locale): Promise<void> {
    await this.store.write(KEY.lang, locale.languageCode);
    await this.store.write(KEY.country, locale.countryCode);
  }

  saveTextsLocale(locale: Locale): Promise<void> {
    return this.store.write(KEY.textsLocale, locale.toString());
  }

  saveTheme(choice: ThemeChoice): Promise<void> {
    return this.store.write(KEY.theme, choice);
  }

  private boolean(key: string): boolean | undefined {
    const value = this.store.read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  private text(key: string): string | undefined {
    const value = this.store.read(key);
    return typeof value === "string" ? value : undefined;
  }
}

/** Starts over with `replacement` as the platform store (the next `init` loads it); for tests. */
export function usePreferenceBackendForTests(replacement: PreferenceBackend = capacitorBackend): void {
  backend = replacement;
  loading = undefined;
}
