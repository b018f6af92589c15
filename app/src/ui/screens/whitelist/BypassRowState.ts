import { ChangeNotifier } from "../../../core/provider/ChangeNotifier";

/** Saves one app's switch position; resolves once the saved list holds it. */
export type SaveBypassed = (packageName: string, bypassed: boolean) => Promise<void>;

/**
 * The live state of one row of the bypass list. The shown position changes only after the saved
 * list has been written, so the switch never shows a choice that is not stored.
 */
export class BypassRowState extends ChangeNotifier {
  private shown: boolean;
  private pending = 0;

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
    return this.pending > 0;
  }

  /**
   * Saves `value` for this row, then shows it. When the save fails the switch stays where it was
   * and the error is passed on.
   */
  async status(value: boolean): Promise<void> {
    this.pending += 1;
    this.notifyListeners();
    try {
      await this.save(this.packageName, value);
      this.shown = value;
    } finally {
      this.pending -= 1;
      this.notifyListeners();
    }
  }
}
