import { report } from "../platform/crashReporter";
import { Preferences } from "../utils/Preferences";
import type { SlugList } from "../models/slugList";
import { ChangeNotifier } from "./ChangeNotifier";

/** How many servers the recent group keeps. */
export const RECENT_SERVERS = 3;

/** Where the saved lists are stored; the app's Preferences unless a test hands in its own. */
export interface SavedServersStore {
  readonly favourites: SlugList;
  readonly recentServers: SlugList;
  saveFavourites(slugs: readonly string[]): Promise<void>;
  saveRecentServers(slugs: readonly string[]): Promise<void>;
}

/**
 * The servers a user comes back to, by slug: the starred ones, and the last three that reached
 * "connected", newest first. Loaded once from the store; every change is shown at once and
 * stored after. A stored list that was damaged is reported and read as what could be kept; the
 * other settings are not touched.
 */
export class SavedServers extends ChangeNotifier {
  private _favourites: readonly string[] = [];
  private _recents: readonly string[] = [];
  private loading: Promise<SavedServersStore | undefined> | undefined;

  constructor(
    private readonly openStore: () => Promise<SavedServersStore> = () => Preferences.init(),
    private readonly report: (error: unknown) => void = reportSaved,
  ) {
    super();
  }

  /** Starred slugs in the order they were starred (the lists show them in the catalogue's order). */
  get favourites(): readonly string[] {
    return this._favourites;
  }

  /** Slugs of the servers that last reached "connected", newest first, at most three. */
  get recents(): readonly string[] {
    return this._recents;
  }

  isFavourite(slug: string | undefined): boolean {
    return slug !== undefined && this._favourites.includes(slug);
  }

  /** Reads the stored lists; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= this.openStore().then(
      (store) => {
        this._favourites = this.kept(store.favourites, "favourite servers");
        this._recents = this.kept(store.recentServers, "recent servers").slice(0, RECENT_SERVERS);
        this.notifyListeners();
        return store;
      },
      (error: unknown) => {
        this.report(error);
        return undefined;
      },
    );
    return this.loading.then(() => undefined);
  }

  /** Stars or unstars `slug`. */
  async toggleFavourite(slug: string): Promise<void> {
    const store = await this.store();
    const next = this._favourites.includes(slug)
      ? this._favourites.filter((s) => s !== slug)
      : [...this._favourites, slug];
    this._favourites = next;
    this.notifyListeners();
    await store?.saveFavourites(next);
  }

  /** Puts `slug` first among the recent servers: it has just reached "connected". */
  async recordConnected(slug: string): Promise<void> {
    const store = await this.store();
    if (this._recents[0] === slug) return;
    const next = [slug, ...this._recents.filter((s) => s !== slug)].slice(0, RECENT_SERVERS);
    this._recents = next;
    this.notifyListeners();
    await store?.saveRecentServers(next);
  }

  private async store(): Promise<SavedServersStore | undefined> {
    await this.load();
    return this.loading;
  }

  private kept(list: SlugList, what: string): readonly string[] {
    if (list.problem !== undefined) this.report(new StoredListError(`The stored ${what}: ${list.problem}`));
    return list.slugs;
  }
}

/** A stored list that was not what this build writes; what could be kept of it is used. */
export class StoredListError extends Error {
  override readonly name = "StoredListError";
}

const reportSaved = report("saved servers");

/** The process's saved servers, which both server lists and the recent group read. */
export const savedServers = new SavedServers();
