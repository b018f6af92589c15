import { report } from "../crashReporter";
import { callEach } from "./callEach";

export interface Subscription {
  /** Detaches this listener; a second call does nothing. */
  cancel(): void;
}

export type DataHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;

type Upstream<T> = (onData: DataHandler<T>, onError: ErrorHandler) => () => void;

/**
 * A source of events that several listeners may share. It attaches upstream when its first
 * listener comes and detaches when its last one leaves. Each listener gets the events that arrive
 * after it attached. An error reaches the listeners in place of one event; the source stays open.
 * A listener that throws does not keep the event from the others.
 */
export class EventSource<T> {
  private readonly listeners = new Set<{ onData: DataHandler<T>; onError: ErrorHandler }>();
  private detach: (() => void) | undefined;

  constructor(private readonly upstream: Upstream<T>) {}

  listen(onData: DataHandler<T>, onError?: ErrorHandler): Subscription {
    const entry = {
      onData,
      // Nobody handles it: it goes where every unhandled failure goes.
      onError: onError ?? report("channel event"),
    };
    this.listeners.add(entry);
    if (this.listeners.size === 1) {
      this.detach = this.upstream(
        (value) =>
          callEach(
            [...this.listeners].map((l) => l.onData),
            value,
          ),
        (error) =>
          callEach(
            [...this.listeners].map((l) => l.onError),
            error,
          ),
      );
    }
    return {
      cancel: () => {
        if (!this.listeners.delete(entry) || this.listeners.size > 0) return;
        const detach = this.detach;
        this.detach = undefined;
        detach?.();
      },
    };
  }

  /** A source of the converted events; a conversion that throws becomes an error event. */
  map<U>(convert: (value: T) => U): EventSource<U> {
    return new EventSource<U>((onData, onError) => {
      const subscription = this.listen((value) => {
        let converted: U;
        try {
          converted = convert(value);
        } catch (error) {
          onError(error);
          return;
        }
        onData(converted);
      }, onError);
      return () => subscription.cancel();
    });
  }
}
