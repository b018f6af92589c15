import { ChangeNotifier } from "../../core/provider/ChangeNotifier";

export type LazyState<T> =
  | { phase: "idle" }
  | { phase: "loading" }
  | { phase: "loaded"; value: T }
  | { phase: "failed"; error: unknown };

/**
 * Code fetched the first time a view needs it (a screen or page the start-up does not show), as
 * one state a view renders from. Asking again while it is on its way changes nothing; asking
 * after a failure fetches again.
 */
export class LazyModule<T> extends ChangeNotifier {
  private current: LazyState<T> = { phase: "idle" };

  constructor(
    private readonly load: () => Promise<T>,
    /** Where a failed fetch goes: the crash reporter, under the view's name. */
    private readonly onFailure: (error: unknown) => void,
  ) {
    super();
  }

  get state(): LazyState<T> {
    return this.current;
  }

  /** Fetches unless loaded or on its way; settles when this fetch has (never rejects). */
  request(): Promise<void> {
    if (this.current.phase === "loaded" || this.current.phase === "loading") return this.pending;
    this.set({ phase: "loading" });
    this.pending = this.load().then(
      (value) => this.set({ phase: "loaded", value }),
      (error: unknown) => {
        this.onFailure(error);
        this.set({ phase: "failed", error });
      },
    );
    return this.pending;
  }

  private pending: Promise<void> = Promise.resolve();

  private set(state: LazyState<T>): void {
    this.current = state;
    this.notifyListeners();
  }
}
