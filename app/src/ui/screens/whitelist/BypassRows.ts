import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";
import type { ListedApp } from "./AppListModel";
import { BypassRowState, type SaveBypassed } from "./BypassRowState";

/**
 * The live switch of every app the list has shown, by package name, for as long as the screen is
 * open: a row that a search hides and shows again, or a new answer of the app query, keeps the
 * position its last save left, and the screen can count the excluded apps and list them alone.
 * Notifies when an app's shown position changes, not while a save is under way.
 */
export class BypassRows extends ChangeNotifier {
  private readonly rows = new Map<string, BypassRowState>();

  constructor(private readonly save: SaveBypassed) {
    super();
  }

  /** The row state of `app`; made on first use from the position the list was built with. */
  row(app: ListedApp): BypassRowState {
    let row = this.rows.get(app.packageName);
    if (row === undefined) {
      const made = new BypassRowState(app.packageName, app.bypassed, this.save);
      let shown = made.bypassed;
      made.addListener(() => {
        if (made.bypassed === shown) return;
        shown = made.bypassed;
        this.notifyListeners();
      });
      this.rows.set(app.packageName, made);
      row = made;
    }
    return row;
  }

  /** Whether `app`'s switch shows it excluded from the tunnel. */
  readonly isExcluded = (app: ListedApp): boolean => this.rows.get(app.packageName)?.bypassed ?? app.bypassed;
}
