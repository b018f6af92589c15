export type Listener = () => void;

/**
 * The base of every state holder: listeners are called synchronously, inside the write that
 * changed the state, in the order they were added.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  /** Adds a listener; the returned function removes exactly this registration. */
  addListener(listener: Listener): () => void {
    // A wrapper per registration, so the same function added twice is also called twice.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    // A copy, so a listener that unsubscribes (or subscribes) while being notified does not disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}
