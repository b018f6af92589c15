/** The part of the preference store that the bypass list reads and writes. */
export interface BypassListStore {
  /** The saved list, as a copy the caller may change. */
  readonly whitePackages: string[];
  /** Stores the whole list, order included. */
  saveWhitePages(list: string[]): Promise<unknown>;
}

/**
 * The saved list with `packageName` switched on (appended at the end) or off (every equal entry
 * removed). Exact, case-sensitive matches; the input is left as it is.
 */
export function withPackage(list: readonly string[], packageName: string, bypassed: boolean): string[] {
  return bypassed ? [...list, packageName] : list.filter((entry) => entry !== packageName);
}

/**
 * Applies switch changes to the saved bypass list. Each change reads the list, changes it and
 * writes it back as one step: the next change starts reading only when the previous write has
 * finished, so two quick toggles on different rows never overwrite each other.
 */
export class BypassListEditor {
  private tail: Promise<unknown> = Promise.resolve();
  private everyChange: Promise<unknown> = Promise.resolve();

  constructor(private readonly openStore: () => Promise<BypassListStore>) {}

  /** Resolves when the new list has been saved; rejects with the store's error otherwise. */
  setBypassed(packageName: string, bypassed: boolean): Promise<void> {
    const change = this.change(packageName, bypassed);
    this.everyChange = Promise.all([this.everyChange, change.catch(() => undefined)]);
    return change;
  }

  /** Resolves once every change asked for so far has been saved or has failed. */
  async settled(): Promise<void> {
    await this.everyChange;
  }

  private async change(packageName: string, bypassed: boolean): Promise<void> {
    const store = await this.openStore();
    const edit = this.tail.then(() =>
      store.saveWhitePages(withPackage(store.whitePackages, packageName, bypassed)),
    );
    // A failed write must not block the changes queued behind it.
    this.tail = edit.catch(() => undefined);
    await edit;
  }
}
