import { ChangeNotifier } from "./ChangeNotifier";

/** The main screen's page index, consulted by its back handling, and whether it has been shown. */
export class MainScreenProvider extends ChangeNotifier {
  private _pageIndex = 0;
  private _shown = false;

  /** True from the moment the main screen turned visible at the end of its start-up. */
  get shown(): boolean {
    return this._shown;
  }

  markShown(): void {
    if (this._shown) return;
    this._shown = true;
    this.notifyListeners();
  }

  get pageIndex(): number {
    return this._pageIndex;
  }

  set pageIndex(index: number) {
    if (!Number.isInteger(index) || index < 0)
      throw new RangeError(`pageIndex must be a whole number ≥ 0, not ${index}`);
    this._pageIndex = index;
    this.notifyListeners();
  }

  /** A back action: steps one page down and returns true, or returns false at page 0 (leave). */
  back(): boolean {
    if (this._pageIndex === 0) return false;
    this.pageIndex = this._pageIndex - 1;
    return true;
  }
}

/** The process's one holder. */
export const mainScreenProvider = new MainScreenProvider();
