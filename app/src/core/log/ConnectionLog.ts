import { ChangeNotifier } from "../provider/ChangeNotifier";
import type { Timers } from "../time/timers";
import { decodeEntry, encodeEntry, scrubDetail } from "./logEntry";
import type { LogEntry, LogKind } from "./logEntry";

/** Where the log is kept between runs of the app. */
export interface LogStore {
  /** What was stored (a list of lines, as written), or undefined when nothing was. */
  read(): Promise<unknown>;
  write(lines: readonly string[]): Promise<void>;
}

export interface ConnectionLogDeps {
  store: LogStore;
  timers: Timers;
  now: () => number;
  /** The credentials in use now, masked wherever they would appear. */
  secrets: () => readonly string[];
  /** A store that cannot be read or written, and stored lines that were not entries. */
  onError: (error: unknown) => void;
}

/** The log keeps this many entries, the newest. */
export const LOG_CAPACITY = 200;
/** Entries that come together (an attempt's stages) are stored in one write. */
const SAVE_DELAY_MS = 1_000;

/**
 * What happened to the connection, for the user to read and to send to support: a bounded list
 * of entries, newest first, kept across runs. Nothing secret enters it (see `scrubDetail`).
 */
export class ConnectionLog extends ChangeNotifier {
  /** Oldest first, as they happened. */
  private list: LogEntry[] = [];
  private newestFirst: readonly LogEntry[] = [];
  private saveTimer: unknown;
  private loaded = false;

  constructor(private readonly deps: ConnectionLogDeps) {
    super();
  }

  /** The entries, newest first. */
  get entries(): readonly LogEntry[] {
    return this.newestFirst;
  }

  /**
   * Reads what earlier runs kept, before what this run has added already. Lines that are not
   * entries are left out and reported; the rest is kept.
   */
  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.deps.store.read();
    } catch (error) {
      this.deps.onError(error);
    }
    this.loaded = true;
    const earlier: LogEntry[] = [];
    let unreadable = 0;
    if (stored !== undefined && !Array.isArray(stored)) {
      unreadable = 1;
      stored = undefined;
    }
    for (const line of (stored as readonly unknown[] | undefined) ?? []) {
      const entry = decodeEntry(line);
      if (entry) earlier.push(entry);
      else unreadable += 1;
    }
    if (unreadable > 0)
      this.deps.onError(new TypeError(`${unreadable} stored log entries could not be read.`));
    this.replace([...earlier, ...this.list]);
    if (unreadable > 0 || this.list.length !== earlier.length) this.scheduleSave();
  }

  /** Adds what happened, by default now. */
  add(kind: LogKind, detail = "", at = this.deps.now()): void {
    const entry = { at, kind, detail: scrubDetail(detail, this.deps.secrets()) };
    this.replace([...this.list, entry]);
    // Before the load, a save would overwrite what earlier runs kept; the load saves instead.
    if (this.loaded) this.scheduleSave();
  }

  clear(): void {
    this.replace([]);
    this.scheduleSave();
  }

  /** Writes now whatever waits to be written. */
  flush(): Promise<void> {
    if (this.saveTimer === undefined) return Promise.resolve();
    this.deps.timers.clearTimeout(this.saveTimer);
    return this.save();
  }

  private replace(list: LogEntry[]): void {
    this.list = list.length > LOG_CAPACITY ? list.slice(list.length - LOG_CAPACITY) : list;
    this.newestFirst = [...this.list].reverse();
    this.notifyListeners();
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = this.deps.timers.setTimeout(() => void this.save(), SAVE_DELAY_MS);
  }

  private async save(): Promise<void> {
    this.saveTimer = undefined;
    try {
      await this.deps.store.write(this.list.map(encodeEntry));
    } catch (error) {
      this.deps.onError(error);
    }
  }
}
