import { ChangeNotifier } from "../../core/provider/ChangeNotifier";

/** Saves one app's switch position; resolves once the saved list holds it. */
export type SaveBypassed = (packageName: string, bypassed: boolean) => Promise<void>;

/**
 * The live state of one row of the bypass list. The shown position changes only after the saved
 * list has been written, so the switch never shows a choice that is not stored.
 */
export class BypassRowState extends ChangeNotifier {
  private shown: boolean;
  private pending = false;

  constructor(
    readonly packageName: string,
    initiallyBypassed: boolean,
    private readonly save: SaveBypassed,
  ) {
    super();
    this.shown = initiallyBypassed;
  }

  /** The position the switch shows. */
  get bypassed(): boolean {
    return this.shown;
  }

  /** True while a save of this row has not finished. */
  get saving(): boolean {
    return this.pending;
  }

  /**
   * Saves `value` for this row, then shows it. When the save fails the switch stays where it was
   * and the error is passed on. A tap while a save of this row is under way is ignored: it would
   * read a position that is not stored yet.
   */
  async status(value: boolean): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    this.notifyListeners();
    try {
      await this.save(this.packageName, value);
      this.shown = value;
    } finally {
      this.pending = false;
      this.notifyListeners();
    }
  }
}

/**
 * The rows' states of one bypass list, one per package: two apps with the same package (two
 * launch entries of one app) share one switch, as they share one entry in the saved list. A
 * state is made when its package is first shown and kept while the list lives, so a row that a
 * search hides and shows again keeps the position its last save left. Notifies when a package's
 * shown position changes (not while a save runs), so the screen can count the excluded apps and
 * list them alone.
 */
export class BypassRows extends ChangeNotifier {
  private readonly states = new Map<string, BypassRowState>();

  constructor(private readonly save: SaveBypassed) {
    super();
  }

  row(packageName: string, initiallyBypassed: boolean): BypassRowState {
    let state = this.states.get(packageName);
    if (!state) {
      const made = new BypassRowState(packageName, initiallyBypassed, this.save);
      let shown = made.bypassed;
      made.addListener(() => {
        if (made.bypassed === shown) return;
        shown = made.bypassed;
        this.notifyListeners();
      });
      this.states.set(packageName, made);
      state = made;
    }
    return state;
  }

  /** Whether `app`'s switch shows it excluded; an app without a state yet as its list has it. */
  readonly isExcluded = (app: { readonly packageName: string; readonly bypassed: boolean }): boolean =>
    this.states.get(app.packageName)?.bypassed ?? app.bypassed;
}
