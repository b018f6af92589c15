import { ErrorCode } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import { withDeadline } from "../../time/deadline";
import { browserTimers, type Timers } from "../../time/timers";
import { callEach } from "./callEach";
import { ChannelError } from "./ChannelError";
import type { ChannelEvent, ChannelTransport } from "./transport";

type Receiver = (event: ChannelEvent) => void;

/** How long a call waits for its reply unless its caller says otherwise. */
export const DEFAULT_CALL_TIMEOUT_MS = 15_000;

export interface CallOptions {
  /** The call's deadline; past it the call fails with "timeout" and a late reply is dropped. */
  timeoutMs?: number;
}

/**
 * The one channel layer of the process. It fans events out: the first receiver on a channel
 * name makes the transport send one `listen`, the last one to leave one `cancel`, and every
 * receiver gets every event that arrives while it is attached. Nothing is replayed.
 */
export class ChannelLayer {
  private readonly receivers = new Map<string, Set<Receiver>>();
  private readonly reconnectListeners = new Set<() => void>();
  private readonly dropListeners = new Set<() => void>();
  private readonly stoppedListeners = new Set<() => void>();

  constructor(
    private readonly transport: ChannelTransport,
    private readonly timers: Timers = browserTimers,
  ) {
    transport.setEventHandler((channel, event) => {
      const set = this.receivers.get(channel);
      if (set) callEach(set, event);
    });
    transport.setReconnectHandler(() => callEach(this.reconnectListeners));
    transport.setDropHandler?.(() => callEach(this.dropListeners));
    transport.setStoppedHandler?.(() => callEach(this.stoppedListeners));
  }

  /**
   * Calls `listener` when the engine service ends the link because it is stopping (its drop
   * listeners are not called then); the returned function detaches it.
   */
  onStopped(listener: () => void): () => void {
    const entry = () => listener();
    this.stoppedListeners.add(entry);
    return () => {
      this.stoppedListeners.delete(entry);
    };
  }

  /** Calls `listener` whenever an open link to the engine drops; the returned function detaches it. */
  onDrop(listener: () => void): () => void {
    const entry = () => listener();
    this.dropListeners.add(entry);
    return () => {
      this.dropListeners.delete(entry);
    };
  }

  /** Calls `listener` after every reconnect of the transport; the returned function detaches it. */
  onReconnect(listener: () => void): () => void {
    const entry = () => listener();
    this.reconnectListeners.add(entry);
    return () => {
      this.reconnectListeners.delete(entry);
    };
  }

  /** Opens the link to the engine now, so that the first call does not wait for it. */
  open(): void {
    this.transport.open?.();
  }

  /** One call, answered by its reply, its failure, or the passing of its deadline. */
  invoke(channel: string, method: string, args: JsonValue, options: CallOptions = {}): Promise<JsonValue> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    return withDeadline(
      this.timers,
      timeoutMs,
      (signal) => this.transport.invoke(channel, method, args, signal),
      () =>
        new ChannelError(
          ErrorCode.timeout,
          `The engine did not answer "${method}" within ${timeoutMs / 1000} s.`,
        ),
    );
  }

  /** Attaches a receiver; the returned function detaches exactly this one. */
  attach(channel: string, receiver: Receiver): () => void {
    let set = this.receivers.get(channel);
    if (!set) {
      set = new Set();
      this.receivers.set(channel, set);
    }
    const entry: Receiver = (event) => receiver(event);
    set.add(entry);
    if (set.size === 1) this.transport.listen(channel);
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const current = this.receivers.get(channel);
      if (!current?.delete(entry) || current.size > 0) return;
      this.receivers.delete(channel);
      this.transport.cancel(channel);
    };
  }
}

let layer: ChannelLayer | undefined;

/** The process's channel layer, as the app's start (or a test) set it up. */
export function channelLayer(): ChannelLayer {
  if (!layer) throw new Error("The engine's channels were used before the app set them up.");
  return layer;
}

/** Sets up the process's channels over `transport`: once at the start, and by each test for itself. */
export function setChannelTransport(transport: ChannelTransport, timers: Timers = browserTimers): void {
  layer = new ChannelLayer(transport, timers);
}
